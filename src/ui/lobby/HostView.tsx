// The host's lobby: the room's head with its settings chips, the seats, the invite row and the start.
import { storedList } from "../../core/questions/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { isPublicRoom, isTeamGame, isTvOnline, kickPlayer, targetOf, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { TierTag, TitleTag } from "../badges/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";
import { useSharePlayAvailable } from "../deviceServices/index.ts";
import { sfx } from "../sound/index.ts";
import { ReactionPopover, type EntranceQueue } from "../table/index.ts";
import { CodeTiles } from "./CodeTiles.tsx";
import { autoStartLine, dimmed, InsecureNote, SeatCheck, type OpenSheet, type ViewProps } from "./lobbyParts.tsx";
import { AutoStartLabel, CategoryIconRow, IdleRoomWarning } from "./lobbyStatus.tsx";
import { canStartLobby, isPresent, levelName, readyCount, seatStatus } from "./lobbyView.ts";
import { ReportPlayerButton } from "./ReportPlayerButton.tsx";
import { copyButtonLook } from "./RoomInviteModal.tsx";
import { seatAnimation } from "./seatAnimation.ts";
import { useLobbyStart } from "./StandInStart.tsx";
import { TeamLobby } from "./TeamLobby.tsx";
import type { LobbyActions } from "./useLobbyActions.ts";

/** Seats beyond these counts get smaller avatars. */
const manySeats = 5;
const crowdSeats = 10;

type SeatLayout = "few" | "many" | "crowd";

const avatarSizes: Record<SeatLayout, number> = { few: 64, many: 48, crowd: 38 };

type HostViewProps = ViewProps & { openSheet: (sheet: OpenSheet) => void };

export function HostView({ room, code, seats, queue, countdown, actions, openSheet }: HostViewProps) {
  const layout: SeatLayout = seats.length > crowdSeats ? "crowd" : seats.length > manySeats ? "many" : "few";
  return (
    <>
      <HostHead room={room} code={code} onLeave={actions.leave} openSheet={openSheet} />
      <IdleRoomWarning room={room} code={code} />
      <section class={`lobby-stage ${layout}`}>
        {isTeamGame(room) ? (
          <TeamLobby room={room} code={code} isHost={true} />
        ) : (
          <HostSeats room={room} code={code} seats={seats} queue={queue} layout={layout} openSheet={openSheet} />
        )}
      </section>
      <HostInviteRow room={room} code={code} actions={actions} openSheet={openSheet} />
      <HostStart room={room} code={code} seats={seats} countdown={countdown} />
    </>
  );
}

interface HostHeadProps {
  room: Room;
  code: string;
  onLeave: () => void;
  openSheet: (sheet: OpenSheet) => void;
}

/** The title, the settings as chips that open the settings sheet, and the code that opens the invite. */
function HostHead({ room, code, onLeave, openSheet }: HostHeadProps) {
  const isPublic = isPublicRoom(room);
  const level = levelName(room);
  const openSettings = () => openSheet("settings");
  return (
    <header class="lobby-head">
      <button type="button" class="icon-button" aria-label={isPublic ? translate("اخرج") : translate("اقفل الأوضة")} onClick={onLeave}>
        <Icon name="x" size={20} />
      </button>
      <h1 class="lobby-title">{isPublic ? room.settings?.name ?? "" : translate("أوضة {name}", { name: room.hostName ?? "" })}</h1>
      <div class="lobby-chips">
        {isPublic && (
          <span class="lobby-chip danger">
            <PixelIcon name="globe" size={16} />
            {translate("أوضة عامة")}
          </span>
        )}
        <button type="button" class="lobby-chip" onClick={openSettings}>
          <Icon name="trophy" size={16} />
          {translate("لحد {target}", { target: formatNumber(targetOf(room)) })}
        </button>
        {level && (
          <button type="button" class="lobby-chip" onClick={openSettings}>
            {level}
          </button>
        )}
        <button type="button" class="lobby-chip" onClick={openSettings}>
          {room.judgeMode === "human" ? translate("إنت الحكم") : translate("الكمبيوتر بيحكم")}
        </button>
        <button type="button" class="lobby-chip" aria-label={translate("الأسئلة")} onClick={openSettings}>
          <CategoryIconRow room={room} />
        </button>
        {isTeamGame(room) && <span class="lobby-chip">{translate("فرق")}</span>}
      </div>
      <div class="lobby-code">
        <span class="pixel-label">ROOM CODE</span>
        <button type="button" class="lobby-code-button" onClick={() => openSheet("invite")}>
          <CodeTiles code={code} />
          <span class="sr-only">{translate("ادعي صحابك")}</span>
        </button>
      </div>
    </header>
  );
}

interface HostSeatsProps {
  room: Room;
  code: string;
  seats: RankedPlayer[];
  queue: EntranceQueue;
  layout: SeatLayout;
  openSheet: (sheet: OpenSheet) => void;
}

/** Every seat, then one empty seat that invites while the room has room. */
function HostSeats({ room, code, seats, queue, layout, openSheet }: HostSeatsProps) {
  const maxPlayers = room.settings?.maxPlayers ?? 6;
  const avatarSize = avatarSizes[layout];
  return (
    <ul class="lobby-seats">
      {seats.map((player, index) => (
        <HostSeat key={player.id} room={room} code={code} player={player} index={index} queue={queue} layout={layout} />
      ))}
      {seats.length < maxPlayers && (
        <li class="lobby-seat ghost">
          <button
            type="button"
            class="ghost-seat"
            style={{ width: `${avatarSize}px`, height: `${avatarSize}px` }}
            aria-label={translate("ادعي")}
            onClick={() => {
              sfx.select();
              openSheet("invite");
            }}
          >
            <Icon name="plus" size={Math.round(avatarSize * 0.45)} />
          </button>
          <span class="seat-name">{translate("ادعي")}</span>
          <span class="seat-status wait">{`${formatNumber(seats.length)}/${formatNumber(maxPlayers)}`}</span>
        </li>
      )}
    </ul>
  );
}

interface HostSeatProps {
  room: Room;
  code: string;
  player: RankedPlayer;
  index: number;
  queue: EntranceQueue;
  layout: SeatLayout;
}

/** One seat as the host sees it; a crowded stage drops the tags, and every other seat can be reported or removed. */
function HostSeat({ room, code, player, index, queue, layout }: HostSeatProps) {
  const look = seatAnimation(queue, player, index);
  const isPublic = isPublicRoom(room);
  const crowded = layout === "crowd";
  const status = seatStatus(room, player);
  return (
    <li class={`lobby-seat ${look.class}`} data-online={player.online === false ? "false" : "true"} style={{ animationDelay: look.delay }}>
      <span class="lobby-seat-chip" data-pid={player.id} style={dimmed(player, 0.5)}>
        <PlayerAvatar p={player} size={avatarSizes[layout]} crown={player.id === room.hostId} />
        <SeatCheck room={room} player={player} />
      </span>
      <span class="seat-name">{player.name}</span>
      {!crowded && <TitleTag title={player.title} />}
      {isPublic && !crowded && <TierTag tier={player.tier} sub={player.tierSub} />}
      <span class={`seat-status ${status.look}`}>
        {typeof player.reflex === "number" && !crowded ? `⚡${player.reflex}ms · ` : ""}
        {status.text}
      </span>
      {player.id !== deviceId && (
        <span class="seat-actions">
          {isPublic && <ReportPlayerButton room={room} code={code} player={player} isHost={true} />}
          <button
            type="button"
            class="seat-action"
            aria-label={translate("شيل {name} من الأوضة", { name: player.name ?? "" })}
            onClick={() => void kickPlayer(code, player.id).catch(() => undefined)}
          >
            <Icon name="x" size={14} />
          </button>
        </span>
      )}
    </li>
  );
}

interface HostInviteRowProps {
  room: Room;
  code: string;
  actions: LobbyActions;
  openSheet: (sheet: OpenSheet) => void;
}

/** Share, copy, QR and SharePlay, with the TV's and the questions' state beside them. */
function HostInviteRow({ room, code, actions, openSheet }: HostInviteRowProps) {
  const sharePlayAvailable = useSharePlayAvailable();
  const questionsReady = storedList(room.questions).length > 0;
  const copyLook = copyButtonLook(actions.copied);
  return (
    <div class="lobby-invite-row">
      <button type="button" class="btn btn-ghost" onClick={actions.share}>
        <Icon name="share" size={18} />
        {translate("ابعت للصحاب")}
      </button>
      <button type="button" class="btn btn-ghost" onClick={actions.copy}>
        <Icon name={copyLook.icon} size={18} />
        {copyLook.text}
      </button>
      <button type="button" class="btn btn-ghost" aria-label={translate("كود QR للأوضة")} onClick={() => openSheet("invite")}>
        <Icon name="scan" size={18} />
        QR
      </button>
      {sharePlayAvailable && !isPublicRoom(room) && (
        <button type="button" class="btn btn-ghost" disabled={actions.sharePlayPending} onClick={actions.sharePlay}>
          <span class="pixel-label">SHAREPLAY</span>
          FaceTime
        </button>
      )}
      {isTvOnline(room) && (
        <span class="lobby-note">
          <Icon name="tv" size={16} />
          {translate("التلفزيون متوصل")}
        </span>
      )}
      <span class="lobby-note" role="status">
        {questionsReady ? <span class="dot-ready" aria-hidden="true" /> : <span class="spinner" aria-hidden="true" />}
        {questionsReady ? translate("الأسئلة جاهزة") : translate("بنجهّز الأسئلة…")}
      </span>
      <InsecureNote />
      <ReactionPopover code={code} />
    </div>
  );
}

interface HostStartProps {
  room: Room;
  code: string;
  seats: RankedPlayer[];
  countdown: number | null;
}

/** The start button and the line under it that says what it still waits for. */
function HostStart({ room, code, seats, countdown }: HostStartProps) {
  const [starting, start] = useLobbyStart(code, room);
  const isPublic = isPublicRoom(room);
  const canStart = canStartLobby(room, seats);
  return (
    <div class="lobby-start">
      {isPublic && <AutoStartLabel left={countdown} />}
      <button type="button" class={canStart && !starting ? "btn btn-primary lobby-start-button glow" : "btn btn-primary lobby-start-button"} disabled={!canStart || starting} onClick={start}>
        {starting ? translate("بنجهّز…") : translate("ابدأ ▶")}
      </button>
      <p class="lobby-start-line">{startLine(room, seats, canStart, countdown)}</p>
    </div>
  );
}

function startLine(room: Room, seats: RankedPlayer[], canStart: boolean, countdown: number | null): string {
  if (!canStart) return isTeamGame(room) ? translate("محتاجين لاعبين اتنين على الأقل في كل فريق") : translate("محتاجين لاعبين اتنين على الأقل");
  if (isPublicRoom(room)) return autoStartLine(countdown);
  const present = seats.filter(isPresent).length;
  return translate("جاهزين {n} من {of}", { n: formatNumber(readyCount(room, seats)), of: formatNumber(present) });
}
