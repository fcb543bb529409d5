// Screenshot references: compare with test/screenshots/<name>.png, write missing ones, keep failures for inspection.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { compareImages, decodePng, encodePng } from "./png.ts";

const here = dirname(fileURLToPath(import.meta.url));
export const referenceDir = resolve(here, "../screenshots");
const failureDir = resolve(here, "../../test-results/screenshots");

export interface MatchOptions {
  /** Largest per-channel difference still counted as the same pixel. */
  tolerance?: number;
  /**
   * Pixels that may differ. The same Chromium renders the gallery identically run after run, so the budget is
   * kept below one sprite pixel (4 × 4 screen pixels at 48 px): a broken drawing fails.
   */
  maxPixels?: number;
}

/** Waits until every picture on the page has loaded or failed: a flag still on its way differs from the reference. */
export async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** Throws unless the screenshot matches its reference; a missing reference is written and fails the run once. */
export function expectMatchesReference(name: string, png: Buffer, { tolerance = 24, maxPixels = 8 }: MatchOptions = {}): void {
  const file = join(referenceDir, `${name}.png`);
  const update = process.env.UPDATE_SCREENSHOTS === "1";
  if (update || !existsSync(file)) {
    mkdirSync(referenceDir, { recursive: true });
    writeFileSync(file, png);
    if (update) return;
    throw new Error(`screenshot ${name}: no reference yet; wrote ${file}: look at it, commit it, and run again`);
  }
  const result = compareImages(decodePng(png), decodePng(readFileSync(file)), tolerance);
  if (result.sameSize && result.differing <= maxPixels) return;
  mkdirSync(failureDir, { recursive: true });
  writeFileSync(join(failureDir, `${name}.actual.png`), png);
  if (result.diff) writeFileSync(join(failureDir, `${name}.diff.png`), encodePng(result.diff));
  const what = result.sameSize ? `${result.differing} pixels (${(result.ratio * 100).toFixed(2)} %) differ` : "the size differs";
  throw new Error(`screenshot ${name}: ${what} from ${file}; see ${failureDir}`);
}

/**
 * Compares the page, every animation stilled and at its top, with its reference; `masks` cover
 * what differs from run to run (a room code, its QR), and the budget the glyph edges next to them.
 */
export async function expectStillMatches(page: Page, name: string, masks: string[] = [], maxPixels = 120): Promise<void> {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Emoji faces load only once a character needs them: ask for every one the page shows before waiting.
  await page.evaluate(async () => {
    await document.fonts.load('24px "Noto Color Emoji"', document.body.innerText);
    await document.fonts.ready;
    window.scrollTo(0, 0);
  });
  await picturesSettled(page);
  await page.waitForTimeout(100);
  expectMatchesReference(name, await page.screenshot({ mask: masks.map((m) => page.locator(m)), animations: "disabled" }), { maxPixels });
  await page.emulateMedia({ reducedMotion: "no-preference" });
}
