// The daily challenge and the Ramadan riddles in the app as `npm start` serves it, on phones whose
// page clock and the server's clock are set to days of 2027 by the test.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { countries } from "../../src/content/countries.ts";
import cities from "../../src/content/lists/cities.ts";
import { ramadanRiddles } from "../../src/content/ramadanRiddles.ts";
import { sunsetTime } from "../../src/core/progress/ramadanRules.ts";
import { cityInCountry } from "../../src/core/questions/index.ts";
import { toStoredValue } from "../../src/wire/storedValue.ts";
import { newPhone, pageErrors, startAppStack, switchTo, testSiteOrigin, type AppStack } from "./appStack.ts";
import { recordOutsideRequests } from "./outsideRequests.ts";
import { expectMatchesReference, picturesSettled } from "./screenshots.ts";
import { testClock } from "./testClock.ts";

let stack: AppStack;
// The server's clock: the test's time, going on at the real pace from when it was set.
const serverClock = testClock(Date.parse("2027-02-08T08:00:00Z"));
const setServerTime = serverClock.set;

beforeAll(async () => {
  stack = await startAppStack({ server: { now: serverClock.now } });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

interface Identity {
  id: string;
  key: string;
}

function identity(): Identity {
  return { id: `c${randomBytes(6).toString("hex")}`, key: randomBytes(24).toString("hex") };
}

async function writeProfile(who: Identity, fields: Record<string, unknown>): Promise<void> {
  const ops = Object.entries(fields).map(([path, value]) => ({ path, value: toStoredValue(value) }));
  await stack.backend.call("doc_write", { p_doc: `profiles/${who.id}`, p_ops: ops, p_who: who.id, p_key: who.key });
}

/** Every request a phone made to a host other than the page's own: a party without internet has none to make. */
const outside: string[] = [];

/** A phone with its own clock set to `time`, already past the attract screen, its requests off this server recorded. */
async function phone(me: Identity, time: number, lang?: string, storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhone(stack.browser, { lang, id: me.id, storage: { "vorlak-pkey": me.key, ...storage } });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.origin });
  await recordOutsideRequests(context, stack.origin, outside);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.clock.install({ time });
  return { context, page, errors };
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe("the daily challenge", () => {
  // 10:00 in Cairo on Monday 8 February 2027.
  const morning = Date.parse("2027-02-08T08:00:00Z");

  /** Place ids by the names a question may give them, in either language. */
  const placeOf = new Map<string, string>();
  for (const c of countries) for (const name of [c.ar, c.en]) placeOf.set(`flag:${name}`, c.code);
  for (const c of cities) for (const name of [c.ar, c.en]) placeOf.set(`city:${name}`, c.wiki);
  /** The country code of each city, by the Arabic forms of the countries' names. */
  const codeOfCity = new Map(cities.map((c) => [c.wiki, countries.find((k) => [k.ar, ...k.accepted].includes(c.country))?.code]));
  /** A city is asked by its country: the caption begins as the prompt does, in either language. */
  const cityCaption = new RegExp(`^(${[cityInCountry.ar, cityInCountry.en].map((t) => t.split("{name}")[0]).join("|")})`);

  interface Seen {
    place: string;
    choices: string[];
  }

  /** Plays the whole run, answering right on the first `right` questions; gives what each question showed. */
  async function play(page: Page, right: number, start = "ابدأ التحدي"): Promise<Seen[]> {
    await page.getByRole("button", { name: start }).click();
    const seen: Seen[] = [];
    const kinds: string[] = [];
    for (let i = 0; i < 10; i++) {
      const picture = page.locator(".daily-play-picture img");
      await page.locator(".daily-play-count").filter({ hasText: new RegExp(`^(${i + 1}|${"٠١٢٣٤٥٦٧٨٩"[i + 1] ?? "١٠"}|١٠) `) }).waitFor();
      await picture.waitFor();
      const src = (await picture.getAttribute("src")) ?? "";
      const kind = cityCaption.test(await page.locator(".daily-play-picture figcaption").innerText()) ? "city" : "flag";
      const flag = src.match(/\/w\d+\/([a-z]{2})\.png$/)?.[1] ?? "";
      const names = await page.locator(".daily-choice-name").allInnerTexts();
      const choices = names.map((name) => placeOf.get(`${kind}:${name}`) ?? `?${name}`);
      const place = kind === "flag" ? flag : (choices.find((wiki) => codeOfCity.get(wiki) === flag) ?? "");
      kinds.push(kind);
      seen.push({ place, choices: [...choices].sort() });
      const pick = i < right ? choices.indexOf(place) : choices.findIndex((c) => c !== place);
      if (i === 0) {
        await picture.evaluate((img: HTMLImageElement) => img.complete || new Promise((done) => img.addEventListener("load", done, { once: true })));
        await page.emulateMedia({ reducedMotion: "reduce" });
        // The seconds left run on, and each device orders the choices its own way: masked.
        const clock = [page.locator(".daily-play-clock"), page.locator(".daily-play-bar"), page.locator(".daily-play-choices")];
        expectMatchesReference(`daily-play-${await page.evaluate(() => document.documentElement.dir)}`, await page.screenshot({ mask: clock }));
      }
      await page.locator(".daily-choice").nth(pick).click();
    }
    // Flags and cities in turn, offline too.
    expect(kinds).toEqual(["flag", "city", "flag", "city", "flag", "city", "flag", "city", "flag", "city"]);
    return seen;
  }

  it("gives two phones in two languages the same ten places, and scores, stores and shares each run", async () => {
    setServerTime(morning);
    // Today's other players: 2 at 5, 1 at 3, 1 at 8.
    for (const score of [5, 5, 3, 8]) await writeProfile(identity(), { name: "p", daily: { date: "2027-02-08", score, marks: [], streak: 1 } });

    const nour = identity();
    await writeProfile(nour, { name: "Nour", daily: { date: "2027-02-06", score: 2, marks: [1, 1, 0, 0, 0, 0, 0, 0, 0, 0], streak: 1, best: 6, played: 3, bestStreak: 3 } });
    const sam = identity();
    await writeProfile(sam, { name: "Sam", daily: { date: "2027-02-07", score: 9, marks: [], streak: 4, best: 9, played: 9, bestStreak: 4 } });

    const ar = await phone(nour, morning);
    const en = await phone(sam, morning, "en");
    await ar.page.goto(`${stack.origin}/#/daily`);
    await en.page.goto(`${stack.origin}/#/daily`);

    // One day from the day before yesterday shows as no streak, with no note of a kept streak.
    await ar.page.getByText("ابدأ سلسلتك النهارده").waitFor();
    expect(await ar.page.getByText(/الأيام محفوظة/).count()).toBe(0);
    // The English phone speaks English; the share text too.
    await en.page.getByText("4-day streak!").waitFor();
    await ar.page.getByRole("button", { name: "ابدأ التحدي" }).waitFor();
    await ar.page.emulateMedia({ reducedMotion: "reduce" });
    const countdown = ar.page.locator(".daily-next .pixel-clock");
    await picturesSettled(ar.page);
    expectMatchesReference("daily-intro-rtl", await ar.page.screenshot({ fullPage: true, mask: [countdown] }));
    await ar.page.emulateMedia({ reducedMotion: "no-preference" });

    // Sam first, so that Nour's percentile counts Sam's run.
    const samSaw = await play(en.page, 3, "Start the challenge");
    await en.page.getByText("3 / 10").waitFor();
    const nourSaw = await play(ar.page, 5);
    expect(nourSaw).toEqual(samSaw);
    expect(nourSaw.every((q) => q.place !== "" && q.choices.includes(q.place) && !q.choices.some((c) => c.startsWith("?")))).toBe(true);
    expect(new Set(nourSaw.map((q) => q.place)).size).toBe(10);

    // Nour's 5 against 6 runs: 2 below (Sam's 3 and another 3) out of the 5 others.
    await ar.page.getByText("٥ / ١٠").waitFor();
    await ar.page.getByText("سلسلة يومين!").waitFor();
    await ar.page.getByText("أحسن من ٤٠٪ من اللاعيبة النهارده").waitFor();
    expect(await en.page.getByText(/أحسن من/).count()).toBe(0);
    expect(await stack.backend.call("daily_stats", {})).toEqual([0, 0, 0, 2, 0, 3, 0, 0, 1, 0, 0]);

    const stored = (await stack.backend.readDoc(`profiles/${nour.id}`)).data as { daily: Record<string, unknown> };
    expect(stored.daily).toEqual({ date: "2027-02-08", score: 5, marks: [1, 1, 1, 1, 1, 0, 0, 0, 0, 0], streak: 2, best: 6, played: 4, bestStreak: 3 });
    const week = await ar.page.locator(".daily-week-day.done").evaluateAll((cells) => cells.map((c) => c.getAttribute("data-date")));
    expect(week).toEqual(["2027-02-07", "2027-02-08"]);

    await ar.page.getByRole("button", { name: "شارك النتيجة" }).click();
    await ar.page.getByRole("button", { name: "اتنسخت!" }).waitFor();
    expect(await clipboard(ar.page)).toBe(
      `تحدي اليوم في فورلاك: ٥ من ١٠\n🟩🟩🟩🟩🟩🟥🟥🟥🟥🟥\n٢ يوم ورا بعض\nأحسن من ٤٠٪ من اللاعيبة النهارده\n${testSiteOrigin}/#/i/${nour.id}?src=daily`,
    );
    // The share row under it: the same text and the dare, its links tagged as the daily's.
    await ar.page.locator(".daily-main .share-row").getByRole("button", { name: "نسخ اللينك" }).click();
    expect(await clipboard(ar.page)).toBe(
      `تحدي اليوم في فورلاك: ٥ من ١٠\n🟩🟩🟩🟩🟩🟥🟥🟥🟥🟥\n٢ يوم ورا بعض\nأحسن من ٤٠٪ من اللاعيبة النهارده\nتقدر تغلبني؟\n${testSiteOrigin}/#/i/${nour.id}?src=daily-copy`,
    );
    await ar.page.emulateMedia({ reducedMotion: "reduce" });
    await picturesSettled(ar.page);
    expectMatchesReference("daily-result-rtl", await ar.page.screenshot({ fullPage: true, mask: [countdown] }));

    // Sam kept a streak over yesterday: 4 became 5.
    await en.page.getByText("5-day streak!").waitFor();
    await en.page.getByRole("button", { name: "Share your score" }).click();
    expect(await clipboard(en.page)).toBe(`Today's challenge in Vorlak: 3 of 10\n🟩🟩🟩🟥🟥🟥🟥🟥🟥🟥\n5-day streak\n${testSiteOrigin}/#/i/${sam.id}?src=daily`);

    // Back the same day: the stored run shows, and no new run starts.
    await ar.page.reload();
    await ar.page.getByText("٥ / ١٠").waitFor();
    expect(await ar.page.getByRole("button", { name: "ابدأ التحدي" }).count()).toBe(0);
    expect([...ar.errors, ...en.errors]).toEqual([]);
    expect(outside).toEqual([]);
    await ar.context.close();
    await en.context.close();
  }, 120_000);

  it("offers a new set when the Cairo day turns, and a run left half-way stores nothing", async () => {
    // Both clocks run at the real pace from here: an hour before midnight is far beyond the test's
    // own timeout, so however slow the machine, the day turns only at the jump below.
    const lateNight = Date.parse("2027-02-08T21:00:00Z");
    const pastMidnight = 60 * 60_000 + 5_000;
    setServerTime(lateNight);
    const me = identity();
    const { context, page, errors } = await phone(me, lateNight);
    const start = page.getByRole("button", { name: "ابدأ التحدي" });
    // Home and back, each screen shown before the next: two hash changes handled as one would keep the run on.
    const homeAndBack = async () => {
      await switchTo(page, "#/", "MainMenu");
      await switchTo(page, "#/daily", "DailyChallengeScreen");
      await start.waitFor();
    };
    await page.goto(`${stack.origin}/#/daily`);
    await start.click();
    const first = await page.locator(".daily-play-picture img").getAttribute("src");
    await homeAndBack();
    expect((await stack.backend.readDoc(`profiles/${me.id}`)).data).not.toHaveProperty("daily");
    await start.click();

    expect(await page.locator(".daily-play-picture img").getAttribute("src")).toBe(first);

    // Midnight in Cairo: the screen builds the new day's set.
    await homeAndBack();
    await page.clock.fastForward(pastMidnight);
    setServerTime(lateNight + pastMidnight);
    await page.locator('.daily-week-day.today[data-date="2027-02-09"]').waitFor();
    await start.click();
    await expect.poll(() => page.locator(".daily-play-picture img").getAttribute("src")).not.toBe(first);
    expect(errors).toEqual([]);
    await context.close();
    // Four loads of the app: on a loaded machine each may take seconds.
  }, 90_000);
});

describe("the Ramadan riddles", () => {
  const firstSunset = sunsetTime("2027-02-08", "eg");

  it("opens the day's riddle at sunset in the player's country, keeps the first answer, and ranks the country's players", async () => {
    const start = firstSunset - 65_000;
    setServerTime(start);
    const salma = identity();
    await writeProfile(salma, { name: "Salma", color: "#FF5FA2", country: "eg", ramadan: { year: 2027, days: { "1": 1 }, right: 1, at: 1000 } });
    await writeProfile(identity(), { name: "Faisal", country: "sa", ramadan: { year: 2027, days: { "1": 1 }, right: 1, at: 10 } });

    const me = identity();
    await writeProfile(me, { name: "Omar", color: "#2F7BF5", country: "eg" });
    const { context, page, errors } = await phone(me, start);
    await page.goto(`${stack.origin}/#/ramadan`);
    await page.getByText("FAZZOURA 1 / 30").waitFor();
    await page.getByText("الفزورة بتفتح مع أذان المغرب").waitFor();
    const countdown = page.locator(".ramadan-waiting .hms-countdown");
    await expect.poll(() => countdown.innerText()).toMatch(/^00:01:0[0-5]$/);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await picturesSettled(page);
    expectMatchesReference("ramadan-waiting", await page.screenshot({ mask: [countdown] }));

    // A minute on: still five seconds to go.
    await page.clock.fastForward(60_000);
    setServerTime(start + 60_000);
    await expect.poll(() => countdown.innerText()).toMatch(/^00:00:0[0-5]$/);
    expect(await page.getByText(ramadanRiddles[0].q).count()).toBe(0);

    await page.clock.fastForward(6_000);
    setServerTime(start + 66_000);
    const riddle = ramadanRiddles[0];
    await page.getByText(riddle.q).waitFor();
    const buttons = page.locator(".ramadan-choice");
    expect(await buttons.allInnerTexts()).toEqual([...riddle.choices]);

    await page.getByRole("button", { name: riddle.answer }).click();
    await page.getByText("برافو! الإجابة صح 🌙").waitFor();
    await expect.poll(async () => ((await stack.backend.readDoc(`profiles/${me.id}`)).data as { ramadan?: unknown }).ramadan).toMatchObject({
      year: 2027,
      days: { "1": 1 },
      right: 1,
    });
    // The board of Egypt, asked again after the answer: Salma answered first.
    await page.getByText("ترتيبك في بلدك").waitFor();
    expect(await page.locator(".ramadan-place b").innerText()).toBe("#2");
    expect(await page.locator(".ramadan-board-name").allInnerTexts()).toEqual(["Salma", "Omar"]);
    expect(await buttons.evaluateAll((list) => list.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    await page.getByRole("button", { name: riddle.choices.find((c) => c !== riddle.answer)! }).click({ force: true });
    expect(await page.getByText("برافو! الإجابة صح 🌙").count()).toBe(1);

    await page.getByRole("button", { name: "شارك 🌙" }).click();
    await page.getByRole("button", { name: "اتنسخت!" }).waitFor();
    expect(await clipboard(page)).toBe(`فوازير رمضان في فورلاك · الفزورة 1\n🌙\n1 من 1 صح\n${testSiteOrigin}/#/i/${me.id}?src=ramadan`);
    await page.mouse.move(0, 0);
    await picturesSettled(page);
    expectMatchesReference("ramadan-answered", await page.screenshot({ fullPage: true }));

    // Reopened: the stored verdict, with the right answer marked.
    await page.reload();
    await page.getByText("برافو! الإجابة صح 🌙").waitFor();
    expect(await page.locator(".ramadan-choice.right").innerText()).toBe(riddle.answer);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a player in Morocco waiting while the riddle is open in Egypt, and keeps another device's first answer", async () => {
    const at = firstSunset + 60_000;
    setServerTime(at);
    const me = identity();
    await writeProfile(me, { country: "ma" });
    const rabat = await phone(me, at);
    await rabat.page.goto(`${stack.origin}/#/ramadan`);
    await rabat.page.getByText("الفزورة بتفتح مع أذان المغرب").waitFor();
    const left = sunsetTime("2027-02-08", "ma") - at;
    const [h, m] = (await rabat.page.locator(".ramadan-waiting .hms-countdown").innerText()).split(":").map(Number);
    expect(Math.abs(h * 3600 + m * 60 - left / 1000)).toBeLessThan(120);
    await rabat.context.close();

    // Two devices of one profile: the answer stored first stands.
    const cairo = identity();
    await writeProfile(cairo, { country: "eg" });
    const first = await phone(cairo, at);
    const second = await phone(cairo, at);
    await first.page.goto(`${stack.origin}/#/ramadan`);
    await second.page.goto(`${stack.origin}/#/ramadan`);
    const riddle = ramadanRiddles[0];
    const wrong = riddle.choices.find((c) => c !== riddle.answer)!;
    await first.page.getByRole("button", { name: wrong }).click();
    await first.page.getByText(`المرة الجاية! الإجابة: ${riddle.answer}`).waitFor();
    await expect.poll(async () => ((await stack.backend.readDoc(`profiles/${cairo.id}`)).data as { ramadan?: unknown }).ramadan).toMatchObject({ days: { "1": 0 }, right: 0 });
    // The second device shows the stored answer as soon as it arrives; a tap there changes nothing.
    await second.page.getByText(`المرة الجاية! الإجابة: ${riddle.answer}`).waitFor();
    expect(((await stack.backend.readDoc(`profiles/${cairo.id}`)).data as { ramadan?: unknown }).ramadan).toMatchObject({ days: { "1": 0 }, right: 0 });
    await first.context.close();
    await second.context.close();
  });
});
