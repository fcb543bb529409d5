// Which language a device starts in, and question content in its own language inside any interface:
// first visits by browser language, a TV following its room, an Arabic phone in an English room.
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startDevice } from "../devices/devices.ts";
import { colors } from "../engine/enginePhones.ts";
import { newPhone, newTv, pageErrors, startAppStack, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage } from "./lobbyFlow.ts";

const gameTableApi = pathToFileURL(new URL("../devices/gameTableApi.ts", import.meta.url).pathname).href;

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

const pageLanguage = (page: Page) => page.evaluate(() => `${document.documentElement.lang} ${document.documentElement.dir}`);

/** The language and the direction the browser lays an element out in. */
const laidOut = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => `${element.closest("[lang]")?.getAttribute("lang")} ${getComputedStyle(element).direction}`);

describe("the language a device starts in", () => {
  it.each([
    ["a German browser", "de-DE", {}, "de ltr"],
    ["a French Canadian browser", "fr-CA", {}, "fr ltr"],
    ["a Japanese browser: none of the seven", "ja-JP", {}, "ar rtl"],
    ["an English browser", "en-US", {}, "en ltr"],
    ["a stored choice over the browser's", "de-DE", { "vorlak-lang": "it" }, "it ltr"],
  ])("%s", async (_name, locale, storage, expected) => {
    const context = await newPhone(stack.browser, { locale, storage });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${stack.origin}/`);
    await page.locator("[data-screen]").first().waitFor();
    expect(await pageLanguage(page)).toBe(expected);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("an English room", () => {
  it("shows on an Arabic TV in English, and on an Arabic phone its questions left to right with their own letters and digits", { timeout: 120_000 }, async () => {
    const host = await startDevice({ origin: stack.origin, api: gameTableApi, storage: { "vorlak-lang": "en" } });
    const mona = await newPlayer(stack, "Mona", { "vorlak-lang": "ar" }, gameTableApi);
    const code = await host.call<string>("createRoom", {
      judgeMode: "auto", target: 20, categories: ["general"], maxPlayers: 8, hostName: "Amal", hostColor: colors[0], bets: false,
    });
    const room = await host.call<{ settings?: { lang?: string } }>("get", `rooms/${code}`);
    expect(room?.settings?.lang).toBe("en");
    const question = (id: string, prompt: string, answer: string, choices: string[]) => ({ id, category: "general", difficulty: "easy", prompt, answer, accepted: [answer], choices, lang: "en" });
    await host.call("set", `rooms/${code}/questions`, [
      { id: "n0", category: "number", difficulty: "easy", prompt: "How many years in 2 centuries?", answer: "200", accepted: ["200"], value: 200, unit: "years", lang: "en" },
      question("e1", "How much is 5 cents?", "A nickel", ["A nickel", "A dime", "A penny", "A quarter"]),
      ...Array.from({ length: 6 }, (_, i) => question(`f${i}`, `Filler ${i}?`, "Yes", ["Yes", "No", "Maybe", "Never"])),
    ]);
    expect(await mona.sim.call("joinRoom", code, { name: "Mona", color: colors[1] })).toEqual({ ok: true });
    await host.call("openRoomAsHost", code);
    await host.call("startEngineLoop");

    // The TV, in a browser of Egyptian Arabic with no choice stored, comes up in the room's language.
    const tv = await newTv(stack.browser);
    const tvPage = await tv.newPage();
    const tvErrors = pageErrors(tvPage);
    await tvPage.goto(`${stack.origin}/#/tv/${code}`);
    await tvPage.getByRole("button", { name: "Start the show" }).waitFor({ timeout: 15_000 });
    expect(await pageLanguage(tvPage)).toBe("en ltr");
    // It keeps it over a reload.
    await tvPage.reload();
    await tvPage.getByRole("button", { name: "Start the show" }).waitFor({ timeout: 15_000 });

    await openRoomPage(stack, mona, code);
    await mona.page.locator('[data-view="lobby"]').waitFor();
    // The closest number's answer in the content's digits.
    const guessing = host.call("pauseAt", code, "guessing", 0);
    await host.call("start");
    await guessing;
    const reveal = host.call("pauseAt", code, "reveal", 0);
    await host.call("resume");
    await mona.page.locator(".game-action").getByRole("textbox", { name: "رقمك" }).fill("190");
    await mona.page.locator(".game-action").getByRole("button", { name: "ثبّت" }).tap();
    await host.call("submitGuess", code, 150);
    await reveal;
    await mona.page.locator(".question-card .np-answer").waitFor();
    expect(await mona.page.locator(".question-card .np-answer").textContent()).toBe("200 years");
    expect(await laidOut(mona.page, ".question-card .np-answer")).toBe("en ltr");

    const open = host.call("pauseAt", code, "open", 1);
    await host.call("resume");
    await open;
    await mona.sim.call("askForChoices", code);
    await host.call("askForChoices", code);
    await mona.page.locator(".question-card .qc-choices").waitFor({ timeout: 10_000 });
    expect(await pageLanguage(mona.page)).toBe("ar rtl");
    expect(await laidOut(mona.page, ".question-card .qc-prompt")).toBe("en ltr");
    expect(await laidOut(mona.page, ".question-card .qc-choices")).toBe("en ltr");
    expect(await mona.page.locator(".question-card .qc-letter").allTextContents()).toEqual(["A", "B", "C", "D"]);

    expect(tvErrors).toEqual([]);
    expect(mona.errors).toEqual([]);
    await tv.close();
    await closePlayer(mona);
    await host.kill();
  });
});
