import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { streakLabel, type RankedPlayer } from "../roomScreen/index.ts";

/** At this score or below a player who is still in is in danger. */
const dangerScore = -7;
/** From this streak the streak note takes its wilder look. */
const wildStreak = 5;

/** The one short note under a name in the side lists: the crowd, a rank move, a streak, or danger. */
export function StandingsNote({ p, move }: { p: RankedPlayer; move?: number | null }) {
  if (p.out) return <span class="standings-note crowd">{translate("في الجمهور 🍿")}</span>;
  if (typeof move === "number" && move !== 0) {
    return (
      <span class={move > 0 ? "standings-note up" : "standings-note down"}>
        <span class="note-arrow">{move > 0 ? "▲" : "▼"}</span>
        {` ${formatNumber(Math.abs(move))}`}
      </span>
    );
  }
  const streak = streakLabel(p.streak);
  if (streak) return <span class={(p.streak ?? 0) >= wildStreak ? "standings-note streak wild" : "standings-note streak"}>{streak}</span>;
  if ((p.score ?? 0) <= dangerScore) return <span class="standings-note danger">{translate("خطر!")}</span>;
  return null;
}
