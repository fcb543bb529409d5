import { teamColors, type TeamId } from "../../core/rooms/index.ts";
import { teamName } from "./roomView.ts";

export interface TeamTagProps {
  team: TeamId | null | undefined;
  /** Added to the tag's own class. */
  className?: string;
}

/** A small chip with the team's name in dark text on the team's colour; nothing without a team. */
export function TeamTag({ team, className }: TeamTagProps) {
  if (team !== "a" && team !== "b") return null;
  return (
    <span class={className ? `team-tag ${className}` : "team-tag"} style={{ background: teamColors[team] }}>
      {teamName(team)}
    </span>
  );
}
