// The home menu of the app as `npm start` serves it: the attract screen once per tab, the keys, the
// live count read from the server, the toggles kept across loads, the open room and the Ramadan card.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { newPhone, pageErrors, startAppStack, type AppStack } from "./appStack.ts";
import { expectMatchesReference, picturesSettled } from "./screenshots.ts";

/**
 * One server and one browser serve every test below, so a document written by one test is still on
 * the server for the next. Personal documents are kept apart by random ids, while public rooms are
 * not, which makes the order of the describe blocks matter.
 */
let stack: AppStack;

// The 180,000 ms limit covers starting the stack. The tests themselves keep their own time limit.
beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  // If the start failed, the variable was never assigned. The optional call then does nothing, so
  // the report shows the start's own error without a second one from here.
  await stack?.close();
});

/**
 * The id names the phone's documents, as in profiles/<id> and history/<id>, and the key goes with
 * it on writes. The page and the test must use the same pair, so a test that writes personal
 * documents makes one identity and hands it to both phone() and write().
 */
interface Identity {
  id: string;
  key: string;
}

/**
 * Six random bytes give twelve hex digits after the "h", and 24 bytes give a key of 48 digits.
 * Fresh values for each call keep one test from finding another's profile on the shared server.
 */
function identity(): Identity {
  return { id: `h${randomBytes(6).toString("hex")}`, key: randomBytes(24).toString("hex") };
}

/** A phone with a known id and key, so that the test can write its documents as the phone would. */
async function phone(me: Identity, options: { lang?: string; storage?: Record<string, string> } = {}): Promise<BrowserContext> {
  // The test's own storage is spread last, so it adds to the stored key and would replace it if it
  // held the same name. A language left out goes on as undefined, which leaves the choice to
  // newPhone.
  return newPhone(stack.browser, { lang: options.lang, id: me.id, storage: { "vorlak-pkey": me.key, ...options.storage } });
}

/**
 * Turns each field into one operation of a single doc_write call: { name: "Nour", best: 42 }
 * becomes two ops with the paths "name" and "best". With an identity the call carries its id and
 * key; the room documents are written without one.
 */
async function write(doc: string, fields: Record<string, unknown>, who?: Identity): Promise<void> {
  // A field name may hold a slash. "settings/public" goes out whole as the path of its operation
  // and is not split here.
  const ops = Object.entries(fields).map(([path, value]) => ({ path, value }));
  await stack.backend.call("doc_write", { p_doc: doc, p_ops: ops, ...(who ? { p_who: who.id, p_key: who.key } : {}) });
}

/**
 * Errors are collected from before the address loads, so one thrown during start-up is caught too.
 * The wait is for the home screen itself, which holds both the attract screen and the menu; the
 * caller still has to wait for the one it needs.
 */
async function open(context: BrowserContext, hash = "#/"): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(`${stack.origin}/${hash}`);
  await page.locator('[data-screen="MainMenu"]').waitFor();
  return { page, errors };
}

// Arabic, or the English of a phone set to English.
// "Today" on the phone is its own clock's Cairo date: these tests set that clock to midday, far
// from the midnight that the machine's real date could cross while they run.
const cairoNoon = Date.parse("2027-03-10T10:00:00Z");

const menu = (page: Page) => page.getByRole("navigation", { name: /^(القائمة|Menu)$/ });
const attract = (page: Page) => page.getByRole("button", { name: /^(اضغط عشان تبدأ|Tap to start)$/ });
/**
 * The attribute is text, so it is turned into a number for comparison. The indexes run from 0 to
 * 7.
 */
const selectedIndex = (page: Page) => page.locator("nav .sel").getAttribute("data-index").then(Number);

/** Passes the attract screen the way a player does, then takes the pointer off the menu: a hovered item takes the selection. */
async function start(page: Page): Promise<void> {
  // The click waits for the button to appear. A tab that has already started shows no attract
  // screen, so this helper is for the first load of a tab.
  await attract(page).click();
  await menu(page).waitFor();
  await page.mouse.move(0, 0);
}

describe("the attract screen", () => {
  it("shows once per tab: a tap puts the coin in, a reload goes straight to the menu, a new tab shows it again", async () => {
    const me = identity();
    // Written before the phone opens, so the attract screen finds a best score to show.
    await write(`profiles/${me.id}`, { name: "Nour", best: 42 }, me);
    const context = await phone(me);
    const { page, errors } = await open(context);
    // The score comes from the server's profile, so the line is polled until it arrives. The best
    // of 42 is padded to six digits. No history was written for this id, so the credit beside it
    // stays at 00.
    await expect.poll(() => page.locator(".attract-top").innerText()).toContain("HI-SCORE 000042");
    expect(await page.locator(".attract-top").innerText()).toContain("CREDIT 00");
    // Reduced motion stills the screen for the picture. It is switched back afterwards because
    // under it the menu starts at once, and the next steps need the coin to fall.
    await page.emulateMedia({ reducedMotion: "reduce" });
    expectMatchesReference("home-attract", await page.screenshot());
    await page.emulateMedia({ reducedMotion: "no-preference" });

    await attract(page).click();
    // The coin falls for 560 ms, CREDIT counts it, and the menu follows 380 ms later.
    await expect.poll(() => page.locator(".attract-top").innerText()).toContain("CREDIT 01");
    await menu(page).waitFor();
    // The mark lives in session storage, which belongs to one tab and outlasts a reload. The
    // reload and the new tab below follow from that.
    expect(await page.evaluate(() => sessionStorage.getItem("vorlak-started"))).toBe("1");

    await page.reload();
    // The menu has to be there before the attract button is counted, since a page still loading
    // would also count zero.
    await menu(page).waitFor();
    expect(await attract(page).count()).toBe(0);

    // A second page of the same context shares local storage but gets its own session storage, so
    // it acts as a new tab on the same phone.
    const second = await context.newPage();
    await second.goto(`${stack.origin}/#/`);
    await attract(second).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("starts at once under reduced motion, and counts today's games as credit", async () => {
    const me = identity();
    const now = cairoNoon;
    // Both games lie shortly before the set midday, one second and one minute, so both fall on the
    // phone's today and the credit reads 02.
    await write(`history/${me.id}`, { "ABCDE-1": { at: now - 1000, code: "ABCDE", score: 3 }, "FGHJK-2": { at: now - 60_000, code: "FGHJK", score: 1 } }, me);
    const context = await phone(me);
    const page = await context.newPage();
    // The clock is installed before the address loads, so the app's first look at the date already
    // gives the chosen day.
    await page.clock.install({ time: now });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${stack.origin}/#/`);
    await expect.poll(() => page.locator(".attract-top").innerText()).toContain("CREDIT 02");
    await attract(page).press("Enter");
    // The full coin sequence takes 560 + 380 = 940 ms. A limit of 500 ms can be met only when that
    // sequence is skipped.
    await menu(page).waitFor({ timeout: 500 });
    await context.close();
  });
});

describe("the menu", () => {
  it("moves the selection with the arrows of the reading direction, wrapping, and takes Enter only while nothing has focus", async () => {
    const context = await phone(identity());
    const { page, errors } = await open(context);
    await start(page);
    expect(await selectedIndex(page)).toBe(0);
    await page.keyboard.press("ArrowUp");
    // The eight items wrap at both ends: up from 0 lands on 7, and down from 7 returns to 0.
    expect(await selectedIndex(page)).toBe(7);
    await page.keyboard.press("ArrowDown");
    expect(await selectedIndex(page)).toBe(0);
    // Right to left: the left arrow goes forward.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    expect(await selectedIndex(page)).toBe(2);
    await page.keyboard.press("ArrowRight");
    expect(await selectedIndex(page)).toBe(1);

    // A focused toggle takes Enter as its own press; the menu does not move.
    await page.getByRole("button", { name: /SFX/ }).focus();
    // Item 1 is selected at this point. Had the menu taken the key as well, the address would have
    // left "#/".
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => location.hash)).toBe("#/");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vorlak-muted"))).toBe("1");

    // With the focus gone from the toggle, keys reach the menu again. The selection is still 1, so
    // one step forward gives 2, the daily challenge.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/daily");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("goes forward with the right arrow in a left-to-right interface", async () => {
    const context = await phone(identity(), { lang: "en", storage: {} });
    const { page } = await open(context);
    await start(page);
    await page.keyboard.press("ArrowRight");
    expect(await selectedIndex(page)).toBe(1);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    expect(await selectedIndex(page)).toBe(7);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.mouse.move(0, 0);
    await picturesSettled(page);
    expectMatchesReference("home-menu-ltr", await page.screenshot({ fullPage: true }));
    await context.close();
  });

  it("opens the TV sheet from the TV tile, while Enter on the TV item goes straight to the TV route", async () => {
    const context = await phone(identity());
    const { page } = await open(context);
    await start(page);
    // The click also brings the pointer over the tile, so item 7 is selected when the sheet opens.
    await page.locator('nav [data-index="7"]').click();
    const sheet = page.getByRole("dialog", { name: "اعرض على التلفزيون" });
    await sheet.waitFor();
    // Keys belong to the sheet while it is open.
    await page.keyboard.press("ArrowDown");
    // Had the menu heard the key, the selection would have wrapped from 7 to 0.
    expect(await selectedIndex(page)).toBe(7);
    await sheet.getByRole("button", { name: "الشاشة دي هي التلفزيون" }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/tv");

    // The pointer leaves the tile first, so the hover below is a real move onto it. This tab has
    // already started, so the menu returns without the attract screen.
    await page.mouse.move(0, 0);
    await page.goto(`${stack.origin}/#/`);
    await menu(page).waitFor();
    // The pointer selects the TV item; Enter from the keyboard then takes it.
    await page.locator('nav [data-index="7"]').hover();
    expect(await selectedIndex(page)).toBe(7);
    // A line that comes late above the menu moves the items under a pointer left still: the choice stays.
    await page.evaluate(() => document.querySelector("nav")!.before(Object.assign(document.createElement("div"), { style: "height: 64px" })));
    // Two animation frames pass, so the page has been laid out with the added line before Enter
    // tests the selection.
    await page.evaluate(() => new Promise((shifted) => requestAnimationFrame(() => requestAnimationFrame(shifted))));
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/tv");
    await context.close();
  });

  it("keeps the sound and screen-effect toggles across loads", async () => {
    const context = await phone(identity());
    const { page } = await open(context);
    await start(page);
    const sfxToggle = page.getByRole("button", { name: /SFX/ });
    const crtToggle = page.getByRole("button", { name: /CRT/ });
    // A phone with nothing stored starts with both effects on.
    expect([await sfxToggle.getAttribute("aria-pressed"), await crtToggle.getAttribute("aria-pressed")]).toEqual(["true", "true"]);
    await sfxToggle.click();
    await crtToggle.click();
    // The two keys store opposite senses: "1" under vorlak-muted means the sound is off, while
    // vorlak-crt holds the word "off".
    expect(await page.evaluate(() => [localStorage.getItem("vorlak-muted"), localStorage.getItem("vorlak-crt")])).toEqual(["1", "off"]);
    await page.reload();
    await menu(page).waitFor();
    // Line breaks and runs of spaces inside a button are folded to one space, so the check does
    // not depend on how the label and its state are laid out.
    expect([await sfxToggle.innerText(), await crtToggle.innerText()].map((t) => t.replace(/\s+/g, " "))).toEqual(["SFX OFF", "CRT OFF"]);
    await sfxToggle.click();
    await page.reload();
    await menu(page).waitFor();
    expect(await sfxToggle.getAttribute("aria-pressed")).toBe("true");
    // Turning the sound back on stores "0" instead of removing the key.
    expect(await page.evaluate(() => localStorage.getItem("vorlak-muted"))).toBe("0");
    await context.close();
  });

  it("marks the daily tile until today's challenge is played", async () => {
    const me = identity();
    const context = await phone(me);
    const page = await context.newPage();
    // The set time is 10:00 UTC on 10 March 2027, midday in Cairo, so the phone's today is the
    // date written into the profile below.
    await page.clock.install({ time: cairoNoon });
    await page.goto(`${stack.origin}/#/`);
    await start(page);
    const dot = page.getByRole("img", { name: "لسه ملعبتهوش النهاردة" });
    // The mark must be seen first. Otherwise the later count of zero could be met before it was
    // ever drawn.
    await dot.waitFor();
    const today = "2027-03-10";
    // The page is not reloaded after this write: the open menu has to pick the change up from the
    // server. The mark goes because daily.date equals the phone's today.
    await write(`profiles/${me.id}`, { daily: { date: today, score: 4, marks: [1, 1, 1, 1, 0, 0, 0, 0, 0, 0], streak: 1, best: 4, played: 1, bestStreak: 1 } }, me);
    await expect.poll(() => dot.count()).toBe(0);
    await expect.poll(() => page.locator(".profile-hud-streak b").innerText()).toBe("١");
    await context.close();
  });

  it("opens the sheet of the room left running once, keeps the strip after leaving it open, and closes the room from it", async () => {
    const me = identity();
    await write(`rooms/OPNRM`, { code: "OPNRM", hostId: me.id, status: "playing", judgeMode: "auto", createdAt: Date.now(), players: { [me.id]: { joinedAt: 1, online: true } } });
    const context = await phone(me, { storage: { "vorlak-my-room": "OPNRM", "vorlak-started": "1" } });
    const page = await context.newPage();
    await page.addInitScript(() => sessionStorage.setItem("vorlak-started", "1"));
    // The room was left in this tab before the app starts: set after a first load, the app could
    // read the mark on that load and the reload would find it gone.
    await page.addInitScript(() => {
      if (sessionStorage.getItem("left-marked")) return;
      sessionStorage.setItem("left-marked", "1");
      sessionStorage.setItem("vorlak-room-left", "OPNRM");
    });
    await page.goto(`${stack.origin}/#/`);
    const sheet = page.getByRole("dialog", { name: "أوضتك لسه مفتوحة" });
    await sheet.waitFor();
    await sheet.getByRole("button", { name: "سيبها مفتوحة دلوقتي" }).click();
    const strip = page.getByRole("button", { name: /أوضتك لسه مفتوحة/ });
    await strip.waitFor();
    await page.reload();
    await strip.waitFor();
    expect(await sheet.count()).toBe(0);
    await strip.click();
    await sheet.getByRole("button", { name: "اقفلها" }).click();
    await expect.poll(() => strip.count()).toBe(0);
    expect((await stack.backend.readDoc("rooms/OPNRM")).data).toEqual({});
    await context.close();
  });
});

describe("the Ramadan card", () => {
  it("takes the title's place in the Arabic interface while the riddles run, never in another language", async () => {
    const test = { "vorlak-ramadan-test": "5" };
    const arabic = await phone(identity(), { storage: test });
    const { page, errors } = await open(arabic);
    await start(page);
    const card = page.getByRole("link", { name: /فزورة النهارده/ });
    await card.waitFor();
    expect(await card.innerText()).toContain("RAMADAN · DAY 5");
    expect(await card.innerText()).toContain("مفتوحة دلوقتي");
    expect(await page.getByRole("heading", { name: "فورلاك" }).count()).toBe(0);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.mouse.move(0, 0);
    await picturesSettled(page);
    expectMatchesReference("home-menu-ramadan", await page.screenshot());
    await card.click();
    await page.locator('[data-screen="RamadanScreen"]').waitFor();
    expect(errors).toEqual([]);

    const english = await phone(identity(), { lang: "en", storage: test });
    const other = await open(english);
    await start(other.page);
    await other.page.getByRole("heading", { name: "Vorlak" }).waitFor();
    expect(await other.page.locator(".ramadan-card").count()).toBe(0);
    await arabic.close();
    await english.close();
  });

  it("shows the title outside the season", async () => {
    const context = await phone(identity());
    const { page } = await open(context);
    await start(page);
    await page.getByRole("heading", { name: "فورلاك" }).waitFor();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.mouse.move(0, 0);
    await picturesSettled(page);
    expectMatchesReference("home-menu-rtl", await page.screenshot({ fullPage: true }));
    await context.close();
  });
});

// Last: the rooms it opens stay on the server and would show in the other tests' menus.
describe("the live count", () => {
  it("shows the players of the open public rooms of its language as the server counts them", async () => {
    const context = await phone(identity());
    const { page } = await open(context);
    await start(page);
    const online = page.locator(".home-card-online .home-card-sub");
    // With no open public room the card shows its plain invitation and no number.
    await expect.poll(() => online.innerText()).toBe("العب مع ناس من كل حتة، ادخل في ثواني");

    // Writes a room document straight to the server, with no phone joining it, so each room holds
    // exactly the players and status given.
    const room = (code: string, lang: string, players: Record<string, unknown>, status = "lobby") =>
      write(`rooms/${code}`, { status, createdAt: Date.now(), "settings/public": true, "settings/lang": lang, players });
    // LIVA1 gives 2, as its third player is marked offline. LIVA2 gives 3: a game in play counts,
    // and so does a player with no online field. LIVA3 is in English and LIVA4 is finished, so
    // both give 0. The total is 2 + 3 = 5.
    await room("LIVA1", "ar", { p1: { joinedAt: 1, online: true }, p2: { joinedAt: 2, online: true }, p3: { joinedAt: 3, online: false } });
    await room("LIVA2", "ar", { p1: { joinedAt: 1, online: true }, p2: { joinedAt: 2 }, p3: { joinedAt: 3 } }, "playing");
    await room("LIVA3", "en", { p1: { joinedAt: 1 }, p2: { joinedAt: 2 } });
    await room("LIVA4", "ar", { p1: { joinedAt: 1 } }, "finished");
    // Read once per showing of the menu: the count comes with the next one.
    expect(await online.innerText()).toBe("العب مع ناس من كل حتة، ادخل في ثواني");
    // The tab has already started, so the reload leads straight to a new showing of the menu,
    // which reads the count again.
    await page.reload();
    await expect.poll(() => online.innerText()).toBe("٥ لاعب في أوض مفتوحة · ادخل في ثواني");
    await context.close();
  });
});
