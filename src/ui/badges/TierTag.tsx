import { tierById } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";

/** A player's ranked tier as a small chip in the tier's colour, with the division when there is one. */
export function TierTag({ tier, sub }: { tier?: string | null; sub?: number | null }) {
  const found = tierById(tier);
  if (!found) return null;
  const division = typeof sub === "number" && sub > 0 ? sub : 0;
  return (
    <span class="tier-tag" style={{ "--tier-color": found.color, "--tier-bg": found.bg }}>
      {found.name}
      {division > 0 && <b>{` ${formatNumber(division)}`}</b>}
    </span>
  );
}
