/*
 * Shows the totals of team a and team b side by side, coloured by team, with the names outside
 * when `names` is on. Totals and my own team are read from the room on each render, so there is no
 * state to keep in step.
 */
import { isTeamGame, teamColors, teamOf, teamScores, type Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { teamName } from "../roomScreen/index.ts";

export type TeamScoreSize = "md" | "hud" | "lg" | "tv";

export interface TeamScoreProps {
  room: Room | null | undefined;
  size?: TeamScoreSize;
  names?: boolean;
  className?: string;
}

/** The two teams' totals, my team's name marked; nothing outside team games. */
export function TeamScore({ room, size = "md", names = true, className = "" }: TeamScoreProps) {
  // Must come before the totals, which need a room that exists.
  if (!room || !isTeamGame(room)) return null;
  const totals = teamScores(room);
  const mine = teamOf(room, deviceId);
  // One sentence for screen readers; it names both teams even when `names` is off.
  const label = translate("{a}: {sa} — {b}: {sb}", { a: teamName("a"), sa: formatNumber(totals.a), b: teamName("b"), sb: formatNumber(totals.b) });
  // Gives `false` when names are off, which Preact renders as nothing.
  const name = (team: "a" | "b") =>
    names && (
      <span class={mine === team ? "team-score-name mine" : "team-score-name"} style={{ color: teamColors[team] }}>
        {teamName(team)}
      </span>
    );
  return (
    <div class={`team-score ${size} ${className}`.trim()} role="status" aria-label={label}>
      {name("a")}
      <span class="team-score-total" style={{ color: teamColors.a }}>
        {formatNumber(totals.a)}
      </span>
      <span class="team-score-colon">:</span>
      <span class="team-score-total" style={{ color: teamColors.b }}>
        {formatNumber(totals.b)}
      </span>
      {name("b")}
    </div>
  );
}
