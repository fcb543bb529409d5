export { pixelSprites, fallbackSprite, type Sprite } from "./pixelSprites.ts";
export { pixelRects, pixelOverlap, spriteBox, type ColourRule } from "./pixelRects.ts";
export { spriteSvg, cachedSpriteSvg, cachedSpriteUrl, svgCache, spriteOf, pixelSize } from "./spriteSvg.ts";
export { PixelIcon, type PixelIconProps } from "./PixelIcon.tsx";
export { PixelImage } from "./PixelImage.tsx";
export { spritePalette } from "../../core/rules/index.ts";
