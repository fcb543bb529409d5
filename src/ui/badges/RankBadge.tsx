import { rankTierOf, tierById } from "../../core/progress/index.ts";
import { divisionNumerals, noDivisionNumeral } from "./rankedTexts.ts";

export interface RankBadgeProps {
  /** Used when no tier is given: the tier and division these points reach. */
  points?: number;
  tier?: string;
  sub?: number;
  size?: number;
  glow?: boolean;
}

/** The dark line between the badge and its tier-coloured rim. */
const outlineColor = "#0B0618";

/** A ranked tier's square badge with its division numeral, or a star for a tier without divisions. */
export function RankBadge({ points = 0, tier, sub, size = 120, glow = true }: RankBadgeProps) {
  const shown = tier === undefined ? rankTierOf(points) : { tier: tierById(tier), sub: sub ?? 0 };
  if (!shown.tier) return null;
  const { color, bg } = shown.tier;
  const line = Math.max(2, Math.round(size / 26));
  const rings = [`0 0 0 ${line}px ${outlineColor}`, `0 0 0 ${line * 3 + 1}px ${color}`];
  if (glow) rings.push(`0 0 ${size / 4}px ${size / 20 + line * 3 + 1}px ${color}59`);
  return (
    <span
      class="rank-badge"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, background: bg, color, fontSize: `${Math.round(size * 0.43)}px`, boxShadow: rings.join(", ") }}
    >
      {divisionNumerals[shown.sub] ?? noDivisionNumeral}
    </span>
  );
}
