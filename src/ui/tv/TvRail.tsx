/*
 * Draws the ranked standings beside the game, with a join QR and the room code below. The order of
 * player ids drives both hooks: one reports who moved up or down, the other glides the rows to
 * their new places. A score change that leaves the order alone updates the number without moving a
 * row.
 */
import { useRef } from "preact/hooks";
import type { Room } from "../../core/rooms/index.ts";
import { formatNumber, safeColor } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { RoomJoinQr, roomJoinUrl } from "../lobby/index.ts";
import { rankPlayers, teamTileStyle, type RankedPlayer } from "../roomScreen/index.ts";
import { StandingsNote, useFlipReorder, useRankMoves } from "../table/index.ts";

/** Above this many players the rail takes two columns of small rows. */
const compactAfter = 8;
const hotStreak = 3;
/**
 * The limit is included: -7 counts as danger and -6 does not.
 */
const dangerScore = -7;

/**
 * The classes add up, so a bell holder with a streak of 3 and a score of -7 gets "tv-rail-row held
 * hot danger". A player who is out never gets "danger", and a missing online flag counts as
 * online.
 */
function rowClass(p: RankedPlayer, holder: string | undefined): string {
  const score = p.score ?? 0;
  const classes = ["tv-rail-row"];
  if (p.id === holder) classes.push("held");
  if ((p.streak ?? 0) >= hotStreak) classes.push("hot");
  if (!p.out && score <= dangerScore) classes.push("danger");
  if (p.out) classes.push("out");
  if (p.online === false) classes.push("offline");
  return classes.join(" ");
}

/** The live standings beside the game, and a small QR to join. */
export function TvRail({ room, code }: { room: Room; code: string }) {
  const players = rankPlayers(room);
  const ids = players.map((p) => p.id);
  const moves = useRankMoves(ids);
  const list = useRef<HTMLOListElement>(null);
  useFlipReorder(list, ids.join(","));
  // Eight players still get the large rows; the ninth switches the list to compact and the avatars
  // from 44 to 28.
  const compact = players.length > compactAfter;
  // Undefined while nobody has the bell, which matches no player id.
  const holder = room.game?.buzz?.pid;
  return (
    <aside class="tv-rail">
      <ol ref={list} class={compact ? "tv-rail-list compact" : "tv-rail-list"} aria-label={translate("اللاعيبة ونقطهم")}>
        {players.map((p, place) => {
          const score = p.score ?? 0;
          // The row must stay a direct child of the list and carry data-flip, since that is how
          // useFlipReorder finds it. The team style is spread last, so it wins over the row colour
          // if both set the same property.
          return (
            <li key={p.id} class={rowClass(p, holder)} data-flip={p.id} style={{ "--row-color": safeColor(p.color), ...teamTileStyle(room, p.id, "row") }}>
              <span class="tv-rail-rank" dir="ltr">
                {place + 1}
              </span>
              <span data-pid={p.id}>
                <PlayerAvatar p={p} size={compact ? 28 : 44} />
              </span>
              <span class="tv-rail-text">
                <span class="tv-rail-name">{p.name}</span>
                <StandingsNote p={p} move={moves[p.id]} />
              </span>
              <span class={score < 0 ? "tv-rail-score negative" : "tv-rail-score"}>{formatNumber(score)}</span>
            </li>
          );
        })}
      </ol>
      <div class="tv-rail-join">
        <span class="tv-qr-frame">
          <RoomJoinQr text={roomJoinUrl(code)} size={104} />
        </span>
        <span class="tv-rail-join-text">{translate("امسح وادخل")}</span>
        <span class="tv-rail-code" dir="ltr">
          {code}
        </span>
      </div>
    </aside>
  );
}
