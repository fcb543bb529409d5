/*
 * Draws the ranked players as a list of tiles. PlayerRail works out what depends on the whole
 * table: the order, the rank moves, the bell holder, the lockouts and whether the first place
 * earns a crown. It passes those results to RailTile, which adds what follows from one player's
 * own entry, such as streak, warnings and the meter towards the target. The data-flip and data-pid
 * attributes tie the elements to player ids, so tiles stay identifiable when the order changes.
 */
import { useRef } from "preact/hooks";
import { playableCards } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { formatNumber, safeColor } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { CardBack } from "../badges/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { rankPlayers, teamTileStyle, type RankedPlayer } from "../roomScreen/index.ts";
import { unplayedCardTitle } from "./Scoreboard.tsx";
import { StandingsNote } from "./StandingsNote.tsx";
import { useFlipReorder } from "./useFlipReorder.ts";
import { useRankMoves } from "./useRankMoves.ts";

/**
 * Inclusive: a streak of 3 already marks the tile as hot.
 */
const hotStreak = 3;
/**
 * Also inclusive: −7 marks the tile, −6 does not. Players who are out are not marked.
 */
const dangerScore = -7;

/** The side rail of big screens: every player in standings order, gliding to new places as the order changes. */
export function PlayerRail({ room, target }: { room: Room | null | undefined; target: number }) {
  const players = rankPlayers(room);
  const ids = players.map((p) => p.id);
  const moves = useRankMoves(ids);
  const list = useRef<HTMLOListElement>(null);
  // The joined ids form a plain string, which differs between renders when the order or the set of
  // players differs, not when a score changes without moving anyone.
  useFlipReorder(list, ids.join(","));
  const holder = room?.game?.buzz?.pid;
  const lockedOut = room?.game?.lockedOut ?? {};
  // The crown needs a positive score and a sole lead. Scores 5 and 3 crown the first player, 5 and
  // 5 crown nobody, and neither does 0 at the top; a lone player with 1 is crowned. Comparing just
  // the first two entries relies on rankPlayers putting the highest score first.
  const leaderCrowned = players.length > 0 && (players[0].score ?? 0) > 0 && (players.length < 2 || (players[1].score ?? 0) < (players[0].score ?? 0));
  return (
    <ol class="player-rail" ref={list} aria-label={translate("اللاعيبة ونقطهم")}>
      {players.map((p, place) => (
        <RailTile
          key={p.id}
          p={p}
          room={room}
          target={target}
          move={moves[p.id]}
          crown={place === 0 && leaderCrowned}
          held={p.id === holder}
          locked={lockedOut[p.id] === true}
        />
      ))}
    </ol>
  );
}

interface TileProps {
  p: RankedPlayer;
  room: Room | null | undefined;
  target: number;
  move: number | undefined;
  crown: boolean;
  held: boolean;
  locked: boolean;
}

function RailTile({ p, room, target, move, crown, held, locked }: TileProps) {
  const score = p.score ?? 0;
  const colour = safeColor(p.color);
  const classes = ["rail-tile"];
  if (p.id === deviceId) classes.push("mine");
  if (held) classes.push("held");
  // Compared with false, so a player whose online field is missing is not shown as offline.
  if (p.online === false) classes.push("offline");
  if (p.out) classes.push("out");
  if ((p.streak ?? 0) >= hotStreak) classes.push("hot");
  if (!p.out && score <= dangerScore) classes.push("danger");
  // Becomes an array length below, so it has to be a whole number of at least 0. A missing or
  // non-numeric value gives 0, −1 gives 0 and 1.6 gives 2.
  const warnings = Math.max(0, Math.round(Number(p.warnings) || 0));
  // The share of the target reached, held between 0 and 1. With a target of 10, a score of 6 fills
  // 60%, 12 stays at 100% and −4 at 0%. A target of 0 or less gives an empty meter instead of a
  // division by zero.
  const fill = Math.min(1, Math.max(0, target > 0 ? score / target : 0));
  return (
    <li class={classes.join(" ")} data-flip={p.id} style={{ "--tile-color": colour, ...teamTileStyle(room, p.id, "chip") }}>
      {crown && (
        <span class="rail-crown" title={translate("الأول")}>
          <Icon name="trophy" size={12} />
        </span>
      )}
      <span class="rail-chip" data-pid={p.id}>
        <PlayerAvatar p={p} size={30} />
      </span>
      <span class="rail-text">
        <span class="rail-name">{p.name}</span>
        <StandingsNote p={p} move={move} />
        <span class="rail-meter" aria-hidden="true">
          <i style={{ width: `${fill * 100}%`, background: colour }} />
        </span>
      </span>
      {warnings > 0 && (
        <span class="warning-cards rail-extra">
          {Array.from({ length: warnings }, (_, i) => (
            <i key={i} class="mini-card yellow" title={translate("إنذار")} />
          ))}
        </span>
      )}
      {locked && <Icon name="lock" size={15} />}
      {!p.out && playableCards(p).length > 0 && (
        <span class="rail-extra">
          <CardBack title={translate(unplayedCardTitle)} />
        </span>
      )}
      <span class={score < 0 ? "rail-score negative" : "rail-score"}>{formatNumber(score)}</span>
    </li>
  );
}
