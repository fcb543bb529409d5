// Hosting and joining in the real app over the real server: rooms opened from each preset, the
// open-room guard, and a second phone joining by typed code, pasted invite address and scanned QR
// code through the browser's fake camera; the refusals and failures each show their text.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Room } from "../../src/core/rooms/index.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { newPhone, pageErrors, startAppStack, switchTo, testSiteOrigin, type AppStack } from "./appStack.ts";
import { launchChromium } from "./browser.ts";
import { refusedCalls, type RefusedCalls } from "./refusedCalls.ts";
import { writeQrVideo } from "./qrVideo.ts";
import { expectMatchesReference } from "./screenshots.ts";

/**
 * The address is worked out from this file's own place, so it does not depend on the directory the
 * tests are run from.
 */
const roomsApi = pathToFileURL(new URL("../devices/roomsApi.ts", import.meta.url).pathname).href;

/**
 * Shared by all tests here except for the browser, which the scanning tests launch for themselves.
 * Rooms are told apart by their codes.
 */
let stack: AppStack;
/**
 * Phones and devices are listed as they are made, so that afterEach can end them even when a test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];
const devices: Device[] = [];

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so nothing is closed a second
  // time after the next test.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await Promise.all(devices.splice(0).map((d) => d.kill()));
});

afterAll(async () => {
  // The variable is still unset if the start failed, and the optional call then does nothing.
  await stack?.close();
});

/**
 * Counts across the whole file and is not reset between tests, so the ids run pagephone001,
 * pagephone002 and on. A reused id would meet the rooms of an earlier test as their host or
 * player.
 */
let phoneCount = 0;
/** A phone of its own: a fresh device id, and the given local storage. */
async function phone(storage: Record<string, string> = {}, browser: Browser = stack.browser): Promise<BrowserContext> {
  phoneCount += 1;
  const context = await newPhone(browser, { id: `pagephone${phoneCount.toString().padStart(3, "0")}`, storage });
  contexts.push(context);
  return context;
}

/** A page at the address; `refusing` puts the server's refusals in the test's hands before the page loads. */
async function open(context: BrowserContext, hash: string, refusing = false): Promise<{ page: Page; errors: string[]; refusals: RefusedCalls | null }> {
  const page = await context.newPage();
  // Collecting starts before the address loads, so errors thrown during start-up are included.
  const errors = pageErrors(page);
  const refusals = refusing ? await refusedCalls(page) : null;
  await page.goto(`${stack.origin}/${hash}`);
  // Any screen will do here, since callers open different routes. first() is needed because a wait
  // on a locator that matches several elements fails.
  await page.locator("[data-screen]").first().waitFor();
  return { page, errors, refusals };
}

/**
 * A player without a page: the tests drive it by calling functions such as createRoom and joinRoom
 * by name. Each call starts another device, so two calls give an owner and a guest.
 */
async function host(): Promise<Device> {
  const device = await startDevice({ origin: stack.origin, api: roomsApi });
  devices.push(device);
  return device;
}

/**
 * Reads the room as the server holds it, so a test can check what was stored and not just what the
 * page shows. Both a missing row and an empty document give null, so callers expecting a room use
 * the result with an exclamation mark.
 */
function roomOf(code: string): Promise<Room | null> {
  // A removed room reads as an empty document.
  return stack.backend.readDoc(`rooms/${code}`).then((row) => (row?.data && Object.keys(row.data).length > 0 ? (row.data as unknown as Room) : null));
}

/** A number as the Arabic interface writes it. */
const arabic = (n: number) => String(n).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]);

/** A still picture of the page from its top: animations stopped, so the backdrop draws the same every run. */
async function still(page: Page, options: { fullPage?: boolean; mask?: ReturnType<Page["locator"]>[]; style?: string } = {}): Promise<Buffer> {
  // Clicks and focus scroll the page and its sheets by what they needed; the picture should not depend on that.
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    for (const element of document.querySelectorAll("*")) if (element.scrollTop) element.scrollTop = 0;
  });
  // A face first used by a sheet loads late on a busy machine, and a masked code's face still sets
  // its line's height: load every face the page declares, then wait for two shots alike.
  await page.evaluate(async () => {
    // load() rejects for a face that cannot be fetched. That is swallowed face by face, so one
    // failure does not end the wait for the others.
    await Promise.all([...document.fonts].map((face) => face.load().catch(() => undefined)));
    await document.fonts.ready;
  });
  // Takes shots until two in a row are equal byte for byte, at most six in all. If no two agree,
  // the last one is returned and the comparison with the reference decides.
  let shot = await page.screenshot({ animations: "disabled", ...options });
  for (let tries = 0; tries < 5; tries++) {
    const again = await page.screenshot({ animations: "disabled", ...options });
    if (again.equals(shot)) break;
    shot = again;
  }
  return shot;
}

/**
 * The colours in the order the tests see them handed out. A new host gets red; a joiner finds red
 * taken by the host and gets blue; with both taken, the choice moves to yellow.
 */
const red = "#F03E3E";
const blue = "#2F7BF5";
const yellow = "#FFC72C";

/**
 * The settings for a room opened by a device. The given fields are spread last, so { maxPlayers: 2
 * } replaces the 8. The host holds red, which is why a phone joining with no saved colour ends up
 * blue.
 */
function friendsRoom(name: string, fields: Record<string, unknown> = {}) {
  return { judgeMode: "auto", target: 10, categories: ["general", "flag"], maxPlayers: 8, hostName: name, hostColor: red, look: {}, ...fields };
}

/** Waits for the room route and the room screen drawn for it; answers the code. */
async function landedRoom(page: Page): Promise<string> {
  // The route must carry a full code of five capitals or digits. The wait is generous because
  // opening or joining a room goes through the server first.
  await page.waitForFunction(() => /^#\/room\/[A-Z0-9]{5}$/.test(location.hash), undefined, { timeout: 15_000 });
  const code = (await page.evaluate(() => location.hash)).slice("#/room/".length);
  const screen = page.locator('[data-screen="RoomScreen"]');
  await screen.waitFor();
  // The screen must have been given the code and nothing else. A missing attribute is read as an
  // empty object and fails the comparison.
  expect(JSON.parse((await screen.getAttribute("data-props")) ?? "{}")).toEqual({ code });
  return code;
}

describe("room with friends", () => {
  it("draws the screen and the customise sheet in both directions", async () => {
    // The English phone in English: its labels come from its table.
    const labels = {
      ar: { open: "افتح الأوضة", customise: /^خصّص/, sheet: "خصّص الجولة" },
      en: { open: "Open the room", customise: /^Customize/, sheet: "Customize the round" },
    };
    // Each language gets a phone of its own, so nothing chosen on one can show in the pictures of
    // the other.
    for (const lang of ["ar", "en"] as const) {
      const context = await phone({ "vorlak-lang": lang });
      const { page, errors } = await open(context, "#/friends");
      await page.getByRole("button", { name: labels[lang].open }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // The form is taken at its full height, while the sheet below is taken as the visible part
      // of the page.
      expectMatchesReference(`friends-${lang}`, await still(page, { fullPage: true }));
      await page.getByRole("button", { name: labels[lang].customise }).click();
      await page.getByRole("dialog", { name: labels[lang].sheet }).waitFor();
      expectMatchesReference(`friends-customise-${lang}`, await still(page));
      expect(errors).toEqual([]);
    }
  });

  // Each preset on a phone of its own: the seats the customise sheet allows, and the room it opens.
  const presets: {
    title: string;
    /**
     * The lowest and highest number of players that the stepper may reach, in that order.
     */
    seats: [number, number];
    /** Where the stepper is left before the room opens. */
    leave: "min" | "max";
    /**
     * The part of the stored settings to compare. Its maxPlayers has to agree with the two fields
     * above: teams left at "min" of [4, 8] must store 4.
     */
    settings: Record<string, unknown>;
    /**
     * Decides more than the stored mode: a judging host sees another label on the name field,
     * takes no seat among the players and saves no colour.
     */
    judgeMode: "auto" | "human";
    /**
     * How many question kinds the preset selects. The test checks the number, not which ones they
     * are.
     */
    categories: number;
  }[] = [
    { title: "سهرة صحاب", seats: [2, 8], leave: "max", settings: { target: 10, maxPlayers: 8 }, judgeMode: "auto", categories: 12 },
    { title: "جولة سريعة", seats: [2, 8], leave: "min", settings: { target: 5, maxPlayers: 2 }, judgeMode: "auto", categories: 7 },
    { title: "فرق", seats: [4, 8], leave: "min", settings: { target: 15, maxPlayers: 4, teams: true }, judgeMode: "auto", categories: 12 },
    { title: "إنت الحكم", seats: [2, 8], leave: "max", settings: { target: 10, maxPlayers: 8 }, judgeMode: "human", categories: 12 },
    { title: "وضع البث", seats: [2, 20], leave: "max", settings: { target: 10, maxPlayers: 20, stream: true }, judgeMode: "auto", categories: 10 },
  ];
  it.each(presets)("opens a room from the preset $title", async ({ title, seats: [min, max], leave, settings, judgeMode, categories }) => {
    const context = await phone();
    const { page, errors } = await open(context, "#/friends");
    // The pattern is tied to the start of the name, because the radio's accessible name goes on
    // after the title.
    await page.getByRole("radio", { name: new RegExp(`^${title}`) }).click();
    await expect(page.getByRole("radio", { name: new RegExp(`^${title}`) }).getAttribute("aria-checked")).resolves.toBe("true");

    await page.getByRole("button", { name: /^خصّص/ }).click();
    const sheet = page.getByRole("dialog", { name: "خصّص الجولة" });
    const value = sheet.locator(".stepper-value");
    const more = sheet.getByRole("button", { name: "أكتر" });
    const fewer = sheet.getByRole("button", { name: "أقل" });
    // The button is pressed until it goes disabled, so the limit is found from the stepper itself.
    // For teams the value goes down to 4, then up to 8, and back to 4 because that preset is left
    // at its minimum.
    while (await fewer.isEnabled()) await fewer.click();
    await expect(value.textContent()).resolves.toBe(arabic(min));
    while (await more.isEnabled()) await more.click();
    await expect(value.textContent()).resolves.toBe(arabic(max));
    if (leave === "min") while (await fewer.isEnabled()) await fewer.click();
    await sheet.getByRole("button", { name: "تمام" }).click();
    await sheet.waitFor({ state: "detached" });
    const seatsLine = leave === "min" ? arabic(min) : arabic(max);
    // The line outside the sheet must show the chosen number, so the choice has outlived the
    // sheet's closing.
    await page.locator(".night-summary").getByText(`لحد ${seatsLine} لاعب`).waitFor();

    // No saved name yet: the field asks for one, as the judge's name when the host judges.
    await page.getByLabel(judgeMode === "human" ? "اسم الحكم" : "اسمك").fill("  سارة  ");
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    const code = await landedRoom(page);
    const room = (await roomOf(code))!;
    // The id that the page itself uses. It must be the room's host and, unless the host judges,
    // the key of the host's entry among the players.
    const pid = await page.evaluate(() => localStorage.getItem("vorlak-pid"));
    expect(room).toMatchObject({ hostId: pid, hostName: "سارة", judgeMode, status: "lobby", settings: { ...settings, level: "progressive", lang: "ar" } });
    expect(room.settings!.categories).toHaveLength(categories);
    // A room may leave the bets setting out, which counts as on.
    expect(room.settings!.bets ?? true).toBe(true);
    // A host who judges is not a player, so the new room has nobody in it. Otherwise the host sits
    // in it at once, in red, and on team "a" when the preset has teams.
    if (judgeMode === "human") expect(room.players ?? {}).toEqual({});
    else expect(room.players?.[pid!]).toMatchObject({ name: "سارة", color: red, ...(settings.teams ? { team: "a" } : {}) });
    // What the phone keeps for next time: the name in both modes, the colour only when the host
    // plays, and the code of the room it now owns.
    expect(await page.evaluate(() => [localStorage.getItem("vorlak-name"), localStorage.getItem("vorlak-color"), localStorage.getItem("vorlak-my-room")])).toEqual([
      "سارة",
      judgeMode === "auto" ? red : null,
      code,
    ]);
    expect(errors).toEqual([]);
  });

  it("keeps level and bets across a preset change, checks its fields, and shows the connection text for a failed write", async () => {
    const context = await phone();
    const { page, errors, refusals } = await open(context, "#/friends", true);
    await page.getByRole("button", { name: /^خصّص/ }).click();
    const sheet = page.getByRole("dialog", { name: "خصّص الجولة" });
    // Everything changed here departs from the preset: level, bets, judge and two question kinds.
    // The next preset then shows which of these it replaces.
    await sheet.getByRole("radio", { name: "صعب" }).click();
    await sheet.getByRole("button", { name: /جولات الرهان/ }).click();
    await sheet.getByRole("radio", { name: "إنت الحكم" }).click();
    for (const name of ["معلومات عامة", "علم بلد"]) await sheet.getByRole("button", { name }).click();
    await sheet.locator(".sheet-close").click();
    await expect(page.locator(".night-summary").textContent()).resolves.toContain("إنت الحكم · صعب");
    await expect(page.locator(".night-summary").textContent()).resolves.not.toContain("جولة رهان");

    // Another preset: its categories, target, judge and seats; the level and bets stay.
    await page.getByRole("radio", { name: /^جولة سريعة/ }).click();
    // The judge is the computer again, as the new preset has it, while the level chosen before is
    // still hard.
    await expect(page.locator(".night-summary").textContent()).resolves.toContain("الكمبيوتر بيحكم · صعب");
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    // The name has not been typed yet, and the form stops there before any room is made.
    await expect(page.getByRole("alert").textContent()).resolves.toBe("اكتب اسمك الأول");

    await page.getByRole("button", { name: /^خصّص/ }).click();
    // These are the seven kinds of the quick round, and pressing each one once switches it off.
    // That leaves no kind selected, which the next press has to refuse.
    for (const name of ["معلومات عامة", "كرة قدم", "علم بلد", "صورة بلد أو مدينة", "الصورة بتوضح", "فك الإيموجي", "كمّل المثل"]) {
      await sheet.getByRole("button", { name }).click();
    }
    await sheet.getByRole("button", { name: "تمام" }).click();
    // With the name now given, the press gets as far as the check on the question kinds.
    await page.getByLabel("اسمك").fill("Omar");
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    await expect(page.getByRole("alert").textContent()).resolves.toBe("اختار نوع أسئلة واحد على الأقل");

    await page.getByRole("button", { name: /^خصّص/ }).click();
    // Two kinds are switched back on, flags first. The stored list at the end of the test is
    // compared in that same order.
    for (const name of ["علم بلد", "معلومات عامة"]) await sheet.getByRole("button", { name }).click();
    await sheet.getByRole("button", { name: "تمام" }).click();
    // The server refuses the room's write outright: one fixed text, and the form stays as it was.
    refusals!.set({ fn: "doc_cas", status: 500, body: { message: "disk full", code: "53100" } });
    // This press meets the refusal set for doc_cas, the call that opening a room depends on.
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    await expect(page.getByRole("alert").textContent()).resolves.toBe("حصلت مشكلة في الاتصال، جرّب تاني");
    // The button has to come back after the failure, or the host could not try again without
    // reloading.
    await expect(page.getByRole("button", { name: "افتح الأوضة" }).isEnabled()).resolves.toBe(true);
    // Null lifts the refusal, so the same press on the unchanged form now goes through.
    refusals!.set(null);

    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    const room = (await roomOf(await landedRoom(page)))!;
    // A mix of both presets: the target of 5 comes from the quick round, while the level and the
    // bets were set before it was chosen.
    expect(room.settings).toMatchObject({ target: 5, level: "hard", bets: false, categories: ["flag", "general"] });
    expect(errors).toEqual([]);
  });

  it("sends a host with an open room to the sheet, and opens the new room with the first press's values once the old one is closed", async () => {
    const context = await phone({ "vorlak-name": "Host" });
    const { page, errors } = await open(context, "#/friends");
    // The phone already has a saved name, so the form does not ask for one.
    await expect(page.getByLabel("اسمك").count()).resolves.toBe(0);
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    const first = await landedRoom(page);

    // The host leaves by route without closing the room, so the phone still owns it when the form
    // is sent again.
    await switchTo(page, "#/friends", "FriendsScreen");
    await page.getByRole("radio", { name: /^جولة سريعة/ }).click();
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    const sheet = page.getByRole("dialog", { name: "عندك أوضة مفتوحة" });
    await sheet.waitFor();
    // Each tile holds one symbol, so the text of the whole row is the code.
    await expect(sheet.locator(".code-tiles").textContent()).resolves.toBe(first);
    // The host's room screen closed on the way out, which marked the host offline.
    await expect(sheet.textContent()).resolves.toContain("مفيش حد جوه · في اللوبي");
    // The host is the only player of an auto room: no warning that others leave.
    await expect(sheet.textContent()).resolves.not.toContain("اللي جوه هيطلعوا");
    // The press that brought up the sheet has ended, and the form behind it is ready for another.
    await expect(page.getByRole("button", { name: "افتح الأوضة" }).isEnabled()).resolves.toBe(true);
    // The code is new every run, and its letters set the card's height by a pixel: the picture shows
    // one code, masked.
    await sheet.locator(".code-tile").evaluateAll((tiles) => tiles.forEach((tile, i) => (tile.textContent = "ABCDE"[i] ?? "")));
    // The room's name is centred on a fractional pixel, which moves its anti-aliased edges now and then.
    expectMatchesReference("open-room-sheet", await still(page, { mask: [sheet.locator(".code-tiles")] }), { maxPixels: 400 });

    // Back to it: the old room's route.
    await sheet.getByRole("button", { name: "ارجع لها" }).click();
    // Going back must lead to the same code, which shows that the second press opened no room of
    // its own.
    await expect(landedRoom(page)).resolves.toBe(first);

    // Once more, and this time close it: the submit runs again by itself, with the quick round asked for first.
    await switchTo(page, "#/friends", "FriendsScreen");
    // The form is opened anew here, so the quick round is chosen again.
    await page.getByRole("radio", { name: /^جولة سريعة/ }).click();
    await page.getByRole("button", { name: "افتح الأوضة" }).click();
    // One press closes the old room and opens the new one. The test does not press the form's own
    // button again.
    await sheet.getByRole("button", { name: "اقفلها واعمل جديدة" }).click();
    const second = await landedRoom(page);
    expect(second).not.toBe(first);
    // The old room must be gone from the server. A change of route alone would leave it open with
    // nobody in it.
    await expect(roomOf(first)).resolves.toBeNull();
    // The target of 5 shows that the quick round asked for before the sheet was kept.
    expect((await roomOf(second))!.settings).toMatchObject({ target: 5, maxPlayers: 8 });
    // The phone's note of its own room has moved on to the new code.
    expect(await page.evaluate(() => localStorage.getItem("vorlak-my-room"))).toBe(second);
    expect(errors).toEqual([]);
  });
});

describe("joining by code", () => {
  it("joins by the typed code: the fifth symbol with a name joins after a moment", async () => {
    const owner = await host();
    // The code is made afresh for each room, so the steps below are written in slices of it and
    // the pictures hide it.
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const context = await phone();
    const { page, errors } = await open(context, "#/join");
    await page.getByRole("button", { name: "كود الأوضة: فاضي" }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    expectMatchesReference("join-empty", await still(page, { fullPage: true }));

    // While the name field has the focus, letters go into the name.
    await page.getByLabel("اسمك").click();
    await page.keyboard.type("Mona");
    await expect(page.getByLabel("اسمك").inputValue()).resolves.toBe("Mona");
    await page.getByRole("button", { name: "كود الأوضة: فاضي" }).waitFor();
    // A click on an empty corner takes the focus off the name field, so the next keys go to the
    // code.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    // Letters typed on the device keyboard go into the boxes in capitals; a symbol outside the alphabet is dropped.
    await page.keyboard.type(code.slice(0, 2).toLowerCase() + "o");
    await page.getByRole("button", { name: `كود الأوضة: ${code.slice(0, 2)}` }).waitFor();
    // With the code ABCDE, the boxes hold AB because the "o" was dropped. Backspace leaves A, and
    // typing "bcd" gives ABCD.
    await page.keyboard.press("Backspace");
    await page.keyboard.type(code.slice(1, 4).toLowerCase());
    await page.getByRole("button", { name: `كود الأوضة: ${code.slice(0, 4)}` }).waitFor();
    // The avatar is chosen while one symbol is still missing. A complete code would send the phone
    // into the room before the choice was made.
    await page.getByRole("button", { name: "اختار الأفاتار" }).click();
    const picker = page.getByRole("dialog", { name: "اختار الأفاتار" });
    // Nothing chosen yet: the sheet opens on the letter.
    await expect(picker.getByRole("tab", { name: "حرف" }).getAttribute("aria-selected")).resolves.toBe("true");
    await picker.getByRole("tab", { name: "إيموجي" }).click();
    await picker.getByRole("button", { name: "🦊" }).click();
    expectMatchesReference("avatar-picker", await still(page, { mask: [page.locator(".code-boxes")] }));
    // A click near the top of the page, outside the sheet, closes it and keeps the chosen avatar.
    await page.mouse.click(195, 20);
    await picker.waitFor({ state: "detached" });
    // The fifth symbol completes the code. The name is already there, so no button is pressed.
    await page.keyboard.type(code.slice(4));
    await expect(landedRoom(page)).resolves.toBe(code);
    const pid = await page.evaluate(() => localStorage.getItem("vorlak-pid"));
    // Blue was not chosen by the test: the host holds red, so the phone moves to the next colour.
    expect((await roomOf(code))!.players?.[pid!]).toMatchObject({ name: "Mona", color: blue, avatar: "🦊" });
    expect(errors).toEqual([]);
  });

  it("waits for the join button when the name is missing, and takes back a join when a symbol goes within the moment", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const context = await phone();
    const { page, errors } = await open(context, "#/join");
    await page.getByRole("button", { name: "كود الأوضة: فاضي" }).waitFor();
    // The whole code without a name must not join. The page moves the focus to the name field,
    // which the next step waits for.
    await page.keyboard.type(code);
    await page.waitForFunction(() => document.activeElement?.getAttribute("placeholder") === "اكتب اسمك");
    await page.keyboard.type("Hadi");
    // Something that should not happen cannot be waited for, so the test lets 800 ms go by and
    // then checks that the route is unchanged. Filling in the name later does not start the join.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => location.hash)).toBe("#/join");

    // The fifth symbol again, then a deletion before the join goes out.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    // The name is present now, so taking the fifth symbol off and typing it again starts the
    // delayed join. The Backspace that follows has to cancel it.
    await page.keyboard.press("Backspace");
    await page.keyboard.type(code.slice(4));
    await page.keyboard.press("Backspace");
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => location.hash)).toBe("#/join");
    // The server still lists the host alone, so no join went out behind the unchanged route.
    await expect(roomOf(code).then((r) => Object.keys(r!.players ?? {}))).resolves.toHaveLength(1);

    await page.getByRole("button", { name: `كود الأوضة: ${code.slice(0, 4)}` }).waitFor();
    // Four symbols are refused by the form with its own text, before any room is looked for.
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(page.getByRole("alert").textContent()).resolves.toBe("الكود ٥ حروف وأرقام");
    // This is the screen's own key. The exact match matters because a single letter or digit could
    // otherwise match part of another button's name. It completes the code, and the join follows
    // by itself.
    await page.getByRole("button", { name: code[4], exact: true }).click();
    await expect(landedRoom(page)).resolves.toBe(code);
    expect(errors).toEqual([]);
  });
});

describe("joining by invite address and route", () => {
  it("joins by an invite address pasted with the paste key", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const context = await phone({ "vorlak-name": "Nour" });
    // Reading and writing the clipboard both need permission, and it is given for the origin the
    // app is served from.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.origin });
    const { page, errors } = await open(context, "#/join");
    await expect(page.getByLabel("اسمك").inputValue()).resolves.toBe("Nour");
    // The address sits inside a sentence, names the public site instead of the test server, and
    // has its code in small letters. The paste has to find the code in spite of all three.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `تعالى العب معايا! ${testSiteOrigin}/j/${code.toLowerCase()}`);
    await page.getByRole("button", { name: "الصق الكود" }).click();
    // The phone has a saved name, so the pasted code is enough and the join button is not pressed.
    await expect(landedRoom(page)).resolves.toBe(code);
    const pid = await page.evaluate(() => localStorage.getItem("vorlak-pid"));
    expect((await roomOf(code))!.players?.[pid!]).toMatchObject({ name: "Nour" });
    expect(errors).toEqual([]);
  });

  it("fills the boxes from the route without joining; the join button joins", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const context = await phone({ "vorlak-name": "Laila" });
    const { page, errors } = await open(context, `#/join?code=${code}`);
    await page.getByRole("button", { name: `كود الأوضة: ${code}` }).waitFor();
    // Name and code are both complete here, which would start a join had the code been typed. The
    // pause gives such a join time to show itself.
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => location.hash)).toBe(`#/join?code=${code}`);
    await page.getByRole("button", { name: "ادخل" }).click();
    await expect(landedRoom(page)).resolves.toBe(code);
    expect(errors).toEqual([]);
  });
});

describe("refusals", () => {
  /** Types the code on the device keyboard into the join screen of a phone that has a saved name. */
  async function tryJoin(code: string, storage: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
    // The saved name comes first, so a test can replace it or add to it, as the full-room test
    // does with a colour.
    const context = await phone({ "vorlak-name": "Ziad", ...storage });
    const opened = await open(context, "#/join");
    await opened.page.getByRole("button", { name: "كود الأوضة: فاضي" }).waitFor();
    // With the name saved, typing the fifth symbol sends the join, so no test here presses the
    // button for the first try.
    await opened.page.keyboard.type(code);
    return opened;
  }

  async function expectRefusal(page: Page, text: string): Promise<void> {
    const alert = page.getByRole("alert");
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toBe(text);
    // The pattern leaves the end open because the route may carry ?code= after it. The phone must
    // still be on the join screen.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/join/);
    // A refused player has to be able to try again, so the button must be enabled.
    await expect(page.getByRole("button", { name: "ادخل" }).isEnabled()).resolves.toBe(true);
  }

  it("a wrong code: its text, the boxes marked, and a change of the code clears it", async () => {
    const { page, errors } = await tryJoin("ZZZZ9");
    await expectRefusal(page, "الكود غلط — مافيش أوضة بالكود ده");
    await expect(page.locator(".code-boxes").getAttribute("class")).resolves.toContain("error");
    expectMatchesReference("join-wrong-code", await still(page));
    // One deleted symbol is enough to take away both the alert and the marking of the boxes.
    await page.getByRole("button", { name: "امسح حرف" }).click();
    await page.getByRole("alert").waitFor({ state: "detached" });
    await expect(page.locator(".code-boxes").getAttribute("class")).resolves.not.toContain("error");
    expect(errors).toEqual([]);
  });

  it("a player the host removed", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const { page, errors } = await tryJoin(code);
    // The phone has to be in the room first, since the host can remove only a player who has
    // joined.
    await landedRoom(page);
    const pid = await page.evaluate(() => localStorage.getItem("vorlak-pid"));
    await owner.call("kickPlayer", code, pid);
    // The player sees the removal, then tries the code again.
    await page.getByText("صاحب الأوضة شالك من الأوضة").waitFor();
    // The address is changed inside the open page. The route fills in the code but does not join,
    // so the button is pressed to make the second try.
    await page.evaluate((c) => (location.hash = `#/join?code=${c}`), code);
    await page.getByRole("button", { name: "ادخل" }).click();
    const alert = page.getByRole("alert");
    await alert.waitFor();
    await expect(alert.textContent()).resolves.toBe("صاحب الأوضة شالك من الأوضة");
    expect(errors).toEqual([]);
  });

  it("a finished game", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    // The game is ended on the server before the phone tries its code.
    await owner.call("finishGame", code);
    const { page, errors } = await tryJoin(code);
    await expectRefusal(page, "اللعبة دي خلصت — استنى جولة جديدة أو ادخل أوضة تانية");
    expect(errors).toEqual([]);
  });

  it("a full room: the taken colours fade, the choice moves to a free one, and the refusal shows in the full look", async () => {
    const owner = await host();
    const guest = await host();
    // With two seats, the host and the guest fill the room before the phone arrives.
    const code = await owner.call<string>("createRoom", friendsRoom("Host", { maxPlayers: 2 }));
    await expect(guest.call("joinRoom", code, { name: "Guest", color: blue, look: {} })).resolves.toEqual({ ok: true });
    // The phone comes with blue saved, which the guest already holds, so its colour has to change.
    const { page, errors } = await tryJoin(code, { "vorlak-color": blue });
    await expectRefusal(page, "الأوضة مليانة");
    await expect(page.locator(".code-boxes").getAttribute("class")).resolves.toContain("full");
    await expect(page.locator(".join-alert").getAttribute("class")).resolves.toContain("full");
    const colours = page.getByRole("radiogroup", { name: "لونك" });
    await expect(colours.getByRole("radio", { name: "أزرق (محجوز)" }).isDisabled()).resolves.toBe(true);
    await expect(colours.getByRole("radio", { name: "أحمر (محجوز)" }).isDisabled()).resolves.toBe(true);
    // Red belongs to the host and blue to the guest, so the first free colour is yellow.
    await expect(colours.getByRole("radio", { name: "أصفر" }).getAttribute("aria-checked")).resolves.toBe("true");
    await expect(page.getByText("لونك · الباهت محجوز").count()).resolves.toBe(1);
    // The new choice is stored on the phone too, although the join itself was refused.
    expect(await page.evaluate(() => localStorage.getItem("vorlak-color"))).toBe(yellow);
    expectMatchesReference("join-full", await still(page, { mask: [page.locator(".code-boxes")] }));
    expect(errors).toEqual([]);
  });

  it("a failed call: the one connection text", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const context = await phone({ "vorlak-name": "Ziad" });
    const { page, errors, refusals } = await open(context, `#/join?code=${code}`, true);
    // The refusal is set for doc_write_if, the write a join depends on, while opening a room is
    // stopped through doc_cas. The route only fills in the code, so there is time to set it before
    // the button is pressed.
    refusals!.set({ fn: "doc_write_if", status: 500, body: { message: "disk full", code: "53100" } });
    await page.getByRole("button", { name: "ادخل" }).click();
    await expectRefusal(page, "حصلت مشكلة في الاتصال، جرّب تاني");
    expect(errors).toEqual([]);
  });
});

describe("scanning the room's QR code", () => {
  // A temporary folder for the videos that the fake camera plays. It lasts for this group of tests
  // and is removed with all it holds.
  let footage: string;
  beforeAll(async () => {
    footage = await mkdtemp(join(tmpdir(), "vorlak-qr-"));
  });
  afterAll(async () => {
    await rm(footage, { recursive: true, force: true });
  });

  // Every camera stream the page opens, so the test can see whether its tracks were stopped.
  function watchCamera(): void {
    // This function runs inside the page, before the app's scripts, so it can use nothing from
    // this test file. The list is put on window, where the checks below read it.
    const streams: MediaStream[] = [];
    Object.assign(window, { __cameraStreams: streams });
    const media = navigator.mediaDevices;
    // getUserMedia must be called on its mediaDevices object. Without the bind, the saved function
    // would fail once called on its own.
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await ask(constraints);
      // A stream is listed once the camera has been granted. A refused request throws on the line
      // above and leaves the list as it was.
      streams.push(stream);
      return stream;
    };
  }
  /** [streams opened, tracks still live]. */
  const camera = (page: Page) =>
    page.evaluate(() => {
      const streams = (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams;
      // Three openings with the last still running read as [3, 1].
      return [streams.length, streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === "live").length];
    });
  // The number is the total opened since the page loaded, so repeated scans on one page pass 1, 2
  // and 3. Without it the check could pass before the camera had started, because every() holds
  // for an empty list.
  async function cameraOff(page: Page, opened: number): Promise<void> {
    await page.waitForFunction(
      (n) => {
        const streams = (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams;
        return streams.length === n && streams.every((s) => s.getTracks().every((t) => t.readyState === "ended"));
      },
      opened,
      { timeout: 5000 },
    );
  }

  async function scanningPhone(browser: Browser, setup?: (arg: string | null) => void, arg: string | null = null): Promise<{ page: Page; errors: string[] }> {
    // The phone may live in a browser of its own, because the fake camera's picture is fixed when
    // the browser is launched. The saved name lets a scanned code join at once.
    const context = await phone({ "vorlak-name": "Yara" }, browser);
    await context.addInitScript(watchCamera);
    // Added after the camera watch, so a setup that replaces getUserMedia replaces the watched
    // version. The function is sent to the page as text and can use only its argument.
    if (setup) await context.addInitScript(setup, arg);
    const opened = await open(context, "#/join");
    await opened.page.getByRole("button", { name: "كود الأوضة: فاضي" }).waitFor();
    return opened;
  }

  it("joins by the code in the camera's picture, after telling a QR code that is no room code", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const file = join(footage, "invite.y4m");
    // The picture shows an ordinary web address for 15 frames and then the invite, so the scanner
    // meets the wrong code as well as the right one.
    await writeQrVideo(file, [
      { text: "https://example.org/menu", frames: 15 },
      { text: `${testSiteOrigin}/j/${code}`, frames: 15 },
    ]);
    const browser = await launchChromium({ fakeVideo: file });
    try {
      const { page, errors } = await scanningPhone(browser);
      await page.getByRole("button", { name: "امسح الكود" }).click();
      const sheet = page.getByRole("dialog", { name: "امسح الكود" });
      await sheet.waitFor();
      // The wrong code brings a message while the scan goes on: the join below comes from the same
      // sheet without another press.
      await sheet.getByText("ده مش كود أوضة — جرّب كود تاني").waitFor({ timeout: 10_000 });
      await expect(landedRoom(page)).resolves.toBe(code);
      await cameraOff(page, 1);
      const pid = await page.evaluate(() => localStorage.getItem("vorlak-pid"));
      expect((await roomOf(code))!.players?.[pid!]).toMatchObject({ name: "Yara" });
      expect(errors).toEqual([]);
    } finally {
      // Runs when a check fails too, so the extra browser does not outlive its test.
      await browser.close();
    }
  });

  it("reads with the platform's detector where there is one, and falls back to the reader when it fails", async () => {
    const owner = await host();
    const code = await owner.call<string>("createRoom", friendsRoom("Host"));
    const file = join(footage, "detector.y4m");
    // The video holds the code in the form of the join route, while the first phone's detector
    // answers with a room address. Both forms have to lead to the same room.
    await writeQrVideo(file, [{ text: `${testSiteOrigin}/#/join?code=${code}`, frames: 10 }]);
    const browser = await launchChromium({ fakeVideo: file });
    try {
      // A detector that hands over what it "sees": the code for the first phone, nothing but failures for the second.
      const detector = (answer: string | null) => {
        class FakeDetector {
          static async getSupportedFormats() {
            // A second format is offered on purpose, so the check of the formats can show that the
            // app asks for QR codes alone.
            return ["qr_code", "ean_13"];
          }
          constructor(readonly options: { formats: string[] }) {
            Object.assign(window, { __detectorFormats: options.formats });
          }
          async detect() {
            // The calls are counted on window, where the test reads them after the scan. The count
            // goes up before the failure below is thrown, so a failed call is counted too.
            const seen = (window as unknown as { __detected?: number }).__detected ?? 0;
            Object.assign(window, { __detected: seen + 1 });
            if (answer === null) throw new Error("detector broke");
            return [{ rawValue: answer }];
          }
        }
        // The class takes the place of the platform's own detector before the app's scripts look
        // for one.
        Object.assign(window, { BarcodeDetector: FakeDetector });
      };
      const reads = (page: Page) => page.evaluate(() => [(window as unknown as { __detected?: number }).__detected ?? 0, (window as unknown as { __detectorFormats?: string[] }).__detectorFormats]);

      const first = await scanningPhone(browser, detector, `${testSiteOrigin}/room/${code.toLowerCase()}`);
      // The reader's chunk is never fetched while the detector reads.
      const fetched: string[] = [];
      // The listener is added before the scan starts, so a fetch of the reader during it would be
      // listed.
      first.page.on("request", (request) => fetched.push(request.url()));
      await first.page.getByRole("button", { name: "امسح الكود" }).click();
      await expect(landedRoom(first.page)).resolves.toBe(code);
      await cameraOff(first.page, 1);
      // One reading was enough: the first answer held a code and ended the scan. The format list
      // holds no more than the QR kind.
      expect(await reads(first.page)).toEqual([1, ["qr_code"]]);
      expect(fetched.filter((url) => /jsqr/i.test(url))).toEqual([]);

      // With null as its argument the detector fails on each call, so the code can come only from
      // the video, through the reader.
      const second = await scanningPhone(browser, detector, null);
      await second.page.getByRole("button", { name: "امسح الكود" }).click();
      await expect(landedRoom(second.page)).resolves.toBe(code);
      await cameraOff(second.page, 1);
      // Dropped after its first failure: every later frame went to the reader.
      expect((await reads(second.page))[0]).toBe(1);
      expect([...first.errors, ...second.errors]).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("stops the camera on close, Escape, a route change and a reader that fails to load; a refused camera says so", async () => {
    // The fake camera here shows a test pattern without a code, so a scan goes on until something
    // stops it.
    const browser = await launchChromium({ fakeMedia: true });
    try {
      const { page, errors } = await scanningPhone(browser);
      const scanKey = page.getByRole("button", { name: "امسح الكود" });
      const sheet = page.getByRole("dialog", { name: "امسح الكود" });
      // The prompt to aim the camera shows that the picture is running. Each way of stopping is
      // tried from that state.
      const live = () => sheet.getByText("وجّه الكاميرا على الكود").waitFor();

      await scanKey.click();
      // The opening text may already have given way by the time it is looked for, so either of the
      // two is accepted.
      await sheet.getByText("بنفتح الكاميرا…").or(sheet.getByText("وجّه الكاميرا على الكود")).waitFor();
      await live();
      // The fake camera's test pattern moves: the picture is left out.
      expectMatchesReference("qr-scanner", await still(page, { style: ".qr-video { visibility: hidden; }" }));
      await sheet.getByRole("button", { name: "اقفل" }).click();
      await sheet.waitFor({ state: "detached" });
      // The sheet's disappearance is not enough: the track must have ended too, or the phone's
      // camera would stay on.
      await cameraOff(page, 1);

      await scanKey.click();
      await live();
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });
      // Two streams in all by now, the closed one from before and this one.
      await cameraOff(page, 2);

      await scanKey.click();
      await live();
      // Checked before leaving: the third stream is live, so its end below is due to the route
      // change.
      expect(await camera(page)).toEqual([3, 1]);
      // A change of the hash keeps the document, and with it the list of streams that the check
      // after it reads.
      await page.evaluate(() => (location.hash = "#/"));
      await page.locator('[data-screen="MainMenu"]').waitFor();
      await cameraOff(page, 3);
      expect(errors).toEqual([]);

      // The QR reader cannot be fetched: the camera goes off and the screen says there is nothing to scan with.
      // Blocked for the whole phone, since the site's service worker fetches the app's files for the page.
      const unread = await scanningPhone(browser);
      await unread.page.context().route(/jsqr/i, (route) => route.abort());
      await unread.page.getByRole("button", { name: "امسح الكود" }).click();
      const none = "مفيش كاميرا نقدر نفتحها هنا. اكتب الكود بالحروف.";
      await unread.page.getByRole("alert").filter({ hasText: none }).waitFor();
      await unread.page.getByRole("dialog", { name: "امسح الكود" }).waitFor({ state: "detached" });
      await cameraOff(unread.page, 1);
      // It stays failed for the run.
      await unread.page.context().unroute(/jsqr/i);
      // The fetch is allowed again, yet the scan ends the same way: the camera opens a second
      // time, goes off, and the alert still stands.
      await unread.page.getByRole("button", { name: "امسح الكود" }).click();
      await unread.page.getByRole("dialog", { name: "امسح الكود" }).waitFor({ state: "detached" });
      await cameraOff(unread.page, 2);
      await expect(unread.page.getByRole("alert").textContent()).resolves.toContain(none);

      const refused = await scanningPhone(browser, () => {
        // NotAllowedError is what a browser gives when the user refuses the camera. This replaces
        // the watched function, so the camera is never asked for.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
      });
      await refused.page.getByRole("button", { name: "امسح الكود" }).click();
      await refused.page.getByRole("alert").filter({ hasText: "الكاميرا مقفولة. اسمح بيها من إعدادات الموبايل، أو اكتب الكود بالحروف." }).waitFor();
      // The refusal is told on the join screen, and no sheet is left open over it.
      await expect(refused.page.getByRole("dialog").count()).resolves.toBe(0);
      // Both failures are handled by the app: neither the missing reader nor the refused camera
      // may surface as a page error.
      expect([...unread.errors, ...refused.errors]).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
