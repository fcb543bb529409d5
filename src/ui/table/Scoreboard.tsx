/*
 * Draws the ranked list of players, with the two team totals above it in a team game. The ranking
 * is worked out afresh from the room on each render, and the rows get flags for holding the bell,
 * being locked out and being open, so a row keeps no state of its own. Passing `onAdjust` turns
 * the rows from plain blocks into buttons: a press toggles the one open id held here, and the
 * score controls then appear under that row. Changes leave through the callbacks; nothing here
 * writes to the room.
 */
import { useState } from "preact/hooks";
import { playableCards } from "../../core/engine/index.ts";
import { isTeamGame, targetOf, type Room } from "../../core/rooms/index.ts";
import { formatNumber, safeColor } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { CardBack } from "../badges/index.ts";
import { Icon, PlayerAvatar } from "../kit/index.ts";
import { rankPlayers, streakLabel, teamTileStyle, type RankedPlayer } from "../roomScreen/index.ts";
import { ScoreControls, type ScoreChange } from "./ScoreControls.tsx";
import { TeamScore } from "./TeamScore.tsx";

export interface ScoreboardProps {
  room: Room | null | undefined;
  /**
   * Reaches only the score controls, as `onExpel` does, so neither has any effect unless
   * `onAdjust` is given too.
   */
  onWarn?: (pid: string) => void;
  onExpel?: (pid: string) => void;
  /** Given in judge mode: every row opens the judge's controls. */
  onAdjust?: (pid: string, change: ScoreChange) => void;
  /**
   * Without it the head has no close button.
   */
  onClose?: () => void;
  compact?: boolean;
}

/** A light tint of the player's colour (about 14 %), also for a colour given as a style variable. */
function tintOf(colour: string): string {
  return `color-mix(in srgb, ${colour} 14%, transparent)`;
}

/** Cards still in hand: shown as a card back to everyone, the cards themselves stay secret. */
export const unplayedCardTitle = "كارت لسه ما اتستخدمش";

/** The standings sheet; with `onAdjust` the judge's, whose rows open the score controls. */
export function Scoreboard({ room, onWarn, onExpel, onAdjust, onClose, compact = false }: ScoreboardProps) {
  // Id of the one open row, or null. Keeping the id and not the place means the same player stays
  // open when a score change reorders the list.
  const [open, setOpen] = useState<string | null>(null);
  const judging = !!onAdjust;
  const players = rankPlayers(room);
  // Undefined while nobody has the bell, and then no row's id matches it.
  const holder = room?.game?.buzz?.pid;
  // The empty object lets each row look up its id without a check when there is no game; only a
  // stored `true` locks.
  const lockedOut = room?.game?.lockedOut ?? {};
  return (
    <div class={compact ? "scoreboard compact" : "scoreboard"}>
      <div class="scoreboard-head">
        <span class="scoreboard-trophy">
          <Icon name="trophy" size={20} />
        </span>
        <h2>{translate("الترتيب")}</h2>
        <span class="scoreboard-note">{judging ? translate("دوس على لاعب") : translate("الفوز عند {target}", { target: formatNumber(targetOf(room)) })}</span>
        {onClose && (
          <button type="button" class="table-round-btn" aria-label={translate("اقفل")} onClick={onClose}>
            <Icon name="x" size={18} />
          </button>
        )}
      </div>
      {room && isTeamGame(room) && <TeamScore room={room} size="md" />}
      <ol class="scoreboard-rows">
        {players.map((p, place) => (
          <li key={p.id}>
            <StandingsRow
              p={p}
              place={place}
              room={room}
              compact={compact}
              held={p.id === holder}
              locked={lockedOut[p.id] === true}
              judging={judging}
              open={open === p.id}
              onToggle={() => setOpen((was) => (was === p.id ? null : p.id))}
            />
            {judging && open === p.id && <ScoreControls p={p} onAdjust={onAdjust} onWarn={onWarn} onExpel={onExpel} />}
          </li>
        ))}
      </ol>
    </div>
  );
}

interface RowProps {
  p: RankedPlayer;
  /**
   * Zero-based: 0 takes the `first` look and is printed as 1.
   */
  place: number;
  room: Room | null | undefined;
  compact: boolean;
  held: boolean;
  locked: boolean;
  judging: boolean;
  open: boolean;
  onToggle: () => void;
}

function StandingsRow({ p, place, room, compact, held, locked, judging, open, onToggle }: RowProps) {
  const mine = p.id === deviceId;
  const colour = safeColor(p.color);
  const streak = streakLabel(p.streak);
  // Makes a length `Array.from` can use for the yellow cards: a missing value becomes NaN and then
  // 0, -1 becomes 0, 2.4 becomes 2.
  const warnings = Math.max(0, Math.round(Number(p.warnings) || 0));
  // Later spreads win. My own row or the bell holder's replaces the team tile's background and
  // border; an open row in judge mode then takes the accent border but keeps the tint. Only
  // `online === false` fades a row, so a player without that field stays at full strength.
  const style = {
    ...teamTileStyle(room, p.id, "row"),
    opacity: p.online === false ? 0.6 : undefined,
    ...(mine || held ? { background: tintOf(colour), borderColor: colour } : {}),
    ...(judging && open ? { borderColor: "var(--accent)" } : {}),
  };
  // Built once and wrapped below in either a div or a button, so both modes show the same row.
  const content = (
    <>
      <span class={place === 0 ? "standings-place first" : "standings-place"}>{formatNumber(place + 1)}</span>
      <PlayerAvatar p={p} size={compact ? 30 : 38} />
      <span class="standings-name">
        <span class="standings-name-text">
          {p.name}
          {mine && translate(" (إنت)")}
        </span>
        {streak && <span class="streak-chip">{streak}</span>}
      </span>
      {warnings > 0 && (
        <span class="warning-cards">
          {Array.from({ length: warnings }, (_, i) => (
            <i key={i} class="mini-card yellow" title={translate("إنذار")} />
          ))}
        </span>
      )}
      {!p.out && playableCards(p).length > 0 && <CardBack title={translate(unplayedCardTitle)} />}
      {p.online === false && (
        <span class="standings-tag">
          <Icon name="wifioff" size={12} />
          {translate("فاصل")}
        </span>
      )}
      {locked && (
        <span class="standings-tag red">
          <Icon name="lock" size={12} />
          {translate("مقفول")}
        </span>
      )}
      {p.out && <span class="standings-tag red">{translate("برا اللعبة")}</span>}
      <span class="score-badge">{formatNumber(p.score ?? 0)}</span>
    </>
  );
  if (!judging) {
    return (
      <div class="standings-row" style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" class="standings-row" style={style} aria-expanded={open} onClick={onToggle}>
      {content}
    </button>
  );
}
