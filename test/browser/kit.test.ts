/*
 * Compares a component gallery page with reference pictures and measured positions, once right to
 * left and once left to right. One page server and one browser are started up front and shared by
 * the whole run. Each direction opens its own gallery page through `openStill`, which answers flag
 * and photo requests itself, waits for pictures and fonts, and freezes animations so that
 * screenshots repeat. The checks then read that one page without changing it, while the backdrop
 * and reduced-motion checks open pages of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { installTestFonts, launchChromium } from "./browser.ts";
import { encodePng } from "./png.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { galleryPhoto } from "../pages/chipGallery.tsx";
import { startPages } from "./screenStack.ts";

/** A three-band flag picture served in place of the flag service, which the tests never reach. */
function bandedFlag(width: number, bands: number[][]): Buffer {
  // Width 40 gives 28.8, so 29 rows; three bands then take rows 0-9, 10-19 and 20-28.
  const height = Math.round(width * 0.72);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...bands[Math.min(bands.length - 1, Math.floor((y * bands.length) / height))], 255], (y * width + x) * 4);
  return encodePng({ width, height, data });
}
/**
 * Keyed by the code in the picture's address; a code missing here is answered with a 404.
 */
const flagBands: Record<string, number[][]> = {
  eg: [[206, 17, 38], [255, 255, 255], [0, 0, 0]],
  sa: [[0, 108, 53], [0, 108, 53], [0, 108, 53]],
  ma: [[193, 39, 45], [193, 39, 45], [193, 39, 45]],
};

let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  // Assigned before the browser launches, so a failed launch still leaves the server for
  // `afterAll` to close.
  ({ server, origin } = await startPages());
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // Either value is still undefined if `beforeAll` failed before setting it, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
});

/** Opens the gallery and makes it still: fonts loaded, every animation paused at one moment. */
async function openStill(query: string): Promise<Page> {
  // Motion must be allowed here, or there might be no animations to hold at a chosen moment. A
  // scale factor of 1 keeps one CSS pixel to one picture pixel.
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 1, reducedMotion: "no-preference" });
  await installTestFonts(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before navigation, so errors thrown while the page loads are caught too.
  page.on("pageerror", (e) => errors.push(e.message));
  // Nothing leaves the machine: flag pictures are answered here, and a country without one fails like a lost picture.
  await page.route(/\/w(40|80)\/([a-z]+)\.png$/, (route) => {
    // The handler gets no regex groups, so the address is matched again; the same pattern has
    // already matched, so the result can't be null.
    const [, width, code] = /\/w(40|80)\/([a-z]+)\.png$/.exec(route.request().url())!;
    const bands = flagBands[code];
    return bands ? route.fulfill({ contentType: "image/png", body: bandedFlag(Number(width), bands) }) : route.fulfill({ status: 404 });
  });
  // 64 px wide makes 46 rows, 23 for each of the two bands.
  await page.route(galleryPhoto, (route) => route.fulfill({ contentType: "image/png", body: bandedFlag(64, [[255, 210, 63], [155, 92, 255]]) }));
  await page.goto(`${origin}/kit.html?${query}`, { waitUntil: "load" });
  // The load event can come before the app has rendered, so this waits for a first element under
  // the root.
  await page.waitForFunction(() => document.querySelector("#root > *") !== null, undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    // Lazy pictures below the fold would otherwise still be loading when their section is shot.
    for (const img of document.querySelectorAll("img")) img.loading = "eager";
    // `decode()` rejects for a picture that failed, such as a 404 flag; without the catch one of
    // them would fail the whole wait.
    await Promise.all([...document.querySelectorAll("img")].map((img) => img.decode().catch(() => undefined)));
    const families = ['16px "Lalezar"', '16px "Noto Kufi Arabic"', '800 16px "Noto Kufi Arabic"', '16px "Press Start 2P"', '16px "Silkscreen"'];
    // The sample text mixes Latin and Arabic because a font split by character range loads only
    // the faces its text needs.
    await Promise.all(families.map((f) => document.fonts.load(f, "abc ابت")));
    await document.fonts.ready;
    // The second callback runs a frame after the first, so changes from the fonts and pictures
    // have been laid out by then.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (const animation of document.getAnimations()) {
      animation.pause();
      // One moment inside every cycle: the badge shine mid-sweep, the card sheen on the face.
      animation.currentTime = 1000;
    }
  });
  expect(errors).toEqual([]);
  return page;
}

describe.each([
  ["rtl", "dir=rtl&lang=ar"],
  ["ltr", "dir=ltr&lang=en"],
])("kit gallery, %s", (dir, query) => {
  let page: Page;
  beforeAll(async () => {
    page = await openStill(query);
  }, 60_000);
  afterAll(() => page?.close());

  it("lays out in the interface direction", async () => {
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".g-page")!).direction)).toBe(dir);
  });

  it.each(["sprites", "icons", "categories", "badges", "cards", "chips"])("draws the %s as in the reference", async (section) => {
    // Playwright's "disabled" would finish or reset the animations and lose the moment `openStill`
    // set.
    const shot = await page.locator(`#${section}`).screenshot({ animations: "allow" });
    expectMatchesReference(`kit-${section}-${dir}`, shot);
  });

  it("mirrors the send icon only in the left-to-right interface", async () => {
    const transforms = await page.evaluate(() =>
      ["send", "arrow", "back"].map((n) => getComputedStyle(document.querySelector(`[data-icon="${n}"]`)!).transform),
    );
    const mirrored = "matrix(-1, 0, 0, 1, 0, 0)";
    // The matrix turns x into -x, a horizontal flip. Results keep the order send, arrow, back:
    // left to right flips the first two and leaves back alone.
    expect(transforms).toEqual(dir === "ltr" ? [mirrored, mirrored, "none"] : ["none", "none", "none"]);
  });

  it("shows flags whose picture arrived, and hides an unknown code and a failed picture", async () => {
    // A picture that failed also reports `complete`, so the count of three matters as well.
    await page.waitForFunction(() => document.querySelectorAll("#flags img").length === 3 && [...document.querySelectorAll<HTMLImageElement>("#flags img")].every((i) => i.complete));
    const sizes = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#flags .flag")].map((f) => [f.offsetWidth, f.offsetHeight]));
    expect(sizes).toEqual([[26, 19], [32, 23], [18, 13]]);
  });

  it("puts a chip's flag at its bottom start corner and its flame at the top end corner", async () => {
    const corners = await page.evaluate(() => {
      const chip = [...document.querySelectorAll<HTMLElement>("#chips .player-chip")].find((c) => c.querySelector(".chip-flame") && c.querySelector(".chip-flag"))!;
      const box = chip.getBoundingClientRect();
      const flag = chip.querySelector(".flag")!.getBoundingClientRect();
      // The flame flickers taller from its foot: its place is read without the transform.
      const flameBox = chip.querySelector<HTMLElement>(".chip-flame")!;
      // Offsets ignore transforms but count from the offset parent, so this sum holds only while
      // that parent is the chip.
      const flame = { top: box.top + flameBox.offsetTop, left: box.left + flameBox.offsetLeft, right: box.left + flameBox.offsetLeft + flameBox.offsetWidth };
      const rtl = getComputedStyle(chip).direction === "rtl";
      // Distances are positive outside the chip. Start is the right edge in right-to-left and the
      // left edge otherwise, so one expected result serves both directions: a flag ending 5 px
      // past the start edge gives 5 either way.
      return {
        flagBelow: Math.round(flag.bottom - box.bottom),
        flagBeyondStart: Math.round(rtl ? flag.right - box.right : box.left - flag.left),
        flameAbove: Math.round(box.top - flame.top),
        flameBeyondEnd: Math.round(rtl ? box.left - flame.left : flame.right - box.right),
      };
    });
    expect(corners).toEqual({ flagBelow: 3, flagBeyondStart: 5, flameAbove: 4, flameBeyondEnd: 6 });
    const flags = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>("#chips .g-row-end .chip-flag .flag")].map((f) => f.offsetWidth));
    // 24 px chips carry none; then 26, 32, 44, 64 and 96 px chips and one more at 44; the unknown code draws nothing.
    expect(flags).toEqual([14, 14, 18, 27, 40, 18]);
  });

  it("gives every badge drawing its own shine ids", async () => {
    const ids = await page.evaluate(() => [...document.querySelectorAll(".px-badge linearGradient")].map((g) => g.id));
    // An empty list would pass the uniqueness check below, as 0 equals 0. Ids must differ because
    // `url(#id)` looks them up across the whole document, so a repeated one could paint a badge
    // with another's gradient.
    expect(ids.length).toBeGreaterThan(20);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("draws the backdrop with its star layers and scan lines", async () => {
    const backdrop = await openStill(`${query}&view=backdrop`);
    // Each computed shadow ends its offsets with zero blur and spread, so splitting there gives
    // one piece more than there are shadows: two shadows make three pieces.
    const stars = await backdrop.evaluate(() => getComputedStyle(document.querySelector(".ab-stars-small")!).boxShadow.split("px 0px 0px").length - 1);
    // 20 stars in six 422 px tiles for a 1200 px window (laid out for at least 1280 px).
    expect(stars).toBe(20 * 5);
    expect(await backdrop.locator(".crt-overlay").count()).toBe(1);
    expectMatchesReference(`kit-backdrop-${dir}`, await backdrop.screenshot({ animations: "allow" }));
    await backdrop.close();
  });
});

describe("reduced motion", () => {
  it("stills every animation of the kit", async () => {
    // `openStill` doesn't fit here, since it asks for motion.
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 }, reducedMotion: "reduce" });
    await page.goto(`${origin}/kit.html?dir=rtl&view=backdrop`);
    await page.waitForSelector(".arcade-backdrop");
    await page.goto(`${origin}/kit.html?dir=rtl`);
    await page.waitForSelector(".px-badge");
    // Paused animations would still be listed, so zero means that none is active, not that they
    // are merely held.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.close();
  });
});
