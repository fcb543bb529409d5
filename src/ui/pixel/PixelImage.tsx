import { cachedSpriteUrl, pixelSize } from "./spriteSvg.ts";

/**
 * A pixel sprite as one image element where `PixelIcon` makes an element of every pixel: for a sprite that
 * comes and goes many times a second (the wheel's tiles), whose each new copy the page would style and lay out.
 */
export function PixelImage({ name, size = 24 }: { name: string; size?: number }) {
  const px = pixelSize(size, 24);
  return <img class="px-icon" src={cachedSpriteUrl(name, px)} width={px} height={px} alt="" aria-hidden="true" draggable={false} />;
}
