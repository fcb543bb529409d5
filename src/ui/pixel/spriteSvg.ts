import { spritePalette } from "../../core/rules/index.ts";
import { pixelRects, spriteBox } from "./pixelRects.ts";
import { fallbackSprite, pixelSprites, type Sprite } from "./pixelSprites.ts";

/** Finished drawings by key ("i:" or, as addresses, "u:" + name + ":" + size); never cleared while the page lives. */
export const svgCache = new Map<string, string>();

/** The sprite of a name, or the fallback star for a name the set lacks (also a name from another device). */
export function spriteOf(name: unknown): Sprite {
  return typeof name === "string" && Object.hasOwn(pixelSprites, name) ? pixelSprites[name] : pixelSprites[fallbackSprite];
}

function paletteColour(letter: string): string | null {
  return Object.hasOwn(spritePalette, letter) ? spritePalette[letter] : null;
}

/** Whole pixels only: a size from elsewhere never reaches the markup as anything but a number. */
export function pixelSize(size: unknown, fallback: number): number {
  const n = Number(size);
  return Number.isFinite(n) && n > 0 ? Math.round(n) : fallback;
}

/** A square vector drawing of the named sprite, `size` px wide and high, centred in its n × n grid. */
export function spriteSvg(name: unknown, size: unknown = 24): string {
  const rows = spriteOf(name);
  const px = pixelSize(size, 24);
  const { w, h, n } = spriteBox(rows);
  const rects = pixelRects(rows, Math.floor((n - w) / 2), Math.floor((n - h) / 2), paletteColour);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" width="${px}" height="${px}" shape-rendering="crispEdges" aria-hidden="true" focusable="false">${rects}</svg>`;
}

/** The cached drawing of a name at a size. */
export function cachedSpriteSvg(name: unknown, size: unknown = 24): string {
  const px = pixelSize(size, 24);
  const key = `i:${String(name)}:${px}`;
  let svg = svgCache.get(key);
  if (svg === undefined) {
    svg = spriteSvg(name, px);
    svgCache.set(key, svg);
  }
  return svg;
}

/** The cached drawing as a `data:` address, for an image, a background or a mask. */
export function cachedSpriteUrl(name: unknown, size: unknown = 24): string {
  const px = pixelSize(size, 24);
  const key = `u:${String(name)}:${px}`;
  let url = svgCache.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml;utf8,${encodeURIComponent(cachedSpriteSvg(name, px))}`;
    svgCache.set(key, url);
  }
  return url;
}
