/*
 * Opens the store-screenshot page in a real browser and checks what it draws for the parameters in
 * its address. One page server and one browser serve all tests, while `open` gives each test a
 * context of its own, answers the page's screenshot requests with a drawn picture and returns once
 * the title says "ready". The tests then look at texts, positions and requested paths, and most
 * compare a picture with a stored reference. Page errors up to the ready signal already fail
 * inside `open`.
 */
import type { Browser, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installTestFonts, launchChromium } from "./browser.ts";
import { encodePng } from "./png.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { startPages } from "./screenStack.ts";

// The store-screenshot page needs no backend: a page server and the browser.
let server: ViteDevServer;
let browser: Browser;
let origin: string;

/** A stand-in screenshot: bands of the palette, so the frame's fill and tilt show. */
function fakeShot(width: number, height: number): Buffer {
  // Four flat colours, left to right, in red, green and blue; the full alpha is added when a pixel
  // is written.
  const bands = [
    [255, 59, 92],
    [255, 210, 63],
    [59, 240, 255],
    [155, 92, 255],
  ];
  // Four bytes per pixel. At 478 wide, x = 119 gives floor(476 / 478) = 0 and x = 120 gives
  // floor(480 / 478) = 1, so the second band starts at 120. Pixel (120, 1) lies at byte (478 +
  // 120) * 4 = 2392.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...bands[Math.floor((x * bands.length) / width)], 255], (y * width + x) * 4);
  return encodePng({ width, height, data });
}

beforeAll(async () => {
  ({ server, origin } = await startPages());
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when start-up failed before the browser or the server was there.
  await browser?.close();
  await server?.close();
});

interface Opened {
  page: Page;
  /**
   * Paths from "/_shots/" on, in the order requested; the list goes on growing if the page asks
   * again after `open` has returned.
   */
  shots: string[];
  /** Milliseconds from the page's load event to the title "ready". */
  readyAfter: number;
}

/** Opens the page at a store picture's size and waits for its ready signal; shots under the folder "missing" fail to load. */
async function open(query: string, width = 1398, height = 645): Promise<Opened> {
  // A scale of 1 makes one CSS pixel one picture pixel, so references have the size of the
  // viewport.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  await installTestFonts(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const shots: string[] = [];
  // Set up before `goto`, because the page asks for its screenshot while loading.
  await page.route("**/_shots/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    shots.push(path.slice(path.indexOf("/_shots/")));
    // The answer is a PNG although the paths end in .jpg; its content type says so.
    return path.includes("/missing/") ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: "image/png", body: fakeShot(478, 220) });
  });
  await page.goto(`${origin}/promo.html?${query}`, { waitUntil: "load" });
  // Taken on the test's side, a little after the page's own load event, so `readyAfter` can come
  // out slightly below the delay the page really kept.
  const loadedAt = Date.now();
  await page.waitForFunction(() => document.title === "ready", undefined, { timeout: 20_000 });
  const readyAfter = Date.now() - loadedAt;
  // Checked here so that a script error fails a test even when the page still looks right.
  expect(errors).toEqual([]);
  return { page, shots, readyAfter };
}

/**
 * `boundingBox` gives null for an element that is not visible; the assertion only quiets the
 * types, and the test then throws on the first coordinate it reads.
 */
const box = (page: Page, selector: string) => page.locator(selector).boundingBox().then((b) => b!);

describe("the store-screenshot page", () => {
  it("shows slide 1 of the default set by default, right to left in Arabic, and signals ready", async () => {
    const { page, shots } = await open("");
    expect(shots).toEqual(["/_shots/ar/iphone69/race.jpg"]);
    expect(await page.locator(".promo-label").textContent()).toBe("BUZZ!");
    expect(await page.locator(".promo-title").textContent()).toBe("اضرب الجرس الأول!");
    expect(await page.evaluate(() => document.body.classList.contains("promo-mode"))).toBe(true);
    const [text, frame] = [await box(page, ".promo-text"), await box(page, ".promo-stage")];
    // The text starts further right than the frame, as Arabic reading order wants; the English
    // test expects the opposite.
    expect(text.x).toBeGreaterThan(frame.x);
    // Measures follow the window's width: the frame is 58% of it.
    expect(frame.width / 1398).toBeCloseTo(0.58, 2);
    expectMatchesReference("promo-slide1-ar", await page.screenshot({ animations: "disabled" }));
    await page.context().close();
  });

  it("mirrors the layout in a left-to-right language", async () => {
    const { page, shots } = await open("lang=en&n=2");
    expect(shots).toEqual(["/_shots/en/iphone69/throws.jpg"]);
    expect(await page.locator(".promo-title").textContent()).toBe("Throw tomatoes 🍅");
    expect(await page.locator(".promo-title .promo-emoji").textContent()).toBe("🍅");
    const [text, frame] = [await box(page, ".promo-text"), await box(page, ".promo-stage")];
    expect(text.x).toBeLessThan(frame.x);
    expectMatchesReference("promo-slide2-en", await page.screenshot({ animations: "disabled" }));
    await page.context().close();
  });

  // A number above the range ends at the TV slide; zero and a word fall back to slide 1, and an
  // unknown season is ignored. With `season=xmas`, slide 2 is the ordinary one, so no seasonal
  // element may appear in any of these rows.
  it.each([
    ["n=9", "TV", "/_shots/ar/iphone69/tv.jpg"],
    ["n=0", "BUZZ!", "/_shots/ar/iphone69/race.jpg"],
    ["n=abc", "BUZZ!", "/_shots/ar/iphone69/race.jpg"],
    ["n=2&season=xmas", "LIVE", "/_shots/ar/iphone69/throws.jpg"],
    ["season=spring", "BUZZ!", "/_shots/ar/iphone69/race.jpg"],
  ])("reads ?%s", async (query, label, shot) => {
    const { page, shots } = await open(query);
    expect(await page.locator(".promo-label").textContent()).toBe(label);
    expect(shots).toEqual([shot]);
    expect(await page.locator(".promo-xmas, .promo-ramadan").count()).toBe(0);
    await page.context().close();
  });

  it("still signals ready when the screenshot is missing", async () => {
    // The main check sits inside `open`, which throws if the title is not "ready" within 20
    // seconds.
    const { page, shots } = await open("set=missing&n=3");
    expect(shots).toEqual(["/_shots/ar/missing/lobby.jpg"]);
    await page.context().close();
  });

  it("lays a tall set out with the text on top and the frame below it, in a season's night", async () => {
    const { page, shots } = await open("set=ipad13&season=ramadan", 1032, 1376);
    expect(shots).toEqual(["/_shots/ar/ipad13/tv.jpg"]);
    expect(await page.locator(".promo-label").textContent()).toBe("RAMADAN");
    expect(await page.locator(".promo-ramadan-sky").count()).toBe(1);
    const [text, frame] = [await box(page, ".promo-text"), await box(page, ".promo-stage")];
    // The frame must begin below the lower edge of the text, not just below its top.
    expect(frame.y).toBeGreaterThan(text.y + text.height);
    expect(frame.width / 1032).toBeCloseTo(0.62, 2);
    expectMatchesReference("promo-ipad-ramadan", await page.screenshot({ animations: "disabled" }));
    await page.context().close();
  });

  it("draws the Christmas slide with its snow", async () => {
    const { page } = await open("season=xmas");
    // A lower bound and not an exact count, so the amount of snow can be tuned.
    expect(await page.locator(".promo-snow i").count()).toBeGreaterThan(20);
    expect(await page.locator(".promo-sun").count()).toBe(0);
    // With animations disabled, Playwright puts endless ones back to their first state, so the
    // moving snow looks the same in each run.
    expectMatchesReference("promo-xmas", await page.screenshot({ animations: "disabled" }));
    await page.context().close();
  });

  it("draws the feature graphic without a screenshot and signals ready after the fonts and 400 ms", async () => {
    // A slide number and a set are given as well, and the feature graphic must ignore both: no
    // screenshot is requested.
    const { page, shots, readyAfter } = await open("feature=1&n=4&set=ipad13", 1024, 500);
    expect(shots).toEqual([]);
    // The bound is 350 and not 400 because the clock starts late: a load noticed 20 ms after it
    // happened makes a 400 ms wait measure 380.
    expect(readyAfter).toBeGreaterThanOrEqual(350);
    expect(await page.locator(".promo-sign-title").textContent()).toBe("فورلاك");
    expect(await page.locator(".promo-bell").count()).toBe(1);
    expectMatchesReference("promo-feature-ar", await page.screenshot({ animations: "disabled" }));
    await page.context().close();
  });
});
