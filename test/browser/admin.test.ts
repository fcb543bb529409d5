/*
 * Runs the admin panel in a real browser against a real server holding seeded players, reports and
 * questions, plus live phones in two rooms. The setup fills the server, starts the rooms and loads
 * the panel once; the tests then share that one page and run in order, so the login of the first
 * carries the later ones, and the rooms test closes what earlier ones counted. Panel actions are
 * checked on the page and on the phones they affect. The list of admin requests and the list of
 * page errors grow across all tests.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevice, type Device } from "../devices/devices.ts";
import { engineApi, startThreePlayerGame, until, type Table } from "../engine/enginePhones.ts";
import { eventually } from "../support/eventually.ts";
import { newTv, pageErrors, startScreenStack, type ScreenStack } from "./screenStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

const password = "panel-operator-7";
const minute = 60_000;
const day = 24 * 60 * minute;
// The server's clock starts at noon in Cairo on 10 June 2026 and runs on from there. The seeded times are
// fixed around it, so the pictures read the same while the dashboard loads within a minute of the start.
const base = Date.UTC(2026, 5, 10, 9, 0);
const startedAt = Date.now();
/**
 * Runs at real speed from the fixed start, so dates are the same in every run while timers and
 * waits behave normally.
 */
const serverNow = () => base + (Date.now() - startedAt);

const roomsApi = pathToFileURL(resolve(import.meta.dirname, "../devices/roomsApi.ts")).href;
/**
 * Every picture is written here, also those without a reference, for a person to look at.
 */
const lookDir = resolve(import.meta.dirname, "../../test-results/admin");

let stack: ScreenStack;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** The admin requests the page sent, by their view or action. */
const requests: string[] = [];
/**
 * Holds the phones of both rooms, as the teardown kills what is listed here.
 */
const phones: Device[] = [];
let gamePhones: Device[];
let gameCode: string;
let hostPhone: Device;
let guestPhone: Device;
let friendsCode: string;

/** A player as the app leaves one on the server: its device report at `seenAt`, and its profile and games. */
async function player(id: string, platform: string, version: string | null, seenAt: number, profile: Record<string, unknown> | null, history: Record<string, unknown> = {}) {
  // The id with a random key. The same pair signs each later write, as the documents belong to
  // this player.
  const me = { p_who: id, p_key: randomBytes(24).toString("hex") };
  // Bound, because the method is called below without its object.
  const call = stack.backend.call.bind(stack.backend);
  const at = serverNow();
  // device_seen takes the server's time: report at the server's "now", then move the record to the seeded time.
  await call("device_seen", { p_id: me.p_who, p_platform: platform, p_version: version, p_build: "20260601a1", p_profile: me.p_who, p_key: me.p_key });
  // Sets the first visit three days before the last one.
  await stack.backend.db.query("update devices set first_seen = $2, last_seen = $3 where id = $1", [me.p_who, seenAt - 3 * day, seenAt]);
  // The report above counted the device as active today. For a last visit over a day ago that is
  // wrong, so its days are removed: Zed, seen two days ago, loses them, while Amira and Bold keep
  // theirs.
  if (seenAt < at - day) await stack.backend.db.query("delete from device_days where device_id = $1", [me.p_who]);
  if (profile) {
    // The games it played are games the server saw it finish: the boards and counts believe only those.
    const games = typeof profile.games === "number" ? profile.games : 0;
    // Writes one award row per game claimed. With the same room and seat in each, the start time
    // 0, 1, 2 and so on keeps the rows apart: Amira's 14 games give 0 to 13.
    for (let i = 0; i < games; i++) {
      await stack.backend.db.query("insert into game_awards (room, started_at, seat, week_id, week_points, ranked_rise, won) values ('DONE1', $1, $2, '2026-W24', 0, 0, false)", [i, me.p_who]);
    }
    // Each top-level field becomes one write at its own path, with nested values such as week
    // written whole.
    const ops = Object.entries(profile).map(([path, value]) => ({ path, value }));
    await call("doc_write", { p_doc: `profiles/${me.p_who}`, p_ops: ops, ...me });
  }
  // Players without games get no history document at all, instead of an empty write.
  if (Object.keys(history).length > 0) {
    await call("doc_write", { p_doc: `history/${me.p_who}`, p_ops: Object.entries(history).map(([path, value]) => ({ path, value })), ...me });
  }
  // Returned so the setup can go on using the player's id, as it does for Zed's source.
  return me;
}

/** Takes a screenshot, kept where a person looks at it; with `reference`, also compared with its reference. */
async function look(name: string, target: Page | Locator = page, options: { fullPage?: boolean; reference?: boolean; mask?: Locator[] } = {}): Promise<void> {
  // Times that follow the running clock (the last update, report times) are masked in references.
  const mask = [page.locator(".adm-top-end"), ...(options.mask ?? [])];
  // Only a page can be captured beyond its visible part. The goto method tells a page from a
  // locator, which also narrows the type.
  const png =
    "goto" in target
      ? await target.screenshot({ fullPage: options.fullPage, animations: "disabled", mask })
      : await target.screenshot({ animations: "disabled", mask });
  mkdirSync(lookDir, { recursive: true });
  writeFileSync(resolve(lookDir, `${name}.png`), png);
  // Without the option the picture is just kept, which suits views showing values that change from
  // run to run, such as room codes.
  if (options.reference) expectMatchesReference(`admin-${name}`, png);
}

/**
 * Finds a button by its visible name. Tabs whose label carries a count are given as a pattern,
 * since the count changes during the run.
 */
const tab = (name: RegExp | string) => page.getByRole("button", { name });

beforeAll(async () => {
  stack = await startScreenStack({ settings: { adminPassword: password }, now: serverNow });
  // The fixed start, not the running clock, so that the time spent on seeding doesn't shift the
  // seeded visits.
  const now = base;
  // Half a minute short of 4 minutes: the dashboard, loaded within a minute, reads "4 minutes ago".
  await player("amira0001", "ios", "2.3", now - 3.5 * minute, {
    name: "Amira Hassan",
    color: "#FF5FA2",
    avatar: "🦊",
    games: 14,
    wins: 5,
    onlineGames: 6,
    onlineWins: 2,
    points: 120,
    best: 9,
    correct: 40,
    wrong: 10,
    warnings: 3,
    expels: 1,
    country: "eg",
    lastPlayed: now - 3.5 * minute,
    daily: { date: "2026-06-10", score: 8, streak: 3, best: 10 },
    week: { id: "2026-W24", points: 42 },
    cats: { flag: { c: 12, w: 2 }, general: { c: 20, w: 6 }, song: { c: 0, w: 0 } },
  }, {
    [`GAME1-${now - day}`]: { at: now - day, code: "GAME1", score: 10, rank: 1, players: 4, judgeMode: "auto", winner: "Amira Hassan" },
    [`GAME2-${now - 2 * day}`]: { at: now - 2 * day, code: "GAME2", score: -2, rank: 3, players: 3, judgeMode: "human", winner: "" },
  });
  // The name contains markup, to show later that the panel prints it as text. With no games, this
  // is also the one reported device that never played.
  await player("bold0002", "android", null, now - 3 * 60 * minute, { name: "<b>Bold</b> Troll", color: "#2F7BF5", games: 0 });
  // Fewer games than Amira but more points, so sorting by points gives another order than sorting
  // by last visit.
  const zed = await player("zed00003", "web", null, now - 2 * day, { name: "Zed", color: "#2DB55D", games: 3, points: 400, wins: 1 });
  await stack.backend.call("device_src", { p_id: zed.p_who, p_src: "youtube-abc" });
  // The first of three reports, with an image tag as its name that would create an element if it
  // were put into the page as HTML.
  await stack.backend.callFunction("report", { kind: "player", room: "GAME1", player: zed.p_who, name: "<img src=x onerror=alert(1)>", reason: "lobby" });
  await stack.backend.callFunction("report", { category: "feedback", answer: "2★", prompt: "البيانات بطيئة" });
  await stack.backend.callFunction("report", { category: "", answer: "Chad", prompt: "" });
  // Builds the values in the order of the insert's columns. The category and number make the
  // answer key unique within a language.
  const bankRow = (lang: string, category: string, i: number, asked: number) => [lang, category, "easy", `${category}-${i}`, "{}", 0, asked];
  // Arabic general has 62 questions, but those from number 59 on were already asked, leaving 59
  // unasked against 60 for flag. The tiles tested later differ in tone across exactly that step.
  const rows = [
    ...Array.from({ length: 62 }, (_, i) => bankRow("ar", "general", i, i < 59 ? 0 : 5)),
    ...Array.from({ length: 60 }, (_, i) => bankRow("ar", "flag", i, 0)),
    ...Array.from({ length: 3 }, (_, i) => bankRow("de", "general", i, 0)),
  ];
  for (const row of rows) {
    await stack.backend.db.query(
      "insert into question_bank (lang, category, difficulty, answer_key, question, created_at, asked) values ($1, $2, $3, $4, $5, $6, $7)",
      row,
    );
  }

  // A room among friends with two phones in it, and a game being played on three more.
  [hostPhone, guestPhone] = await Promise.all(["phonehana", "phonebadr"].map((id) => startDevice({ origin: stack.backend.url, api: roomsApi, id })));
  phones.push(hostPhone, guestPhone);
  friendsCode = await hostPhone.call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Hana", hostColor: "#F03E3E" });
  expect(await guestPhone.call("joinRoom", friendsCode, { name: "Badr", color: "#2F7BF5" })).toEqual({ ok: true });
  // Both phones open the room's screen, so each follows the room as a player's app would.
  for (const phone of [hostPhone, guestPhone]) {
    await phone.call("openRoomScreen", friendsCode);
  }
  gamePhones = await Promise.all(["phoneamal", "phonebadr2", "phonecala"].map((id) => startDevice({ origin: stack.backend.url, api: engineApi, id })));
  phones.push(...gamePhones);
  // The helper gets only the phones; the cast stands for the rest of a table, so it must not come
  // to need more than them.
  gameCode = await startThreePlayerGame({ phones: gamePhones } as Table, { target: 10, categories: ["general"] });

  // A fixed size, because the reference pictures depend on it.
  context = await newTv(stack.browser, { width: 1280, height: 900 });
  page = await context.newPage();
  // A step that cannot happen fails with its locator instead of the test's time-out.
  page.setDefaultTimeout(10_000);
  // Collects errors from before the first load on; the tests compare it with an empty list at
  // their end, so an error in one also shows in the following ones.
  errors = pageErrors(page);
  // Attached before the page is opened, so the counts start with the very first request.
  page.on("request", (request) => {
    if (!request.url().endsWith("/functions/v1/admin")) return;
    const body = JSON.parse(request.postData() ?? "{}") as { view?: string; action?: string };
    // Requests that read go by their view, those that change something by their action.
    requests.push(body.view ?? body.action ?? "?");
  });
  await page.goto(`${stack.pages}/admin.html`);
  // The page server compiles the panel's whole module graph on this first load, which on a busy
  // machine takes longer than a step may: the login form gets a time of its own.
  await page.getByLabel("الباسورد").waitFor({ timeout: 90_000 });
}, 180_000);

afterAll(async () => {
  // The page goes first, then the phones, and the server they all talk to last.
  await context?.close();
  await Promise.all(phones.map((phone) => phone.kill()));
  await stack?.close();
});

// The order matters: the panel stays logged in from the first test on, and the last one gives that
// up with a reload.
describe("the admin panel over the real server", () => {
  it("keeps the enter button off without a password, refuses a wrong one and opens with the right one", async () => {
    const field = page.getByLabel("الباسورد");
    const enter = page.getByRole("button", { name: "ادخل" });
    await field.waitFor();
    // The field is empty at this point, so there is nothing to submit.
    expect(await enter.isDisabled()).toBe(true);
    await look("login", page, { reference: true });
    await field.fill("not-it");
    await enter.click();
    await page.getByText("الباسورد غلط").waitFor();
    // A refused password stays in the field, so a typing slip can be corrected.
    expect(await field.inputValue()).toBe("not-it");
    await field.fill(password);
    // The wrong one was sent with the button, this one with the Enter key, so both ways are
    // covered.
    await field.press("Enter");
    await page.getByRole("heading", { name: "التحميلات" }).waitFor();
    // The panel's own device is left out of the figures once per browser tab.
    await eventually(async () => requests.filter((name) => name === "ignoreMe").length, (n) => n === 1);
    await page.getByRole("button", { name: "تحديث", exact: true }).click();
    // Counted since the page was opened, so the requests of the login are among the three and not
    // just this refresh.
    await eventually(async () => requests.filter((name) => name === "overview").length, (n) => n === 3);
    expect(requests.filter((name) => name === "ignoreMe")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("shows the overview: store figures not connected, devices, play, the chart and the latest arrivals", async () => {
    expect(await page.locator(".adm-warn", { hasText: "App Store:" }).textContent()).toBe("App Store: مش متوصل");
    expect(await page.getByText("مستني مفاتيح Apple").count()).toBe(1);
    // Figures are shown in Arabic digits; this one is 3. Only the seeded players reported a
    // device, so the five phones in the rooms are not in it.
    expect(await page.locator(".adm-tile", { hasText: "كل الأجهزة" }).locator(".adm-tile-value").textContent()).toBe("٣");
    // One of the three reported devices, Bold's, has no games: 1 / 3 is 33 percent.
    expect(await page.locator(".adm-tile", { hasText: "فتحوا ومالعبوش" }).locator(".adm-tile-sub").textContent()).toBe("٣٣٪ من الأجهزة");
    expect(await page.locator(".adm-tile", { hasText: "كل الألعاب" }).locator(".adm-tile-value").textContent()).toBe("٢");
    // The room among friends and the room of the running game make two.
    expect(await page.locator(".adm-tile", { hasText: "أوض مفتوحة" }).locator(".adm-tile-value").textContent()).toBe("٢");
    // No App Store figures: the chart offers no Apple metric.
    expect(await page.getByRole("button", { name: "تحميلات Apple" }).count()).toBe(0);
    expect(await page.locator(".adm-bar").count()).toBe(30);
    const latest = page.locator(".adm-section", { hasText: "آخر اللي دخلوا" }).locator(".adm-user");
    // The newest visit comes first, and Amira's is the latest of the seeded ones.
    expect(await latest.first().textContent()).toContain("Amira Hassan");
    expect(await latest.first().locator(".adm-user-ago").textContent()).toBe("من ٤ دقيقة");
    // A name with markup shows its characters.
    expect(await page.getByText("<b>Bold</b> Troll").count()).toBe(1);
    // The name created no bold element, so its tags are characters on the page.
    expect(await page.locator(".adm b", { hasText: "Bold" }).count()).toBe(0);
    await look("overview", page, { fullPage: true, reference: true });
  });

  it("searches, filters and sorts the players, and opens a player's details", async () => {
    await tab(/^اللاعيبة \(/).click();
    // Three players who reported their devices, and the five phones of the rooms, known by their ids.
    expect(await tab(/^اللاعيبة \(/).textContent()).toBe("اللاعيبة (٨)");
    const rows = page.locator(".adm-content .adm-user");
    const search = page.getByPlaceholder("دوّر بالاسم أو الـ id");
    // Capitals find "Amira Hassan", so the search ignores case.
    await search.fill("AMIRA");
    expect(await rows.count()).toBe(1);
    // A piece from the middle of the id is enough. This phone never reported its device, so its
    // row says the device is unknown.
    await search.fill(hostPhone.id.slice(2, 7));
    expect(await rows.allTextContents()).toEqual([expect.stringContaining("الجهاز مش معروف")]);
    await search.fill("");
    await page.getByRole("button", { name: "مالعبوش" }).click();
    // All but Amira and Zed: the five phones of the rooms and Bold, out of eight.
    expect(await rows.count()).toBe(6);
    expect(await rows.filter({ hasText: "<b>Bold</b> Troll" }).count()).toBe(1);
    await page.getByRole("button", { name: "لعبوا", exact: true }).click();
    await page.getByLabel("الترتيب").selectOption("points");
    // Zed's 400 points come before Amira's 120, although Amira was seen later.
    expect(await rows.locator(".adm-user-name").allTextContents()).toEqual(["Zed", "Amira Hassan"]);
    // Back to everyone, so the picture shows the full list.
    await page.getByRole("button", { name: "الكل" }).click();
    await look("users", page, { reference: true });

    await rows.filter({ hasText: "Amira Hassan" }).click();
    const sheet = page.getByRole("dialog", { name: "تفاصيل اللاعب" });
    await sheet.getByText("الفئات").waitFor();
    // 40 right out of 50 answers make 80 percent.
    expect(await sheet.locator(".adm-tile", { hasText: "صح / غلط" }).textContent()).toContain("٨٠٪ صح");
    expect(await sheet.locator(".adm-fact", { hasText: "فتح اللعبة" }).textContent()).toContain("في ٢ أيام");
    // Taken from the seeded daily record: score 8 of 10, a streak of 3 days, best 10.
    expect(await sheet.locator(".adm-fact", { hasText: "تحدي اليوم" }).textContent()).toContain("٨ من ١٠ · ٣ يوم ورا بعض · أحسن ١٠");
    expect(await sheet.locator(".adm-game").count()).toBe(2);
    // Not the seeded order, which has flag first: general has 26 answers, flag 14 and song none.
    expect(await sheet.locator(".adm-cat .adm-cat-name").allTextContents()).toEqual(["معلومات عامة", "علم بلد", "غني أغنية"]);
    await look("player-sheet", sheet, { reference: true });
    await sheet.getByRole("button", { name: "قفل" }).click();
    // The sheet leaves the page when closed and isn't merely hidden.
    expect(await sheet.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("hands a player to the composer, and a sent message reaches its audience's inbox until withdrawn", async () => {
    await tab(/^اللاعيبة \(/).click();
    await page.locator(".adm-content .adm-user", { hasText: "Amira Hassan" }).click();
    // Handed over before its details arrive, a player goes by id: the name comes with them.
    await page.getByText("بنجيب التفاصيل…").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "ابعتله رسالة" }).click();
    // The composer opens with the single-player audience already chosen.
    await page.getByRole("button", { name: "لاعب واحد", pressed: true }).waitFor();
    await page.getByText("لـ Amira Hassan").waitFor();

    // Another id hides the handed-over name; Badr's phone is the one player of this message.
    const id = page.getByPlaceholder("الـ id بتاع اللاعب (من صفحته)");
    // Pasted ids often bring spaces along; the field drops them at once, as the next check shows.
    await id.fill(` ${guestPhone.id} `);
    expect(await id.inputValue()).toBe(guestPhone.id);
    expect(await page.getByText("لـ Amira Hassan").count()).toBe(0);
    // One player inside the game and none by notification on the phone.
    await page.getByText("هتوصل لـ ١ لاعب جوا اللعبة · ٠ منهم بإشعار على الموبايل").waitFor();
    const send = page.getByRole("button", { name: "ابعت", exact: true });
    // A title of spaces alone counts as empty: sending stays off although the message is filled
    // in.
    await page.getByLabel("العنوان").fill("   ");
    await page.getByLabel("الرسالة", { exact: true }).fill("<i>سطر</i>");
    expect(await send.isDisabled()).toBe(true);
    await page.getByLabel("العنوان").fill("ليك إنت بس");
    let asked = "";
    // The answer has to be set up before the click, because the confirmation holds the page until
    // it is dealt with.
    page.once("dialog", (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    const audienceCalls = () => requests.filter((name) => name === "audience").length;
    // Taken before the click, as sending starts a new audience count that is waited for below.
    const beforeSend = audienceCalls();
    await send.click();
    await page.getByText("اتبعتت. هتظهر جوا اللعبة للي في الجمهور ده.", { exact: false }).waitFor();
    // The confirmation names the receiver, the number of players and the notification, which is
    // still switched on here.
    expect(asked).toBe(`تبعت «ليك إنت بس» لـ ${guestPhone.id} (١ لاعب) ومعاها إشعار؟`);

    // Quick switches between audiences make one count, of the last one. The count the send
    // refreshes has left first. The switches are tapped in the page, each once the last one's
    // effects ran (two frames), so no round trip of a busy machine spaces them past the wait;
    // once the last one's count is shown, any earlier one would have left before it.
    await eventually(async () => audienceCalls(), (n) => n === beforeSend + 1);
    // The new starting point, read once no earlier count is still to leave.
    const counts = audienceCalls();
    await page.evaluate(async (names) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (const name of names) {
        [...document.querySelectorAll<HTMLButtonElement>(".adm-pill")].find((pill) => pill.textContent?.trim() === name)!.click();
        await frame();
        await frame();
      }
    }, ["آيفون", "أندرويد", "ويب", "كل اللاعيبة"]);
    await page.getByText("هتوصل لـ ٨ لاعب جوا اللعبة").waitFor();
    // Four switches, one request: the three audiences passed through were never counted.
    expect(audienceCalls()).toBe(counts + 1);
    await page.getByLabel("ابعت إشعار على الموبايل كمان").uncheck();
    await page.getByLabel("العنوان").fill("تحدي جديد النهارده!");
    await page.getByLabel("الرسالة", { exact: true }).fill("العب دلوقتي");
    await page.getByLabel("زرار في الرسالة").selectOption("daily");
    page.once("dialog", (dialog) => {
      asked = dialog.message();
      void dialog.accept();
    });
    await send.click();
    // The title being cleared is the sign that the message was sent.
    await eventually(async () => page.getByLabel("العنوان").inputValue(), (v) => v === "");
    // The number of players is optional in the pattern, since the question can be asked with or
    // without it. No notification is mentioned, as its box was unchecked.
    expect(asked).toMatch(/^تبعت «تحدي جديد النهارده!» لـ كل اللاعيبة( \(.+ لاعب\))?؟$/);
    expect(await page.getByText("الإشعارات:", { exact: false }).count()).toBe(0);

    // Newest first. Badr's phone gets both, as the single receiver of the first message and as
    // part of everyone.
    expect(await eventually(() => guestPhone.call<string[]>("inbox"), (t) => t.length === 2)).toEqual(["تحدي جديد النهارده!", "ليك إنت بس"]);
    // Hana's phone must not get the message meant for one player.
    expect(await hostPhone.call<string[]>("inbox")).toEqual(["تحدي جديد النهارده!"]);

    const sent = page.locator(".adm-section", { hasText: "اللي اتبعت" }).locator(".adm-card");
    await sent.filter({ hasText: "تحدي جديد النهارده!" }).waitFor();
    // The message typed with tags is listed with them, character for character.
    expect(await sent.filter({ hasText: "ليك إنت بس" }).locator(".adm-pre").textContent()).toBe("<i>سطر</i>");
    expect(await sent.filter({ hasText: "ليك إنت بس" }).locator(".adm-tag").textContent()).toBe(`لاعب واحد · ${guestPhone.id}`);
    await look("messages", page, { fullPage: true });
    page.once("dialog", (dialog) => void dialog.accept());
    await sent.filter({ hasText: "تحدي جديد النهارده!" }).getByRole("button", { name: "اسحبها" }).click();
    await sent.filter({ hasText: "تحدي جديد النهارده!" }).getByText("اتسحبت", { exact: false }).waitFor();
    expect(await hostPhone.call<string[]>("inbox")).toEqual([]);
    // Withdrawing takes back that one message only; the other stays in the inbox.
    expect(await guestPhone.call<string[]>("inbox")).toEqual(["ليك إنت بس"]);
    expect(errors).toEqual([]);
  });

  it("removes a player, ends a game and closes a room, as the phones in the rooms see it", async () => {
    await tab(/^الأوض \(/).click();
    // Cards are found by their room code, so the locator keeps its meaning when the list is loaded
    // again.
    const game = page.locator(".adm-room", { hasText: gameCode });
    await game.waitFor();
    await look("rooms");
    const [, , cala] = gamePhones;
    const calaName = "Cala";
    let question = "";
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await game.getByRole("button", { name: `شيل ${calaName}` }).click();
    expect(question).toBe(`تشيل ${calaName} من الأوضة ${gameCode}؟`);
    // Asked of all three phones, the removed one included.
    for (const phone of gamePhones) await until(phone, (room) => !room.players?.[cala.id]);
    await game.getByText(calaName).waitFor({ state: "detached" });

    page.once("dialog", (dialog) => void dialog.accept());
    await game.getByRole("button", { name: "خلّص اللعبة" }).click();
    // Only the first two: the third has just been removed from the room.
    for (const phone of gamePhones.slice(0, 2)) await until(phone, (room, g) => room.status === "finished" && g?.phase === "finished");
    await game.getByText("خلصت").waitFor();
    // A finished game offers no second ending, though its room can still be closed.
    expect(await game.getByRole("button", { name: "خلّص اللعبة" }).count()).toBe(0);

    // A refused confirmation sends nothing.
    const friends = page.locator(".adm-room", { hasText: friendsCode });
    page.once("dialog", (dialog) => void dialog.dismiss());
    await friends.getByRole("button", { name: "اقفل الأوضة" }).click();
    // The button is usable again, so declining left the card in no waiting state.
    expect(await friends.getByRole("button", { name: "اقفل الأوضة" }).isEnabled()).toBe(true);
    // Read through a phone, which shows that the server's room is untouched.
    expect((await hostPhone.call<{ status: string }>("room", friendsCode)).status).toBe("lobby");

    page.once("dialog", (dialog) => void dialog.accept());
    await friends.getByRole("button", { name: "اقفل الأوضة" }).click();
    for (const phone of [hostPhone, guestPhone]) {
      expect(await eventually(() => phone.call<{ status: string }>("room", friendsCode), (room) => room.status === "closed")).toMatchObject({ status: "closed" });
    }
    await friends.waitFor({ state: "detached" });
    // The friends' room is gone; the finished game's room still counts as open.
    expect(await tab(/^الأوض \(/).textContent()).toBe("الأوض (١)");

    // A room the server closed since the last load: the panel reloads and says so.
    expect((await stack.backend.callFunction("admin", { password, action: "closeRoom", code: gameCode })).body).toEqual({ ok: true });
    page.once("dialog", (dialog) => void dialog.accept());
    // The card is still on the page although its room is closed, so this click sends an action the
    // server refuses.
    await game.getByRole("button", { name: "اقفل الأوضة" }).click();
    await page.getByText("الأوضة دي اتقفلت أو مش موجودة").waitFor();
    await page.getByText("مفيش أوض مفتوحة دلوقتي.").waitFor();
    expect(errors).toEqual([]);
  });

  it("saves the settings, refusing a value out of range", async () => {
    await tab("الإعدادات").click();
    const hours = page.getByLabel("عمر الأوضة");
    expect(await hours.inputValue()).toBe("72");
    // Zero lies outside the accepted range; the value must be refused without the saved notice
    // appearing.
    await hours.fill("0");
    await page.locator(".adm-panel", { hasText: "عمر الأوضة" }).getByRole("button", { name: "احفظ" }).click();
    await page.getByText("القيمة دي مش مقبولة").waitFor();
    expect(await page.getByText("اتحفظ").count()).toBe(0);
    await hours.fill("24");
    // Looked up within its own panel, so the button pressed belongs to this field.
    await page.locator(".adm-panel", { hasText: "عمر الأوضة" }).getByRole("button", { name: "احفظ" }).click();
    await page.locator(".adm-panel", { hasText: "عمر الأوضة" }).getByText("اتحفظ").waitFor();
    await page.getByRole("button", { name: "شغالة — اقفلها" }).click();
    await page.getByRole("button", { name: "مقفولة — شغّلها" }).waitFor();
    await look("settings", page, { reference: true });
    // Switches it on again, so the setting ends as it began and both directions are covered.
    await page.getByRole("button", { name: "مقفولة — شغّلها" }).click();
    await page.getByRole("button", { name: "شغالة — اقفلها" }).waitFor();
    // Opened anew, the tab fills its fields from the settings the server now holds.
    await tab("نظرة عامة").click();
    // Leaving and opening the tab again drops what was typed, so the 24 below can't be a leftover
    // of the field.
    await tab("الإعدادات").click();
    expect(await page.getByLabel("عمر الأوضة").inputValue()).toBe("24");
    expect(errors).toEqual([]);
  });

  it("shows the traffic sources, the question bank and the reports, the players' texts as text", async () => {
    await tab("منين جم؟").click();
    // The source was stored as "youtube-abc"; the panel splits it into the service and its tag.
    await page.getByText("YouTube (abc)").waitFor();
    await look("sources", page, { reference: true });
    await tab("البلاغات والأسئلة").click();
    const ar = page.locator(".adm-bank-lang", { hasText: "عربي" });
    // Counted by all its questions, general with 62 would stand no lower than flag with 60. The
    // different tones follow the unasked ones, 59 against 60.
    expect(await ar.locator(".adm-tile", { hasText: "معلومات عامة" }).getAttribute("class")).toContain("tone-pink");
    expect(await ar.locator(".adm-tile", { hasText: "علم بلد" }).getAttribute("class")).toContain("tone-green");
    // Just the two languages with seeded questions get a section.
    expect(await page.locator(".adm-bank-lang h3").allTextContents()).toEqual(["عربي", "ألماني"]);
    await page.getByRole("heading", { name: "البلاغات (٣)" }).waitFor();
    expect(await page.getByText("<img src=x onerror=alert(1)>").count()).toBe(1);
    // The reported name with the image tag is shown as text, so the panel holds no image element.
    expect(await page.locator(".adm img").count()).toBe(0);
    // The times of the reports follow the running clock, so they are covered in the picture.
    await look("reports", page, { fullPage: true, reference: true, mask: [page.locator(".adm-card-head .adm-muted")] });
    expect(errors).toEqual([]);
  });

  it("returns to the login form on a reload of the page", async () => {
    await page.reload();
    await page.getByLabel("الباسورد").waitFor();
    // The password doesn't outlive the page: after a reload the operator has to type it again.
    expect(await page.getByLabel("الباسورد").inputValue()).toBe("");
  });
});
