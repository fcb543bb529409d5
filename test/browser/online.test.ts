// Playing online in the real app over the real server: the public list of the interface language with
// its server-clock countdowns, refreshes and level filter; quick match into the closest room or a new
// one, also on arrival from the season screen; a public room made on its form and found from another
// phone; and the ranked season screen and card.
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import type { PublicRoomRow } from "../../src/wire/protocol.ts";
import { toStoredValue } from "../../src/wire/storedValue.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { newPhone, pageErrors, startAppStack, type AppStack } from "./appStack.ts";
import { expectMatchesReference } from "./screenshots.ts";
import { testClock } from "./testClock.ts";

const roomsApi = pathToFileURL(new URL("../devices/roomsApi.ts", import.meta.url).pathname).href;

// The server's clock stands in the middle of a Cairo month, so the season line reads the same every run:
// 12 January 2027 is season 3 with 20 days left. The phones' own clocks stay weeks behind it.
const serverNow = testClock(Date.parse("2027-01-12T10:00:00Z")).now;
const season = "2027-01";

// A wait that runs out fails with its own line before the test's time is up.
vi.setConfig({ testTimeout: 60_000 });

let stack: AppStack;
const contexts: BrowserContext[] = [];
const devices: Device[] = [];

beforeAll(async () => {
  stack = await startAppStack({ server: { now: serverNow } });
}, 180_000);

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await Promise.all(devices.splice(0).map((d) => d.kill()));
});

afterAll(async () => {
  await stack?.close();
});

interface Identity {
  id: string;
  key: string;
}

// Every device of this file, by id: the test removes rooms as their hosts would, the server writes a live room only for its devices.
const keysOf = new Map<string, string>();

function identity(id = `o${randomBytes(6).toString("hex")}`): Identity {
  const me = { id, key: keysOf.get(id) ?? randomBytes(24).toString("hex") };
  keysOf.set(me.id, me.key);
  return me;
}

/** Writes a room as `who` would, or with no identity for a room no device of this file hosts. */
function writeRoomAs(who: string | undefined, code: string, ops: { path: string; value: unknown }[]): Promise<unknown> {
  const key = who === undefined ? undefined : keysOf.get(who);
  return stack.backend.call("doc_write", { p_doc: `rooms/${code}`, p_ops: ops, ...(key ? { p_who: who, p_key: key } : {}) });
}

async function writeProfile(who: Identity, fields: Record<string, unknown>): Promise<void> {
  const ops = Object.entries(fields).map(([path, value]) => ({ path, value: toStoredValue(value) }));
  await stack.backend.call("doc_write", { p_doc: `profiles/${who.id}`, p_ops: ops, p_who: who.id, p_key: who.key });
}

/** A phone of its own identity; `name` saves a name on it. */
async function phone(options: { lang?: string; name?: string; me?: Identity } = {}): Promise<{ page: Page; errors: string[]; me: Identity }> {
  const me = options.me ?? identity();
  const storage: Record<string, string> = { "vorlak-pkey": me.key };
  if (options.name) storage["vorlak-name"] = options.name;
  const context = await newPhone(stack.browser, { lang: options.lang, id: me.id, storage });
  contexts.push(context);
  const page = await context.newPage();
  return { page, errors: pageErrors(page), me };
}

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(`${stack.origin}/${hash}`);
  await page.locator("[data-screen]").first().waitFor();
}

/** A simulated phone on the server's clock, in the given interface language. */
async function device(lang = "ar"): Promise<Device> {
  const me = identity();
  const started = await startDevice({ origin: stack.origin, id: me.id, api: roomsApi, storage: { "vorlak-lang": lang, "vorlak-pid": me.id, "vorlak-pkey": me.key } });
  devices.push(started);
  // Rooms take their times from the device's server clock: wait until it has synchronised.
  await expect.poll(async () => Math.abs((await started.call<number>("now")) - serverNow()), { timeout: 10_000 }).toBeLessThan(2000);
  return started;
}

async function hostPublicRoom(host: Device, name: string, fields: Record<string, unknown> = {}): Promise<string> {
  return host.call<string>("createRoom", {
    judgeMode: "auto",
    target: 10,
    categories: ["general", "flag", "football"],
    maxPlayers: 6,
    hostName: `host-${host.id.slice(-4)}`,
    hostColor: "#2F7BF5",
    look: {},
    isPublic: true,
    name,
    ...fields,
  });
}

/** A public room document as devices leave it, for rooms the test only needs listed. */
async function listedRoom(code: string, settings: Record<string, unknown>, online: number): Promise<void> {
  const players = Object.fromEntries(
    Array.from({ length: online }, (_, i) => [`seat${i}${code.toLowerCase()}`, { name: `p${i}`, color: "#2DB55D", online: true, joinedAt: serverNow() }]),
  );
  const room = { code, hostId: identity(`seat0${code.toLowerCase()}`).id, judgeMode: "auto", status: "lobby", createdAt: serverNow(), players };
  const ops = Object.entries({ ...room, settings: { public: true, lang: "ar", target: 10, maxPlayers: 6, categories: ["general"], ...settings } }).map(
    ([path, value]) => ({ path, value: toStoredValue(value) }),
  );
  await writeRoomAs(room.hostId, code, ops);
}

/** Every test starts from an empty public list: earlier tests' rooms are removed. */
async function clearPublicRooms(): Promise<void> {
  for (const lang of ["ar", "en"]) {
    const rows = await stack.backend.call<PublicRoomRow[]>("public_rooms_lang", { p_lang: lang, max_rows: 30 });
    for (const row of rows) await writeRoomAs((await roomOf(row.code))?.hostId, row.code, [{ path: "", value: null }]);
  }
}

function roomOf(code: string): Promise<Room | null> {
  return stack.backend.readDoc(`rooms/${code}`).then((row) => (row?.data && Object.keys(row.data).length > 0 ? (row.data as unknown as Room) : null));
}

/** Waits for the room route; answers the code. */
async function landedRoom(page: Page): Promise<string> {
  await page.waitForFunction(() => /^#\/room\/[A-Z0-9]{5}$/.test(location.hash), undefined, { timeout: 20_000 });
  return (await page.evaluate(() => location.hash)).slice("#/room/".length);
}

/** The names of the listed rows, in order. */
function rowNames(page: Page): Promise<string[]> {
  return page.locator(".pubroom-title").allTextContents();
}

const latinDigits = (text: string) => text.replace(/[٠-٩]/g, (d) => String("٠١٢٣٤٥٦٧٨٩".indexOf(d)));

/** A still picture: animations stopped, fonts in, two shots alike. */
async function still(page: Page, options: { fullPage?: boolean; mask?: ReturnType<Page["locator"]>[] } = {}): Promise<Buffer> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let shot = await page.screenshot({ animations: "disabled", ...options });
  for (let tries = 0; tries < 5; tries++) {
    const again = await page.screenshot({ animations: "disabled", ...options });
    if (again.equals(shot)) break;
    shot = again;
  }
  return shot;
}

describe("the public room list", () => {
  it("shows only the interface language's rooms, counts down an automatic start on the server clock, and refreshes", async () => {
    await clearPublicRooms();
    const [friday, fast, joiner, english] = await Promise.all([device(), device(), device(), device("en")]);
    await hostPublicRoom(friday, "سهرة الجمعة", { level: "hard", categories: ["general", "flag", "football", "city"] });
    const fastCode = await hostPublicRoom(fast, "أسرع إيد", { level: "easy" });
    await hostPublicRoom(english, "English night");
    // The second player starts the 45 s countdown.
    await expect(joiner.call("joinRoom", fastCode, { name: "ضيف", color: "#FF8A2E", look: {} })).resolves.toEqual({ ok: true });
    await expect.poll(async () => (await roomOf(fastCode))?.autoStartAt).toBeGreaterThan(serverNow());
    const startAt = (await roomOf(fastCode))!.autoStartAt!;

    const { page, errors } = await phone({ name: "منى" });
    await open(page, "#/online");
    await page.locator(".pubroom-row").first().waitFor();
    expect(await rowNames(page)).toEqual(["أسرع إيد", "سهرة الجمعة"]);
    await expect(page.locator(".online-count").textContent()).resolves.toBe("٣ في الأوض");
    const friendly = page.getByRole("button", { name: "سهرة الجمعة، ١ من ٦، مستنية" });
    await expect(friendly.locator(".pubroom-detail").textContent()).resolves.toBe("صعب · صورة بلد أو مدينة، معلومات عامة، كرة قدم");

    // The countdown follows the server's clock, weeks ahead of the phone's own.
    const status = page.locator(".pubroom-row", { hasText: "أسرع إيد" }).locator(".pubroom-status");
    await expect.poll(() => status.textContent()).toMatch(/^بتبدأ ٠:[٠-٤][٠-٩]$/);
    const secondsShown = async () => {
      const [, s] = latinDigits((await status.textContent()) ?? "").match(/0:(\d\d)$/) ?? [];
      return { shown: Number(s), expected: Math.ceil((startAt - serverNow()) / 1000) };
    };
    const first = await secondsShown();
    expect(Math.abs(first.shown - first.expected)).toBeLessThanOrEqual(1);
    await page.waitForTimeout(2200);
    const later = await secondsShown();
    expect(first.shown - later.shown).toBeGreaterThanOrEqual(1);
    expect(Math.abs(later.shown - later.expected)).toBeLessThanOrEqual(1);
    await expect(page.getByRole("button", { name: new RegExp(`^أسرع إيد، ٢ من ٦، بتبدأ ٠:`) }).count()).resolves.toBe(1);

    expectMatchesReference("online-list", await still(page, { fullPage: true, mask: [status] }));

    // A room opened now shows at the next poll, without a reload.
    const third = await device();
    await hostPublicRoom(third, "نادي العباقرة");
    await expect.poll(() => rowNames(page), { timeout: 7_000 }).toEqual(["نادي العباقرة", "أسرع إيد", "سهرة الجمعة"]);
    await expect(page.locator(".online-count").textContent()).resolves.toBe("٤ في الأوض");

    // An English phone sees the English room only.
    const other = await phone({ lang: "en", name: "Ann" });
    await open(other.page, "#/online");
    await other.page.locator(".pubroom-row").first().waitFor();
    expect(await rowNames(other.page)).toEqual(["English night"]);
    expect([...errors, ...other.errors]).toEqual([]);
  });

  it("keeps the latest list when a slow answer of an earlier poll arrives after a newer one", async () => {
    await clearPublicRooms();
    await listedRoom("SLOW1", { name: "أوضة قديمة" }, 1);
    const { page, errors } = await phone({ name: "منى" });
    let held = false;
    let fetched!: () => void;
    const firstFetched = new Promise<void>((resolve) => (fetched = resolve));
    await page.route(`**/rest/v1/rpc/public_rooms_lang`, async (route) => {
      if (held) return route.continue();
      held = true;
      // The first answer is read from the server at once and handed over 6.5 s later, after the second poll's.
      const response = await route.fetch();
      fetched();
      await new Promise((resolve) => setTimeout(resolve, 6500));
      await route.fulfill({ response }).catch(() => undefined);
    });
    await open(page, "#/online");
    await firstFetched;
    await listedRoom("NEW01", { name: "أوضة جديدة" }, 1);
    await expect(page.getByText("بندوّر على أوض…").count()).resolves.toBe(1);
    await expect.poll(() => rowNames(page), { timeout: 8_000 }).toEqual(["أوضة جديدة", "أوضة قديمة"]);
    // Past the stale answer's arrival the newer list still stands.
    await page.waitForTimeout(3000);
    expect(await rowNames(page)).toEqual(["أوضة جديدة", "أوضة قديمة"]);
    expect(errors).toEqual([]);
  });

  it("filters by the exact level", async () => {
    await clearPublicRooms();
    const levels = ["easy", "medium", "progressive", "hard", "expert"];
    for (const [i, level] of levels.entries()) await listedRoom(`LVL0${i}`, { name: `مستوى ${level}`, level }, 1);
    const { page, errors, me } = await phone({ name: "منى" });
    await open(page, "#/online");
    await page.locator(".pubroom-row").first().waitFor();
    const all = levels.map((level) => `مستوى ${level}`).reverse();
    expect(await rowNames(page)).toEqual(all);
    const filter = page.getByRole("radiogroup", { name: "المستوى" });
    await filter.getByRole("radio", { name: "سهل" }).click();
    expect(await rowNames(page)).toEqual(["مستوى easy"]);
    await filter.getByRole("radio", { name: "صعب" }).click();
    expect(await rowNames(page)).toEqual(["مستوى hard"]);
    await expect(filter.getByRole("radio", { name: "صعب" }).getAttribute("aria-checked")).resolves.toBe("true");
    // The live count is of every room, whatever the filter hides.
    await expect(page.locator(".online-count").textContent()).resolves.toBe("٥ في الأوض");
    await filter.getByRole("radio", { name: "الكل" }).click();
    expect(await rowNames(page)).toEqual(all);

    // A room that refuses me says why, and the list stays usable.
    await writeRoomAs("seat0lvl03", "LVL03", [{ path: `kicked/${me.id}`, value: true }]);
    await page.getByRole("button", { name: /^مستوى hard،/ }).click();
    await expect(page.getByRole("alert").textContent()).resolves.toBe("صاحب الأوضة شالك من الأوضة");
    await expect(page.getByRole("button", { name: /^مستوى hard،/ }).isEnabled()).resolves.toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe("#/online");
    expect(errors).toEqual([]);
  });
});

describe("quick match", () => {
  it("joins the room closest to my rank, or opens a public room when none has a seat", async () => {
    await clearPublicRooms();
    const [bronze, diamond] = await Promise.all([device(), device()]);
    await diamond.call("update", `profiles/${diamond.id}`, { ranked: { season, points: 900, games: 20, wins: 9, best: "diamond" } });
    const near = await hostPublicRoom(bronze, "أوضة البرونز");
    // Newer, so listed first; but its host stands far above a new player.
    const far = await hostPublicRoom(diamond, "أوضة الألماظ");
    expect((await roomOf(far))!.players![diamond.id]).toMatchObject({ rankPts: 900 });

    const { page, errors, me } = await phone({ name: "منى" });
    await open(page, "#/online");
    await page.locator(".pubroom-row").first().waitFor();
    expect(await rowNames(page)).toEqual(["أوضة الألماظ", "أوضة البرونز"]);
    await page.getByRole("button", { name: /^العب على طول/ }).click();
    await page.getByText("لقينالك أوضة!").waitFor();
    expect(await landedRoom(page)).toBe(near);
    expect((await roomOf(near))!.players![me.id]).toMatchObject({ name: "منى" });
    expect((await roomOf(far))!.players![me.id]).toBeUndefined();

    // Nothing with a free seat in Arabic: a full room and an English one.
    await clearPublicRooms();
    await listedRoom("FULL1", { name: "مليانة", maxPlayers: 2 }, 2);
    const english = await device("en");
    await hostPublicRoom(english, "English night");
    const second = await phone({ name: "كريم" });
    await open(second.page, "#/online");
    await second.page.getByRole("button", { name: /^مليانة، ٢ من ٢، مليانة$/ }).waitFor();
    await expect(second.page.getByRole("button", { name: /^مليانة،/ }).isDisabled()).resolves.toBe(true);
    // Under reduced motion the match goes straight to the room, without the "found" pause.
    await second.page.emulateMedia({ reducedMotion: "reduce" });
    await second.page.evaluate(() => {
      const seen = { found: false };
      Object.assign(window, { seen });
      new MutationObserver(() => (seen.found ||= document.body.textContent?.includes("لقينالك أوضة!") ?? false)).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await second.page.getByRole("button", { name: /^العب على طول/ }).click();
    const made = await landedRoom(second.page);
    expect(await second.page.evaluate(() => (window as unknown as { seen: { found: boolean } }).seen.found)).toBe(false);
    expect(made).not.toBe("FULL1");
    const room = (await roomOf(made))!;
    expect(room).toMatchObject({ hostId: second.me.id, judgeMode: "auto", status: "lobby", settings: { public: true, lang: "ar", target: 10, level: "progressive", maxPlayers: 6 } });
    expect(room.settings!.categories).toHaveLength(10);
    expect(room.settings!.categories).not.toContain("song");
    expect([...errors, ...second.errors]).toEqual([]);
  });

  it("starts once on arrival with the quick flag, leaving #/online in the address", async () => {
    await clearPublicRooms();
    const host = await device();
    const code = await hostPublicRoom(host, "أوضة مستنية");
    const { page, errors, me } = await phone({ name: "منى" });
    await open(page, "#/online?quick=1");
    expect(await landedRoom(page)).toBe(code);
    expect((await roomOf(code))!.players![me.id]).toMatchObject({ name: "منى" });
    // The entry the flag came in is now plain #/online: going back there starts nothing.
    await page.goBack();
    await page.waitForFunction(() => location.hash === "#/online");
    await page.locator('[data-screen="OnlineScreen"]').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => location.hash)).toBe("#/online");
    await expect(page.getByRole("button", { name: /^العب على طول/ }).isEnabled()).resolves.toBe(true);
    await page.reload();
    await page.locator('[data-screen="OnlineScreen"]').waitFor();
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => location.hash)).toBe("#/online");

    // Without a saved name nothing starts: the field asks for one.
    const nameless = await phone();
    await open(nameless.page, "#/online?quick=1");
    await nameless.page.getByLabel("اسمك").waitFor();
    await nameless.page.waitForTimeout(1000);
    expect(await nameless.page.evaluate(() => location.hash)).toBe("#/online?quick=1");
    await nameless.page.getByRole("button", { name: /^العب على طول/ }).click();
    await expect(nameless.page.getByRole("alert").textContent()).resolves.toBe("اكتب اسمك الأول");
    expect([...errors, ...nameless.errors]).toEqual([]);
  });
});

describe("a public room of my own", () => {
  it("is made on its form, found from another phone's list, and its host's quick match offers to close it", async () => {
    await clearPublicRooms();
    const maker = await phone();
    await open(maker.page, "#/create?public=1");
    const page = maker.page;
    const roomName = page.getByLabel("اسم الأوضة");
    await expect(roomName.getAttribute("placeholder")).resolves.toBe("أوضة الأبطال");
    await expect(page.locator(".create-pub-preview .pubroom-title").textContent()).resolves.toBe("أوضة الأبطال");
    await expect(page.locator(".create-pub-preview-seats").textContent()).resolves.toBe("١/٦");
    await expect(page.getByRole("radio", { name: "٦" }).getAttribute("aria-checked")).resolves.toBe("true");
    // The public form offers no singing and no reversed words.
    await expect(page.locator(".category-toggle").count()).resolves.toBe(10);
    expectMatchesReference("online-create", await still(page, { fullPage: true }));

    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    await expect(page.getByRole("alert").textContent()).resolves.toBe("اكتب اسمك عشان هتلعب معاهم");
    await page.getByLabel("اسمك").fill("  سارة ");
    await expect(roomName.getAttribute("placeholder")).resolves.toBe("أوضة سارة");
    await page.getByRole("button", { name: "اسم جاهز" }).click();
    const dice = await roomName.inputValue();
    expect(["أوضة الأساطير", "نادي العباقرة", "مين يسبق؟", "أسرع إيد", "الكورة والأعلام", "عباقرة الحتة", "سهرة الأبطال"]).toContain(dice);
    await page.getByRole("button", { name: "اسم جاهز" }).click();
    const named = await roomName.inputValue();
    expect(named).not.toBe(dice);
    await page.getByRole("radio", { name: "٤" }).click();
    await page.getByRole("radiogroup", { name: "مستوى الأسئلة" }).getByRole("radio", { name: "صعب" }).click();
    await page.getByRole("button", { name: "كمّل المثل" }).click();
    await expect(page.locator(".create-pub-preview .pubroom-title").textContent()).resolves.toBe(named);
    await expect(page.locator(".create-pub-preview-seats").textContent()).resolves.toBe("١/٤");
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    const code = await landedRoom(page);
    const room = (await roomOf(code))!;
    expect(room).toMatchObject({ hostId: maker.me.id, judgeMode: "auto", settings: { public: true, name: named, lang: "ar", level: "hard", maxPlayers: 4, target: 10 } });
    expect(room.settings!.categories).toHaveLength(9);
    expect(room.settings!.categories).not.toContain("proverb");
    expect(await page.evaluate(() => localStorage.getItem("vorlak-name"))).toBe("سارة");

    // Another phone finds it under its level and joins from the row.
    const finder = await phone({ name: "كريم" });
    await open(finder.page, "#/online");
    await finder.page.getByRole("radiogroup", { name: "المستوى" }).getByRole("radio", { name: "صعب" }).click();
    const row = finder.page.getByRole("button", { name: `${named}، ١ من ٤، مستنية` });
    await row.waitFor({ timeout: 8_000 });
    await row.click();
    expect(await landedRoom(finder.page)).toBe(code);
    await expect.poll(async () => Object.keys((await roomOf(code))!.players ?? {}).sort()).toEqual([finder.me.id, maker.me.id].sort());
    expect((await roomOf(code))!.autoStartAt).toBeGreaterThan(serverNow());

    // The host still has that room open: quick match offers to close it, then runs by itself.
    await page.evaluate(() => (location.hash = "#/online"));
    await page.locator('[data-screen="OnlineScreen"]').waitFor();
    await page.getByRole("button", { name: /^العب على طول/ }).click();
    const sheet = page.getByRole("dialog", { name: "عندك أوضة مفتوحة" });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "اقفلها واعمل جديدة" }).click();
    const next = await landedRoom(page);
    expect(next).not.toBe(code);
    await expect.poll(() => roomOf(code)).toBeNull();
    expect((await roomOf(next))!).toMatchObject({ hostId: maker.me.id, settings: { public: true } });
    expect([...maker.errors, ...finder.errors]).toEqual([]);
  });
});

describe("the ranked season", () => {
  it("shows my tier, division and progress, and its link starts a ranked quick match", async () => {
    await clearPublicRooms();
    const me = identity();
    await writeProfile(me, { name: "منى", ranked: { season, points: 383, games: 12, wins: 4, best: "gold", lastSeason: "2026-12", lastTier: "platinum" } });
    const { page, errors } = await phone({ me, name: "منى" });
    await open(page, "#/online");
    const card = page.getByRole("link", { name: "أونلاين بالترتيب: دهب ٢، ٣٨٣ / ٣٨٣ نقطة لـدهب ١" });
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain("SEASON 3 · 20 DAYS LEFT");
    await card.click();
    await page.locator('[data-screen="RankedSeasonScreen"]').waitFor();
    await page.getByRole("heading", { name: "دهب ٢" }).waitFor();
    const bar = page.getByRole("progressbar", { name: "٣٨٣ / ٣٨٣ نقطة لـدهب ١" });
    await expect(bar.getAttribute("aria-valuenow")).resolves.toBe("100");
    for (const text of ["فاضل ٢٠ يوم في الموسم", "١٢ ماتش · ٤ مكسب", "الموسم اللي فات: بلاتين"]) await page.getByText(text).waitFor();
    // The signed numbers keep their signs in front inside the right-to-left lines.
    await expect(page.locator(".season-stake").textContent()).resolves.toBe("كل مكسب \u2066+٢٠\u2069 · كل خسارة \u2066−٨\u2069");
    await expect(page.locator(".season-ladder li.on").textContent()).resolves.toBe("دهب250");
    expectMatchesReference("online-season", await still(page, { fullPage: true }));

    const host = await device();
    const code = await hostPublicRoom(host, "أوضة الترتيب");
    await page.getByRole("link", { name: "العب ماتش بالترتيب" }).click();
    expect(await landedRoom(page)).toBe(code);
    expect(errors).toEqual([]);
  });
});
