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

// The star of a tier without divisions, drawn in pixels: a glyph would depend on the device's fonts.
const starRows = ["...#...", "..###..", "#######", ".#####.", "..###..", ".##.##.", "##...##"];
const starPixels = starRows.flatMap((row, y) => [...row].flatMap((cell, x) => (cell === "#" ? [[x, y]] : [])));

function PixelStar({ size }: { size: number }) {
  return (
    <svg class="rank-badge-star" width={size} height={size} viewBox="0 0 7 7" shape-rendering="crispEdges" data-numeral={noDivisionNumeral}>
      {starPixels.map(([x, y]) => (
        <rect key={`${x}.${y}`} x={x} y={y} width={1} height={1} fill="currentColor" />
      ))}
    </svg>
  );
}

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
      {divisionNumerals[shown.sub] ?? <PixelStar size={Math.round(size * 0.43)} />}
    </span>
  );
}
