// Every play screen on the small screens a party holds: a phone sideways (844×390, 740×360) and a
// small one upright (360×640), in Arabic and left to right, over the real server. Nothing scrolls,
// and the bell and the answer field stand inside the window where a thumb can reach them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import en from "../../src/i18n/tables/en.ts";
import { testQueue } from "../engine/enginePhones.ts";
import { startAppStack, type AppStack } from "./appStack.ts";
import { runTo, startedGameRoom } from "./gameRoom.ts";
import { soon, type Player } from "./lobbyFlow.ts";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";


let stack: AppStack;
/** Where the screenshots go for a person to look at: the clocks and animations differ run by run. */
const shots = resolve(import.meta.dirname, "../../test-results/play-fit");

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

const sizes = [
  { name: "844x390", width: 844, height: 390 },
  { name: "740x360", width: 740, height: 360 },
  { name: "360x640", width: 360, height: 640 },
];

type Says = (arabic: string) => string;

interface Fit {
  scrolls: boolean;
  outside: string[];
}

/** Whether the page scrolls, and which of the given pieces reach past the window or are covered at their centre. */
async function measure(page: Page, pieces: Record<string, Locator>): Promise<Fit> {
  const scrolls = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollHeight > innerHeight + 1 || root.scrollWidth > innerWidth + 1;
  });
  const outside: string[] = [];
  for (const [name, locator] of Object.entries(pieces)) {
    const box = await locator.first().boundingBox();
    if (!box) {
      outside.push(`${name}: not drawn`);
      continue;
    }
    const fits = await locator.first().evaluate((element, b) => {
      const inside = b.x >= -1 && b.y >= -1 && b.x + b.width <= innerWidth + 1 && b.y + b.height <= innerHeight + 1;
      const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return inside && !!hit && (element === hit || element.contains(hit));
    }, box);
    if (!fits) outside.push(`${name}: ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  return { scrolls, outside };
}

const general = (id: string, prompt: string, answer: string) => ({ id, category: "general", difficulty: "easy", prompt, answer, accepted: [answer] });

function queue(lang: "ar" | "en"): Record<string, unknown>[] {
  const filler = testQueue().filter((q) => String(q.id).startsWith("f"));
  const ar = lang === "ar";
  return [
    general("g0", ar ? "إيه أكبر كوكب في المجموعة الشمسية؟" : "Which planet is the largest in the solar system?", ar ? "المشتري" : "Jupiter"),
    { id: "n1", category: "number", difficulty: "easy", prompt: ar ? "كام سنة في القرن؟" : "How many years in a century?", answer: "100", accepted: ["100"], value: 100 },
    general("g2", ar ? "إيه عاصمة اليابان؟" : "What is the capital of Japan?", ar ? "طوكيو" : "Tokyo"),
    ...filler,
  ].map((q) => ({ ...q, ...(ar ? {} : { lang: "en" }) }));
}

/** The phone's language; fullscreen off, so that the test may set the window's size. */
const phoneSettings = (lang: string) => ({ "vorlak-lang": lang, "vorlak-fullscreen-v2": "off" });

describe("the play screens on small phones", () => {
  for (const [lang, dir, say] of [["ar", "rtl", (t: string) => t], ["en", "ltr", (t: string) => en[t] ?? t]] as [string, string, Says][]) {
    it(`fit a phone sideways and a small upright one, ${dir}`, { timeout: 240_000 }, async () => {
      const room = await startedGameRoom(stack, {
        players: [{ name: "Mona", storage: phoneSettings(lang) }, { name: "Nour", storage: phoneSettings(lang) }],
        questions: queue(lang as "ar" | "en"),
        settings: { bets: true },
        hostStorage: { "vorlak-lang": lang },
        viewport: { width: 844, height: 390 },
      });
      const { host, code, players } = room;
      const [mona, nour] = players;
      const faults: string[] = [];

      const bell = (page: Page) => page.locator(".game-action").getByRole("button", { name: new RegExp(`^${say("الجرس")} — `) });
      /** Measures the screen at every size, notes what does not fit, and keeps a screenshot of each. */
      const check = async (player: Player, what: string, pieces: (page: Page) => Record<string, Locator>) => {
        for (const size of sizes) {
          await player.page.setViewportSize(size);
          const portrait = player.page.getByRole("dialog", { name: say("لف الموبايل بالعرض") });
          await player.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          let fit: Fit = { scrolls: false, outside: [] };
          await soon(async () => {
            // The player upright goes on in portrait when asked.
            if ((await portrait.count()) > 0) await portrait.getByRole("button", { name: say("كمّل بالطول") }).tap();
            fit = await measure(player.page, pieces(player.page));
            expect(fit).toEqual({ scrolls: false, outside: [] });
          }, 3000).catch(() => undefined);
          if (fit.scrolls || fit.outside.length > 0) faults.push(`${what} at ${size.name}: ${fit.scrolls ? "scrolls; " : ""}${fit.outside.join("; ")}`);
          mkdirSync(shots, { recursive: true });
          writeFileSync(join(shots, `${what}-${size.name}-${dir}.png`), await player.page.screenshot());
        }
        await player.page.setViewportSize(sizes[0]);
      };

      await check(mona, "spin", (page) => ({ bell: bell(page) }));
      await runTo(host, code, "open", 0);
      await bell(mona.page).waitFor();
      await check(mona, "open", (page) => ({ bell: bell(page) }));
      await bell(mona.page).tap();
      await runTo(host, code, "answering", 0);
      const field = (page: Page) => page.locator(".game-action").getByRole("textbox");
      await field(mona.page).waitFor({ timeout: 8000 });
      await check(mona, "answering", (page) => ({ field: field(page), send: page.locator(".game-action").getByRole("button", { name: say("ابعت") }) }));
      await check(nour, "answering-other", (page) => ({ bell: bell(page) }));
      const reveal = host.call("pauseAt", code, "reveal", 0);
      await host.call("resume");
      await field(mona.page).fill(lang === "ar" ? "المشتري" : "Jupiter");
      await field(mona.page).press("Enter");
      await reveal;
      await check(nour, "reveal", () => ({}));
      await runTo(host, code, "guessing", 1);
      await check(mona, "guessing", (page) => ({ field: field(page) }));
      await field(mona.page).fill("98");
      await field(mona.page).press("Enter");
      await nour.sim.call("submitGuess", code, 50);
      await host.call("submitGuess", code, 120);

      // Enter the moment the typed field shows sends the answer: typed text is no stray tap.
      await runTo(host, code, "open", 2);
      await bell(mona.page).tap();
      const answered = host.call("pauseAt", code, "reveal", 2);
      await host.call("resume");
      await field(mona.page).fill(lang === "ar" ? "طوكيو" : "Tokyo");
      await field(mona.page).press("Enter");
      await answered;
      expect((await host.call<Room | null>("get", `rooms/${code}`))?.game?.result).toMatchObject({ kind: "correct", pid: mona.id });

      console.log(`play screens, ${dir}:\n${faults.join("\n") || "all fit"}`);
      expect(faults).toEqual([]);
      for (const player of players) expect(player.errors).toEqual([]);
      await room.close();
    });
  }
});

describe("the rotate prompt in a game", () => {
  it("asks before the first bell, steps aside when the bell opens, and stays away in this game after a reload", { timeout: 120_000 }, async () => {
    const room = await startedGameRoom(stack, { players: [{ name: "Mona", storage: { "vorlak-fullscreen-v2": "off" } }], questions: queue("ar") });
    const { host, code } = room;
    const [mona] = room.players;
    const prompt = mona.page.getByRole("dialog", { name: "لف الموبايل بالعرض" });
    await prompt.waitFor();
    // The first question's bell opens while Mona has not answered the prompt: the bell is hers to ring.
    await runTo(host, code, "open", 0);
    await prompt.waitFor({ state: "detached", timeout: 8000 });
    const bell = mona.page.locator(".game-action").getByRole("button", { name: /^الجرس — / });
    await bell.tap();
    await mona.page.getByRole("button", { name: "الجرس — ضربت! مين الأسرع؟" }).waitFor();

    // A reload in the same game, away from any clock: no prompt again.
    const reveal = host.call("pauseAt", code, "reveal", 0);
    await host.call("resume");
    const field = mona.page.locator(".game-action").getByRole("textbox");
    await field.fill("المشتري");
    await field.press("Enter");
    await reveal;
    await mona.page.reload();
    await mona.page.locator(".game-screen").waitFor();
    await mona.page.locator(".game-action").getByText("السؤال الجاي جاي…").waitFor({ timeout: 8000 });
    expect(await prompt.count()).toBe(0);
    expect(mona.errors).toEqual([]);
    await room.close();
  });
});
