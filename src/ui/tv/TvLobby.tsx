/*
 * Draws the lobby on the TV: joining by QR or code on one side, the players on the other. The
 * ranked player list feeds the count, the grid and the queue of entrance overlays, while a team
 * game swaps the grid for the team lobby. The waiting line under the players is worked out from
 * the room on each render, so it follows players joining and leaving.
 */
import { difficulties, formatNumber } from "../../core/rules/index.ts";
import { isTeamGame, roomLevel, targetOf, teamsCanFill, type Player, type Room } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { PinnedBadges, TitleTag } from "../badges/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { CodeTiles, RoomJoinQr, roomJoinUrl, TeamLobby } from "../lobby/index.ts";
import { rankPlayers } from "../roomScreen/index.ts";
import { EntranceOverlay, useEntranceQueue } from "../table/index.ts";

/** A player's pinned badges at the size; nothing when the player has none. */
export function PlayerPins({ player, size = 16 }: { player: Pick<Player, "pins">; size?: number }) {
  return <PinnedBadges pins={player.pins} size={size} />;
}

/**
 * Lets the grid leave out the tags element for a player with neither title nor pins. The array
 * check comes first because pins may be absent or not a list.
 */
function hasPins(player: Player): boolean {
  return Array.isArray(player.pins) && player.pins.length > 0;
}

/** The line under the players: what the lobby waits for. */
export function lobbyWaitText(room: Room): string {
  // Teams are checked first because their message is more specific. A team game whose teams can
  // fill still goes on to the general check for two players.
  if (isTeamGame(room) && !teamsCanFill(room)) return translate("محتاجين لاعبين اتنين على الأقل في كل فريق");
  if (rankPlayers(room).length < 2) return translate("محتاجين لاعبين اتنين على الأقل");
  // Only "auto" names the room's owner as the one who starts; any other judge mode names the
  // judge.
  return translate("مستنيين {v0} يبدأ", { v0: room.judgeMode === "auto" ? translate("صاحب الأوضة") : translate("الحكم") });
}

function settingsLine(room: Room): string {
  // The room holds a level id, so its display name is looked up; an id not in the list gives an
  // empty name.
  const level = difficulties.find((d) => d.id === roomLevel(room))?.name ?? "";
  const judge = room.judgeMode === "auto" ? translate("حكم أوتوماتيك") : translate("فيه حكم");
  return [translate("الفوز عند {target}", { target: formatNumber(targetOf(room)) }), level, judge].join(" · ");
}

/** The TV's lobby: how to join, the room's settings, and who is in. */
export function TvLobby({ room, code }: { room: Room; code: string }) {
  // The ranked list is needed in a team game too: the head count and the entrance queue use it
  // even when the grid is not drawn.
  const players = rankPlayers(room);
  // The current entrant's id is the overlay's key below, so the next player in the queue gets a
  // freshly mounted overlay instead of an update of the last one.
  const queue = useEntranceQueue(players);
  // This is the address people type by hand, with its port if there is one; it is empty where
  // there is no location object.
  const host = globalThis.location?.host ?? "";
  return (
    <div class="tv-lobby">
      {queue.current && <EntranceOverlay key={queue.current.id} p={queue.current} />}
      <section class="tv-lobby-join">
        <h1 class="tv-gold tv-lobby-title">{translate("ادخلوا من موبايلاتكم")}</h1>
        <div class="tv-lobby-how">
          <span class="tv-qr-frame">
            <RoomJoinQr text={roomJoinUrl(code)} size={250} />
          </span>
          <div class="tv-lobby-steps">
            <p>{translate("صوّر الكود بكاميرا الموبايل، أو افتح")}</p>
            <p class="tv-lobby-host" dir="ltr">
              {host}
            </p>
            <p>{translate("ودوس «ادخل بكود»:")}</p>
            <CodeTiles code={code} />
          </div>
        </div>
        <p class="tv-lobby-settings">{settingsLine(room)}</p>
      </section>
      <section class="tv-lobby-players" aria-label={translate("اللاعبين")}>
        <header class="tv-lobby-players-head">
          <h2>{translate("اللاعبين")}</h2>
          <span class="tv-lobby-count">
            {formatNumber(players.length)} / {formatNumber(room.settings?.maxPlayers ?? 0)}
          </span>
        </header>
        {isTeamGame(room) ? (
          <TeamLobby room={room} code={code} isHost={false} />
        ) : (
          <ul class="tv-lobby-grid">
            {players.map((p) => (
              <li key={p.id} class={p.online === false ? "tv-lobby-player offline" : "tv-lobby-player"}>
                <span data-pid={p.id}>
                  <PlayerAvatar p={p} size={64} />
                </span>
                <span class="tv-lobby-name">{p.name}</span>
                {(p.title || hasPins(p)) && (
                  <span class="tv-lobby-tags">
                    <TitleTag title={p.title} />
                    <PlayerPins player={p} size={18} />
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
        <p class="tv-lobby-wait" role="status">
          {lobbyWaitText(room)}
          <span class="tv-dots" aria-hidden="true">
            <i>.</i>
            <i>.</i>
            <i>.</i>
          </span>
        </p>
      </section>
    </div>
  );
}
