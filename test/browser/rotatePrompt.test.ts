// The rotate prompt with the browser's own media queries, fullscreen and session storage.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { launchChromium } from "./browser.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { newPhone, pageErrors, startPages } from "./screenStack.ts";

let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  ({ server, origin } = await startPages());
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const portrait = { width: 390, height: 844 };
const landscape = { width: 844, height: 390 };

async function open(context: BrowserContext, query = ""): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(`${origin}/rotatePrompt.html${query}`);
  await page.waitForFunction(() => document.getElementById("root")?.dataset !== undefined);
  await page.waitForTimeout(200);
  return { page, errors };
}

const prompt = (page: Page) => page.getByRole("dialog", { name: "لف الموبايل بالعرض" });
const buttons = (page: Page) => prompt(page).getByRole("button").allTextContents();

describe("rotate prompt", () => {
  it("asks a phone held upright to turn, goes fullscreen from its button, and follows the phone's turns", async () => {
    const context = await newPhone(browser);
    const { page, errors } = await open(context);
    await prompt(page).waitFor();
    await expect(prompt(page).getByRole("heading", { name: "لف الموبايل بالعرض" }).isVisible()).resolves.toBe(true);
    await expect(prompt(page).getByText("اللعبة معمولة بالعرض عشان السؤال والجرس يبانوا مع بعض").isVisible()).resolves.toBe(true);
    expect(await buttons(page)).toEqual(["ملء الشاشة بالعرض", "كمّل بالطول"]);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expectMatchesReference("rotate-prompt", await page.screenshot());
    await page.emulateMedia({ reducedMotion: "no-preference" });

    await page.setViewportSize(landscape);
    await prompt(page).waitFor({ state: "detached" });
    await page.setViewportSize(portrait);
    await prompt(page).waitFor();

    await prompt(page).getByRole("button", { name: "ملء الشاشة بالعرض" }).tap();
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stays away for the rest of the tab once the player goes on in portrait; a new tab asks again", async () => {
    const context = await newPhone(browser);
    const { page } = await open(context);
    await prompt(page).getByRole("button", { name: "كمّل بالطول" }).tap();
    await prompt(page).waitFor({ state: "detached" });
    expect(await page.evaluate(() => sessionStorage.getItem("vorlak-portrait-ok"))).toBe("1");
    // A later game in the same tab.
    await page.reload();
    await page.waitForTimeout(300);
    expect(await prompt(page).count()).toBe(0);

    const other = await open(context);
    await prompt(other.page).waitFor();
    await context.close();
  });

  it.each<[string, string, (context: BrowserContext) => Promise<unknown>, string[] | null]>([
    ["in the native app: only going on in portrait", "?sim=ios", async () => undefined, ["كمّل بالطول"]],
    [
      "without the fullscreen interface: only going on in portrait",
      "",
      (context) =>
        context.addInitScript(() => {
          for (const name of ["requestFullscreen", "webkitRequestFullscreen"]) delete (Element.prototype as unknown as Record<string, unknown>)[name];
          for (const name of ["fullscreenEnabled", "webkitFullscreenEnabled"]) Object.defineProperty(Document.prototype, name, { get: () => false });
        }),
      ["كمّل بالطول"],
    ],
    ["outside a game: nothing", "?active=0", async () => undefined, null],
  ])("%s", async (_name, query, prepare, expected) => {
    const context = await newPhone(browser);
    await prepare(context);
    const { page, errors } = await open(context, query);
    if (expected === null) expect(await prompt(page).count()).toBe(0);
    else {
      await prompt(page).waitFor();
      expect(await buttons(page)).toEqual(expected);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws nothing on a phone held sideways", async () => {
    const context = await browser.newContext({ viewport: landscape, isMobile: true, hasTouch: true });
    const { page } = await open(context);
    expect(await prompt(page).count()).toBe(0);
    await context.close();
  });
});
