import { useMemo } from "preact/hooks";
import { cachedSpriteUrl, pixelSize } from "../pixel/index.ts";

/**
 * A pixel sprite as a silhouette in one colour: the same sprite tells two things apart by its tint
 * (a yellow shield for a warning, a red one for an expulsion).
 */
export function TintedSprite({ name, size = 16, color }: { name: string; size?: number; color: string }) {
  const px = pixelSize(size, 16);
  // The drawing comes from our own sprite tables only.
  const mask = useMemo(() => `url("${cachedSpriteUrl(name, px)}")`, [name, px]);
  return (
    <span
      class="tinted-sprite"
      aria-hidden="true"
      style={{ width: `${px}px`, height: `${px}px`, background: color, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
