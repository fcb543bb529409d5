// The bell in real browsers: its looks, and three phones in a game whose engine a simulated host runs
// over the real backend: an early press locks, an open bell takes a press, a race gives one holder,
// and every phone shows the banner and the splash once per event.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, engineApi, testQueue, until } from "../engine/enginePhones.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { newPhone, newTv, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

/**
 * Shared by both groups below: the looks use only its pages and browser, while the three phones
 * also play over its backend.
 */
let stack: ScreenStack;

beforeAll(async () => {
  stack = await startScreenStack();
}, 120_000);
afterAll(() => stack?.close());

/**
 * Lets the page's paused clock run a few frames (effects run after paint), then stills every animation
 * at one moment: blinking labels on, pop-ins done.
 */
async function still(page: Page): Promise<void> {
  // A picture taken before the fonts are ready would show fallback letters and differ from the
  // reference.
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(50);
  await page.evaluate(() => {
    // Each animation is set to 1400 ms on its own timeline. One that ends sooner shows its final
    // state and a repeating one a fixed point of its cycle, so every run draws the same picture.
    // Animations that start later are untouched, so this is called again before each picture.
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 1400;
    }
  });
}

function showOverlays(page: Page, phase: string, buzzed: boolean): Promise<void> {
  return page.evaluate(([p, b]) => (window as unknown as { showOverlays: (phase: string, buzzed: boolean) => void }).showOverlays(p, b), [phase, buzzed] as const);
}

describe("the bell's looks", () => {
  // The tests of this group share one page and its paused clock. The last one moves that clock and
  // puts overlays on the page, so the pictures of the sections come first.
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await newTv(stack.browser, { width: 1200, height: 900, id: "gallerytv01" });
    page = await context.newPage();
    // The clock is installed before the page loads, so that the timers the page creates on
    // start-up already run on it.
    await page.clock.install();
    await page.goto(`${stack.pages}/game.html?view=gallery&fx=classic`);
    await page.waitForSelector(".gp-gallery", { timeout: 30_000 });
    // From here timers stand still: the banner and the splash stay up until the test moves the clock.
    await page.clock.pauseAt(Date.now() + 1_000);
  }, 60_000);
  afterAll(() => context?.close());

  it.each(["bells", "skins", "brand", "legend"])("draws the %s as in the reference", async (section) => {
    await still(page);
    // "allow" keeps Playwright from handling the animations itself, which would undo the moment
    // `still` has set.
    expectMatchesReference(`bell-${section}`, await page.locator(`#${section}`).screenshot({ animations: "allow" }));
  });

  it("names each bell with its label and marks the disabled one", async () => {
    const names = await page.locator("#bells button").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    expect(names).toEqual([
      "الجرس — اضرب!",
      "الجرس — ضربت!",
      "الجرس — استنى…",
      "الجرس — مقفول عليك",
      "الجرس — الجرس مع غيرك",
      "الجرس — مقفول عليك",
      "الجرس — يلا!",
    ]);
    // Two of the bells carry a lock: one with the count ٧ (7), the other without a number.
    expect(await page.locator("#bells .bell-lock").allTextContents()).toEqual(["٧", ""]);
    expect(await page.getByRole("timer").allTextContents()).toEqual(["٠", "٠"]);
    expect(await page.getByRole("timer").first().getAttribute("aria-label")).toBe("٠ ثانية");
  });

  it("shows the banner when the bell opens and the splash when it is taken, over the screen", async () => {
    await showOverlays(page, "open", false);
    await still(page);
    expect(await page.getByRole("status").filter({ hasText: "الجرس مفتوح!" }).count()).toBe(1);
    expectMatchesReference("bell-open-banner", await page.screenshot({ animations: "allow" }));
    // With the clock paused, the banner goes only when this moves time on. The poll after it runs
    // on real time and gives the page a chance to redraw.
    await page.clock.runFor(1_000);
    await expect.poll(() => page.locator(".bell-open-banner").count()).toBe(0);
    await showOverlays(page, "answering", true);
    await still(page);
    const splash = page.getByRole("status", { name: "إنت ضربت الجرس" });
    expect(await splash.count()).toBe(1);
    expect(await splash.locator(".buzz-reflex").textContent()).toBe("⚡ 0.46s");
    expectMatchesReference("bell-buzz-splash", await page.screenshot({ animations: "allow" }));
    await page.clock.runFor(1_500);
    await expect.poll(() => splash.count()).toBe(0);
  });
});

interface Phone {
  name: string;
  /**
   * The device id the phone's context was made with. The room names players by the same id, so it
   * can be compared with `buzz.pid`.
   */
  id: string;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

const bellOf = (phone: Phone): Locator => phone.page.locator("button.bell-btn");
const outcomeOf = (phone: Phone) => phone.page.locator(".gp-outcome").getAttribute("data-outcome");
/** How many times the page has put up each overlay since it loaded. */
const overlaysSeen = (phone: Phone) => phone.page.evaluate(() => (window as unknown as { overlaysSeen: { banner: number; splash: number } }).overlaysSeen);

async function openPhone(code: string, name: string, id: string, color: string): Promise<Phone> {
  const context = await newPhone(stack.browser, { id });
  // The counting script runs again on each load, so a reload starts both counts at zero; the last
  // test relies on that. It watches from before the page has any content and counts insertions, so
  // an overlay that has already vanished is still counted.
  await context.addInitScript(() => {
    const seen = { banner: 0, splash: 0 };
    (window as unknown as { overlaysSeen: typeof seen }).overlaysSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Text nodes have no `matches`, so they are skipped.
          if (!(node instanceof Element)) continue;
          if (node.matches(".bell-open-banner")) seen.banner += 1;
          if (node.matches(".buzz-splash")) seen.splash += 1;
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const errors = pageErrors(page);
  // Name and colour are encoded so that a character such as "#" or "&" stays part of its value and
  // does not cut the address short.
  await page.goto(`${stack.pages}/game.html?view=table&room=${code}&join=${encodeURIComponent(name)}&color=${encodeURIComponent(color)}`);
  await page.waitForSelector(".gp-table[data-joined=yes]", { timeout: 30_000 });
  return { name, id, context, page, errors };
}

// The tests here are consecutive moments of a single game. Each one starts from the state the one
// before it left, so they cannot be reordered or run alone.
describe("three phones on one bell", () => {
  let host: Device;
  let code: string;
  let amal: Phone;
  let badr: Phone;
  let cala: Phone;
  // A function, because the three phones are assigned only in `beforeAll`.
  const phones = () => [amal, badr, cala];
  const phaseOf = (phone: Phone) => phone.page.locator(".gp-table").getAttribute("data-phase");

  beforeAll(async () => {
    host = await startDevice({ origin: stack.backend.url, api: engineApi });
    code = await host.call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Host", hostColor: colors[0] });
    [amal, badr, cala] = await Promise.all([
      openPhone(code, "Amal", "amalphone01", colors[1]),
      openPhone(code, "Badr", "badrphone01", colors[2]),
      openPhone(code, "Cala", "calaphone01", colors[3]),
    ]);
    // A reversed word first: its letters lengthen the reading to 7.2 s, time enough to press during it on a busy machine.
    const reversed = { id: "r0", category: "reversed", difficulty: "easy", prompt: "", answer: "قطار", accepted: ["قطار"], word: "قطار", reversed: "راطق", hint: "مواصلات" };
    await host.call("set", `rooms/${code}/questions`, [reversed, ...testQueue()]);
    await host.call("openRoomAsHost", code);
    // The game starts only when the host sees all four players, itself and the three phones, and
    // the new question list. Otherwise it could begin with a player or the reversed word missing.
    await until(host, (room) => Object.keys(room.players ?? {}).length === 4 && (room.questions?.length ?? 0) > 10);
    await host.call("startEngineLoop");
    await host.call("start");
  }, 90_000);
  afterAll(async () => {
    await Promise.all(phones().map((phone) => phone?.context.close()));
    await host?.kill();
  });

  it("locks a bell pressed while the question is read", async () => {
    await expect.poll(() => phaseOf(amal), { timeout: 10_000 }).toBe("reading");
    await bellOf(amal).tap();
    await expect.poll(() => outcomeOf(amal)).toBe("early");
    await expect.poll(() => bellOf(amal).getAttribute("aria-label")).toBe("الجرس — مقفول عليك");
    // The count is already running when it is read, so ten, nine and eight are all accepted.
    expect(await bellOf(amal).locator(".bell-lock").textContent()).toMatch(/^(١٠|٩|٨)$/);
  });

  it("shows every phone the banner once when the bell opens, the early presser's bell still locked", async () => {
    for (const phone of phones()) await expect.poll(() => phaseOf(phone), { timeout: 12_000 }).toBe("open");
    for (const phone of [badr, cala]) await expect.poll(() => bellOf(phone).getAttribute("aria-label")).toBe("الجرس — اضرب!");
    expect(await bellOf(amal).getAttribute("aria-label")).toBe("الجرس — مقفول عليك");
    // The poll stops at the first match, so a second banner arriving later would slip by here; the
    // totals in the next test would show it.
    for (const phone of phones()) await expect.poll(() => overlaysSeen(phone)).toEqual({ banner: 1, splash: 0 });
  });

  it("takes two presses of an open bell at once and gives the bell to one of them, with the splash on every phone", async () => {
    await Promise.all([bellOf(badr).tap(), bellOf(cala).tap()]);
    // Both phones report their press as taken, whoever gets the bell; the outcome says nothing
    // about the winner.
    for (const phone of [badr, cala]) await expect.poll(() => outcomeOf(phone)).toBe("pressed");
    const room = await until(host, (r) => r.game?.phase === "answering");
    const holder = room.game!.buzz!.pid;
    const [winner, loser] = holder === badr.id ? [badr, cala] : [cala, badr];
    // The line above falls back to Cala for any holder other than Badr. This check fails if the
    // bell went to someone who is neither of the two.
    expect(holder).toBe(winner.id);
    // Both presses must be recorded in the race. The ids are sorted because either may come first.
    expect(room.game!.buzz!.race?.map(([pid]) => pid).sort()).toEqual([badr.id, cala.id].sort());
    await expect.poll(() => winner.page.getByRole("status", { name: "إنت ضربت الجرس" }).count()).toBe(1);
    for (const phone of [loser, amal]) await expect.poll(() => phone.page.getByRole("status", { name: `الجرس مع ${winner.name}` }).count()).toBe(1);
    expect(await bellOf(winner).getAttribute("aria-label")).toBe("الجرس — ضربت!");
    for (const phone of [loser, amal]) expect(await bellOf(phone).getAttribute("aria-label")).toBe("الجرس — الجرس مع غيرك");
    for (const phone of phones()) await expect.poll(() => overlaysSeen(phone)).toEqual({ banner: 1, splash: 1 });

    // A wrong answer opens the bell again: a new opening for every phone, but not for one that loads during it.
    await winner.page.getByLabel("answer").fill("no idea at all");
    await winner.page.getByRole("button", { name: "send" }).click();
    await until(host, (r) => r.game?.phase === "open" && r.game.wrongs === 1, 20_000);
    for (const phone of phones()) await expect.poll(() => overlaysSeen(phone)).toEqual({ banner: 2, splash: 1 });
    await amal.page.reload();
    await amal.page.waitForSelector(".gp-table[data-phase=open]", { timeout: 30_000 });
    // The phone that lost the race presses now, and Amal's page has been reloaded during this
    // opening. Amal's fresh counts must therefore end at no banner and one splash, while the other
    // two reach two of each.
    await bellOf(loser).tap();
    await until(host, (r: Room) => r.game?.phase === "answering" && r.game.buzz?.pid === loser.id);
    await expect.poll(() => winner.page.getByRole("status", { name: `الجرس مع ${loser.name}` }).count()).toBe(1);
    await expect.poll(() => overlaysSeen(amal)).toEqual({ banner: 0, splash: 1 });
    for (const phone of [winner, loser]) await expect.poll(() => overlaysSeen(phone)).toEqual({ banner: 2, splash: 2 });
    // The error lists have been filling since the phones were opened, so this covers the whole
    // game, including Amal's reload.
    for (const phone of phones()) expect(phone.errors).toEqual([]);
  }, 60_000);
});
