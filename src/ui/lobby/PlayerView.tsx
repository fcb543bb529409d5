// A player's lobby: their own card with the ready button, the reflex game, the round and the list.
import { betsEnabled } from "../../core/engine/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { isPublicRoom, isTeamGame, setReady, teamOf, type Player, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { TierTag, TitleTag } from "../badges/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { TeamTag, type RankedPlayer } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";
import { ReactionPopover, type EntranceQueue } from "../table/index.ts";
import { autoStartLine, dimmed, InsecureNote, SeatCheck, type ViewProps } from "./lobbyParts.tsx";
import { AutoStartLabel, CategoryIconRow, IdleRoomWarning } from "./lobbyStatus.tsx";
import { fastestPlayerId, roundSummary, seatStatus } from "./lobbyView.ts";
import { ReflexGame } from "./ReflexGame.tsx";
import { ReportPlayerButton } from "./ReportPlayerButton.tsx";
import { seatAnimation } from "./seatAnimation.ts";
import { StandInStart } from "./StandInStart.tsx";
import { TeamLobby } from "./TeamLobby.tsx";

/**
 * Draws wholly from the room and props it is handed and holds no state of its own, so a changed
 * ready flag, seat or countdown shows when the parent passes new values. The device's own entry
 * feeds MeCard and the best time of ReflexGame; the side column takes the room as a whole. In a
 * team game TeamLobby replaces PlayerList, with isHost false, so the shuffle and remove buttons
 * stay out of this view.
 */
export function PlayerView({ room, code, seats, queue, countdown, actions }: ViewProps) {
  // Players are keyed by device id, so this lookup is how the view finds its own entry. Both the
  // players map and the entry may be absent.
  const me = room.players?.[deviceId];
  // Until the room holds an entry for this device, a waiting line stands in for the whole lobby.
  // The early return also narrows me, so MeCard and me.reflex below can rely on it.
  if (!me) {
    return (
      <p class="lobby-wait" role="status">
        {translate("استنى…")}
      </p>
    );
  }
  // Decides what the "in the room" line shows: a public room gives seats taken over the maximum, a
  // private one its code. Three seats in a room whose settings carry no maxPlayers read as 3 out
  // of 6.
  const isPublic = isPublicRoom(room);
  return (
    <>
      <MeCard room={room} code={code} me={me} countdown={countdown} onLeave={actions.leave} />
      <StandInStart room={room} code={code} seats={seats} />
      <InsecureNote />
      <ReflexGame code={code} best={me.reflex} />
      <aside class="lobby-side">
        <IdleRoomWarning room={room} code={code} />
        <RoundCard room={room} countdown={countdown} />
        <p class="in-room">
          <span>{translate("في الأوضة")}</span>
          {isPublic ? (
            <span dir="ltr">{`${formatNumber(seats.length)}/${formatNumber(room.settings?.maxPlayers ?? 6)}`}</span>
          ) : (
            <span class="in-room-code" dir="ltr">
              {code}
            </span>
          )}
        </p>
        {isTeamGame(room) ? <TeamLobby room={room} code={code} isHost={false} compact /> : <PlayerList room={room} code={code} seats={seats} queue={queue} />}
      </aside>
    </>
  );
}

interface MeCardProps {
  room: Room;
  code: string;
  /**
   * Already checked by PlayerView, so the card has no branch for a missing player.
   */
  me: Player;
  /**
   * Passed on to AutoStartLabel as it is, null included, and used for public rooms alone.
   */
  countdown: number | null;
  onLeave: () => void;
}

/** The player's own card: a private room has a ready button where a public one counts down. */
function MeCard({ room, code, me, countdown, onLeave }: MeCardProps) {
  const isPublic = isPublicRoom(room);
  // A missing flag counts as not ready. The double negation gives a real boolean, which
  // aria-pressed and the value sent by the button both need.
  const ready = !!me.ready;
  return (
    <section class="me-card" data-pid={deviceId}>
      <PlayerAvatar p={me} size={96} />
      <h1 class="me-name">{me.name}</h1>
      <TitleTag title={me.title} />
      {isTeamGame(room) && <TeamTag team={teamOf(room, deviceId)} />}
      {isPublic && <TierTag tier={me.tier} sub={me.tierSub} />}
      {isPublic ? (
        <AutoStartLabel left={countdown} />
      ) : (
        <button
          type="button"
          class={ready ? "btn lobby-ready-button on" : "btn lobby-ready-button"}
          aria-pressed={ready}
          onClick={() => {
            sfx.select();
            // Sends the opposite of the flag this render saw. Two quick presses before the room
            // updates therefore both send the same value, and the second does not undo the first.
            // A failed write is swallowed: no local flag was changed, so the button goes on
            // showing what the room holds.
            void setReady(code, !ready).catch(() => undefined);
          }}
        >
          {ready ? translate("جاهز ✓") : translate("أنا جاهز")}
        </button>
      )}
      <div class="me-card-foot">
        <button type="button" class="btn btn-link" onClick={onLeave}>
          <Icon name="logout" size={16} />
          {translate("اخرج")}
        </button>
        <ReactionPopover code={code} />
      </div>
    </section>
  );
}

/** What this round is played to, who judges, bets and categories. */
function RoundCard({ room, countdown }: { room: Room; countdown: number | null }) {
  // A public room is headed by its own name and ends with the auto-start line; a private one gets
  // a fixed heading and no such line.
  const isPublic = isPublicRoom(room);
  // Supplies the goal and judge texts. The icon beside the judge text is chosen apart from it,
  // straight from room.judgeMode: "human" gets the gavel, and any other value, an unset one
  // included, gets the robot.
  const summary = roundSummary(room);
  return (
    <section class="round-card">
      <span class="pixel-label">THIS ROUND</span>
      <h2 class="round-title">{isPublic ? room.settings?.name ?? "" : translate("الجولة دي")}</h2>
      <p class="round-line">
        <Icon name="trophy" size={16} />
        {summary.goal}
      </p>
      <p class="round-line">
        {room.judgeMode === "human" ? <Icon name="gavel" size={16} /> : <PixelIcon name="robot" size={16} />}
        {summary.judge}
      </p>
      {betsEnabled(room) && (
        <p class="round-line">
          <PixelIcon name="coin" size={16} />
          {translate("جولة رهان كل ٤ أسئلة")}
        </p>
      )}
      <CategoryIconRow room={room} />
      {isPublic && <p class="round-auto">{autoStartLine(countdown)}</p>}
    </section>
  );
}

interface PlayerListProps {
  room: Room;
  code: string;
  /**
   * Rows are drawn in this order, and a seat's position is also passed to seatAnimation.
   */
  seats: RankedPlayer[];
  queue: EntranceQueue;
}

/** The others in the room, the fastest marked; the player's own row names them as "you" and has no chip id. */
function PlayerList({ room, code, seats, queue }: PlayerListProps) {
  // Worked out once for the whole list, then compared with the id in each row; a result that
  // matches no id leaves every row without the mark.
  const fastest = fastestPlayerId(seats);
  const isPublic = isPublicRoom(room);
  return (
    <ul class="player-list">
      {seats.map((player, index) => {
        // Gives the row its class and its animation delay, from the shared queue, the player and
        // the row's position.
        const look = seatAnimation(queue, player, index);
        // Drives three things below: the "you" suffix, the missing data-pid and the missing report
        // button. MeCard already carries this device's id in its data-pid, so leaving it off here
        // keeps two elements from claiming the same player.
        const own = player.id === deviceId;
        // Shown only while the player has no reflex time. A numeric reflex takes the same place at
        // the row's end, so 243 reads "243ms" and the status text is left out; 0 is a number too
        // and would also win.
        const status = seatStatus(room, player);
        // Built in a fixed order: name, "you" suffix, lightning mark. This device's own player, if
        // fastest, gets both additions; a missing name becomes an empty string, not the word
        // "undefined".
        const name = `${player.name ?? ""}${own ? translate(" (إنت)") : ""}${player.id === fastest ? " ⚡" : ""}`;
        // The row counts as online unless the flag is exactly false, so an entry without the flag
        // is not marked as gone.
        return (
          <li key={player.id} class={`player-row ${look.class}`} data-online={player.online === false ? "false" : "true"} style={{ animationDelay: look.delay }}>
            <span class="lobby-seat-chip" data-pid={own ? undefined : player.id} style={dimmed(player, 0.55)}>
              <PlayerAvatar p={player} size={30} />
              <SeatCheck room={room} player={player} />
            </span>
            <span class="player-row-name">{name}</span>
            <span class={typeof player.reflex === "number" ? "player-row-end reflex" : `player-row-end seat-status ${status.look}`}>
              {typeof player.reflex === "number" ? `${player.reflex}ms` : status.text}
            </span>
            {isPublic && !own && <ReportPlayerButton room={room} code={code} player={player} isHost={false} />}
          </li>
        );
      })}
    </ul>
  );
}
