// Draws the web app's icons from the pixel bell of the sprite set into src/web/public/app-icons:
// the vector icon, the home-screen icon of iOS and the manifest's icons (one with the maskable safe zone).
// Run: node --import tsx scripts/drawAppIcons.ts
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { spritePalette } from "../src/core/rules/spritePalette.ts";
import { pixelRects, spriteBox } from "../src/ui/pixel/pixelRects.ts";
import { pixelSprites } from "../src/ui/pixel/pixelSprites.ts";

const out = path.resolve(import.meta.dirname, "../src/web/public/app-icons");
const ground = "#1A0F2E";
const glow = "#2A1B4A";

/** The bell on the dark ground; `share` is how much of the side the bell's grid takes (maskable icons keep to the middle 80 %). */
function iconSvg(share: number, rounded: boolean): string {
  const bell = pixelSprites.bell;
  const { w, h, n } = spriteBox(bell);
  // The grid of the whole icon, in sprite pixels.
  const side = Math.ceil(n / share);
  const x = Math.floor((side - w) / 2);
  const y = Math.floor((side - h) / 2);
  const rects = pixelRects(bell, x, y, (letter) => (Object.hasOwn(spritePalette, letter) ? spritePalette[letter] : null));
  const radius = rounded ? side * 0.18 : 0;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">`,
    `<rect width="${side}" height="${side}" rx="${radius}" fill="${ground}"/>`,
    `<rect x="${x - 1}" y="${y + h - 1}" width="${w + 2}" height="2" fill="${glow}"/>`,
    rects,
    "</svg>",
  ].join("");
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
}

await mkdir(out, { recursive: true });
const plain = iconSvg(0.62, false);
const maskable = iconSvg(0.46, false);
await writeFile(path.join(out, "icon.svg"), `${iconSvg(0.62, true)}\n`);
await writeFile(path.join(out, "apple-touch-icon.png"), png(plain, 180));
await writeFile(path.join(out, "icon-192.png"), png(plain, 192));
await writeFile(path.join(out, "icon-512.png"), png(plain, 512));
await writeFile(path.join(out, "icon-maskable-512.png"), png(maskable, 512));
console.log(`icons written to ${out}`);
