import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { renderAsync } from "@resvg/resvg-js";
import type { RateLimiter } from "./rateLimiter.ts";

/** Flag pictures at "/w<width>/<code>.png", drawn from the flag package's SVG, so no outside service is needed. */
export const flagRoute = /^\/w(\d{1,4})\/([a-z]{2})\.png$/;

const minWidth = 16;
const maxWidth = 1280;
/** The widths the app asks for: chips (40, and 80 for large ones) and question pictures (640). Others round up to these. */
export const flagWidths: readonly number[] = [40, 80, 640];
// Every flag at every served width: about 270 flags x 3, a few MB, so drawing never repeats.
const cachedPictures = 1_000;
// Drawing runs off the main thread; more at once would only queue in the thread pool beside file reads.
const drawsAtOnce = 2;

const flagsDir = path.join(path.dirname(createRequire(import.meta.url).resolve("flag-icons/package.json")), "flags", "4x3");
const cache = new Map<string, Buffer>();
const drawing = new Map<string, Promise<Buffer>>();
let running = 0;
const waiters: (() => void)[] = [];

export type FlagReply = { status: 200; png: Buffer } | { status: 400 | 404 | 429 };

/** The served width for an asked one: the next width of the app's, or its largest. */
export function servedWidth(asked: number): number {
  return flagWidths.find((width) => width >= asked) ?? flagWidths[flagWidths.length - 1];
}

async function draw(svg: string, width: number): Promise<Buffer> {
  while (running >= drawsAtOnce) await new Promise<void>((resolve) => waiters.push(resolve));
  running += 1;
  try {
    return (await renderAsync(svg, { fitTo: { mode: "width", value: width } })).asPng();
  } finally {
    running -= 1;
    waiters.shift()?.();
  }
}

/**
 * The PNG for a route match; a width outside the served range is refused rather than rendered.
 * A picture not drawn yet costs its client one draw of `draws`; requests for one being drawn wait for it.
 */
export async function flagPicture(widthText: string, code: string, draws: RateLimiter, client: string): Promise<FlagReply> {
  const asked = Number(widthText);
  if (!Number.isInteger(asked) || asked < minWidth || asked > maxWidth) return { status: 400 };
  const width = servedWidth(asked);
  const key = `${width}/${code}`;
  const hit = cache.get(key);
  if (hit) return { status: 200, png: hit };
  let pending = drawing.get(key);
  if (!pending) {
    let svg: string;
    try {
      svg = await readFile(path.join(flagsDir, `${code}.svg`), "utf8");
    } catch {
      return { status: 404 };
    }
    pending = drawing.get(key);
    if (!pending) {
      if (!draws.take(`address ${client}`)) return { status: 429 };
      pending = draw(svg, width).finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
  }
  const png = await pending;
  if (cache.size >= cachedPictures) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return { status: 200, png };
}
