// The app in each of its six other languages, as `npm start` serves it: left to right, and no Arabic
// left on the home menu, the join screen, the lobby, a game or its results.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startDevice } from "../devices/devices.ts";
import { colors } from "../engine/enginePhones.ts";
import { newPhone, pageErrors, startAppStack, switchTo, type AppStack } from "./appStack.ts";
import { lobbyApi } from "./lobbyFlow.ts";
import { expectStillMatches } from "./screenshots.ts";

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

const languages = ["en", "es", "pt", "de", "fr", "it"] as const;

/** The Arabic the page shows, line by line; empty when there is none. */
async function arabicShown(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.split("\n").filter((line) => /[\u0600-\u06FF]/.test(line));
}

describe("the interface in another language", () => {
  it.each(languages)("%s: the home menu, the join screen, a lobby, a game and its results, left to right and without Arabic", async (lang) => {
    const context = await newPhone(stack.browser, { lang, storage: { "vorlak-name": "Sam" } });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${stack.origin}/#/`);
    await page.locator('[data-screen="MainMenu"]').waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, "ltr"]);
    await page.locator(".attract").first().click();
    await page.getByRole("navigation").waitFor();
    await expect.poll(() => arabicShown(page)).toEqual([]);
    if (lang === "en" || lang === "de") await expectStillMatches(page, `home-${lang}`, [".menu-live"]);

    await page.goto(`${stack.origin}/#/join`);
    await page.locator('[data-screen="JoinScreen"]').waitFor();
    await expect.poll(() => arabicShown(page)).toEqual([]);

    // The click waits out the switch flicker, whose steps move the button from under it.
    await switchTo(page, "#/friends", "FriendsScreen");
    await expect.poll(() => arabicShown(page)).toEqual([]);
    await page.locator("form button[type=submit]").click();
    await page.waitForFunction(() => /^#\/room\/[A-Z0-9]{5}$/.test(location.hash), undefined, { timeout: 30_000 });
    // The queue fills from the server a moment later; the picture waits for it.
    await page.locator(".lobby-note .dot-ready").waitFor({ timeout: 20_000 });
    await expect.poll(() => arabicShown(page)).toEqual([]);
    if (lang === "en" || lang === "de") await expectStillMatches(page, `lobby-${lang}`, [".code-tiles", ".lobby-qr", "canvas"]);

    // Another phone joins; the host starts, plays a moment and ends the game from the standings.
    const code = (await page.evaluate(() => location.hash)).slice("#/room/".length);
    const id = `lang${lang}${randomBytes(4).toString("hex")}`;
    const guest = await startDevice({ origin: stack.origin, id, api: lobbyApi, storage: { "vorlak-pid": id, "vorlak-pkey": randomBytes(24).toString("hex") } });
    expect(await guest.call("joinRoom", code, { name: "Kim", color: colors[1] })).toEqual({ ok: true });
    await page.locator(".lobby-start-button:not([disabled])").click();
    await page.locator(".rotate-prompt-portrait").click();
    await page.locator(".game-action").waitFor();
    await expect.poll(() => arabicShown(page), { timeout: 10_000 }).toEqual([]);
    page.on("dialog", (dialog) => void dialog.accept());
    await page.locator(".game-trophy").click();
    await page.locator(".game-sheet-danger").click();
    await page.locator(".results-screen").waitFor();
    await expect.poll(() => arabicShown(page), { timeout: 10_000 }).toEqual([]);
    expect(errors).toEqual([]);
    await guest.kill();
    await context.close();
  }, 120_000);
});
