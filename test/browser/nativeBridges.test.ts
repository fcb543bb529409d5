// The app as `npm start` serves it, over the real server: the first-run prompts under the shell
// stand-in, the operators' messages in the inbox, and rooms announced through SharePlay.
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SendReply } from "../../src/wire/adminWire.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { eventually } from "../support/eventually.ts";
import { answeredCalls, type AnsweredCalls } from "./answeredCalls.ts";
import { newPhone, pageErrors, startAppStack, type AppStack } from "./appStack.ts";
import { expectMatchesReference } from "./screenshots.ts";

/**
 * The server is started with this value and send() repeats it in each call, so both sides change
 * together when it is edited here.
 */
const password = "inbox-operator-1";
/**
 * Resolved from this directory, not from the working directory, so the device finds the module
 * wherever the tests are started.
 */
const roomsApi = pathToFileURL(resolve(import.meta.dirname, "../devices/roomsApi.ts")).href;

/**
 * One server and database serve every test here, and rows are not cleared between tests. Tests
 * stay apart because each one opens its own browser context and addresses its messages to that
 * phone's own id.
 */
let stack: AppStack;
const devices: Device[] = [];

beforeAll(async () => {
  stack = await startAppStack({ server: { settings: { adminPassword: password } } });
}, 120_000);

// Devices go before the server they talk to. The optional call covers a failed start: stack is
// then still undefined, and a TypeError here would only add noise to the real failure.
afterAll(async () => {
  await Promise.all(devices.map((device) => device.kill()));
  await stack?.close();
});

/**
 * Only kind is certain on an entry, so readers filter on kind, plugin or method before they use
 * the rest.
 */
type LogEntry = { kind: string; plugin?: string; method?: string; event?: string; args?: unknown[] };

/** A phone whose microphone prompt stays open until the test answers it (`window.__answerMic()`). */
async function phone(options: { storage?: Record<string, string> } = {}): Promise<BrowserContext> {
  const context = await newPhone(stack.browser, { storage: options.storage });
  // An init script runs in every new document before the page's own scripts. It must therefore be
  // added before a page opens, and each reload starts with empty lists: after a reload, __micAsks
  // holds only what the new launch asked.
  await context.addInitScript(() => {
    const asks: unknown[] = [];
    const waiting: (() => void)[] = [];
    // Taking the whole queue out with splice(0) before refusing means a second call does not
    // answer the same prompts again. The answer is always a refusal; no test here grants the
    // microphone.
    Object.assign(window, { __micAsks: asks, __answerMic: () => waiting.splice(0).forEach((refuse) => refuse()) });
    // Browsers leave mediaDevices undefined on insecure origins. The two window fields are already
    // set by then, so micAsks() still reads an empty list instead of failing.
    if (!navigator.mediaDevices) return;
    navigator.mediaDevices.getUserMedia = (constraints) => {
      asks.push(constraints);
      // The promise stays pending until __answerMic() runs, then rejects with NotAllowedError, the
      // error a browser gives when the user denies access.
      return new Promise((_resolve, reject) => waiting.push(() => reject(new DOMException("refused", "NotAllowedError"))));
    };
  });
  return context;
}

/**
 * Filled by open() and read by nextInboxLoad(). The weak keys let a recorder go together with its
 * page.
 */
const callsOf = new WeakMap<Page, AnsweredCalls>();

async function open(context: BrowserContext, path: string): Promise<{ page: Page; errors: string[] }> {
  // The error collector and the call recorder are attached before goto, so they also cover the
  // first load. The function returns once something is attached under #root, which does not yet
  // mean that the app has finished starting.
  const page = await context.newPage();
  const errors = pageErrors(page);
  callsOf.set(page, answeredCalls(page));
  await page.goto(`${stack.origin}${path}`);
  await page.locator("#root > *").first().waitFor({ state: "attached" });
  return { page, errors };
}

/**
 * evaluate returns a serialised copy, so each call gives a snapshot of the log at that moment;
 * callers that wait for an entry must call it again.
 */
const simLog = (page: Page) => page.evaluate(() => (window as unknown as { __nativeSimulator: { log: LogEntry[] } }).__nativeSimulator.log);
/**
 * Keeps the methods the app called, in call order. Checking kind leaves out entries of other kinds
 * for the same plugin.
 */
const pushCalls = async (page: Page) =>
  (await simLog(page)).filter((e) => e.plugin === "PushNotifications" && e.kind === "call").map((e) => e.method);
const micAsks = (page: Page) => page.evaluate(() => (window as unknown as { __micAsks: unknown[] }).__micAsks);
/**
 * Microphone mark first, push mark second; null means that the mark was never written.
 */
const marks = (page: Page) => page.evaluate(() => [localStorage.getItem("vorlak-perms-asked"), localStorage.getItem("vorlak-push-asked")]);
/**
 * The exclamation mark only satisfies the type checker. Call this after open(), when the app has
 * had the chance to store its id.
 */
const deviceIdOf = (page: Page) => page.evaluate(() => localStorage.getItem("vorlak-pid")!);
/**
 * evaluate passes a single argument into the page, so the three values travel as one tuple and are
 * unpacked there.
 */
const emit = (page: Page, plugin: string, event: string, data: unknown) =>
  page.evaluate(([p, e, d]) => (window as unknown as { __nativeSimulator: { emit(p: unknown, e: unknown, d: unknown): number } }).__nativeSimulator.emit(p, e, d), [
    plugin,
    event,
    data,
  ] as const);

async function send(fields: Record<string, unknown>): Promise<SendReply> {
  // The defaults come before the spread, so a caller can replace them (audience "player" instead
  // of "all"), while action comes last and cannot be replaced. Any status but 200 throws here, so
  // a refused message fails at its cause and not later as a dialog that never shows.
  const reply = await stack.backend.callFunction<SendReply>("admin", { password, audience: "all", days: 1, push: false, ...fields, action: "send" });
  if (reply.status !== 200) throw new Error(`send: HTTP ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** Waits until the inbox has asked the server for this device's messages once more (over HTTP or the socket). */
function nextInboxLoad(page: Page) {
  // Take this promise before the step that triggers the load and await it afterwards; taken later,
  // it could miss the answer and wait for another. It works only for pages opened through open(),
  // which registers the recorder.
  return callsOf.get(page)!.next("my_messages");
}

/**
 * A locator is looked up afresh at each use, so the same call follows the inbox from one message
 * to the next, and a count of 0 means that no dialog is up.
 */
const dialog = (page: Page) => page.getByRole("dialog");

describe("first-run prompts", () => {
  it("on iOS asks for the microphone, then for push once it is answered, registers the token, and asks nothing at the next launch", async () => {
    const context = await phone();
    const { page, errors } = await open(context, "/?sim=ios");
    await eventually(() => micAsks(page), (asks) => asks.length > 0);
    expect(await micAsks(page)).toEqual([{ audio: true, video: false }]);
    // Both marks come before the prompts; the push prompt waits for the microphone's answer.
    await page.waitForTimeout(400);
    // The microphone mark is already written while its prompt is still open. The push mark is
    // still null because push has only been checked, not requested.
    expect(await marks(page)).toEqual(["1", null]);
    expect(await pushCalls(page)).toEqual(["checkPermissions"]);

    // This refuses the microphone, which shows that the push prompt waits for an answer of either
    // kind and not for a grant.
    await page.evaluate(() => (window as unknown as { __answerMic(): void }).__answerMic());
    await eventually(() => pushCalls(page), (calls) => calls.includes("register"));
    expect(await pushCalls(page)).toEqual(["checkPermissions", "requestPermissions", "register"]);
    expect(await marks(page)).toEqual(["1", "1"]);
    const pid = await deviceIdOf(page);
    const tokens = () => stack.backend.db.query("select token, platform, profile, lang from push_tokens where device_id = $1", [pid]);
    expect(await eventually(tokens, (rows) => rows.length > 0)).toEqual([{ token: "sim-push-token-ios", platform: "ios", profile: pid, lang: "ar" }]);

    // A push that arrives while the app runs brings its message in at once; a lone message has no pager.
    await send({ title: "إشعار وصل", body: "افتح اللعبة", audience: "player", player: pid });
    const reloaded = nextInboxLoad(page);
    // The event carries no data, so the title and body shown next can only come from the load it
    // sets off.
    await emit(page, "PushNotifications", "pushNotificationReceived", {});
    await reloaded;
    await dialog(page).getByRole("heading", { name: "إشعار وصل" }).waitFor();
    expect(await dialog(page).locator(".inbox-pager").count()).toBe(0);
    await dialog(page).getByRole("button", { name: "تمام" }).tap();
    await dialog(page).waitFor({ state: "detached" });

    // With the old row left in place the wait below would pass at once. Deleting it makes a new
    // row proof that the second launch registered the token again, this time without
    // requestPermissions.
    await stack.backend.db.query("delete from push_tokens where device_id = $1", [pid]);
    await page.reload();
    await eventually(tokens, (rows) => rows.length > 0);
    expect(await micAsks(page)).toEqual([]);
    expect(await pushCalls(page)).toEqual(["checkPermissions", "register"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on Android asks only for the microphone", async () => {
    const context = await phone();
    const { page, errors } = await open(context, "/?sim=android");
    await eventually(() => micAsks(page), (asks) => asks.length > 0);
    // On iOS this answer is what lets the push prompt follow, so the microphone must be answered
    // before the empty push list means anything.
    await page.evaluate(() => (window as unknown as { __answerMic(): void }).__answerMic());
    await page.waitForTimeout(400);
    expect(await micAsks(page)).toHaveLength(1);
    expect(await pushCalls(page)).toEqual([]);
    expect(await marks(page)).toEqual(["1", null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in a browser asks nothing and writes no mark", async () => {
    const context = await phone();
    const { page, errors } = await open(context, "/");
    // Nothing signals that a prompt was not shown, so the test gives the app a fixed time in which
    // a wrong one would appear.
    await page.waitForTimeout(600);
    expect(await micAsks(page)).toEqual([]);
    expect(await marks(page)).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the message inbox", () => {
  it("pages two messages 1/2 then 2/2, waits behind the room, TV, admin and daily pages, shows markup as text, and never brings a seen message back", async () => {
    const context = await phone();
    // Opened on a room: the inbox loads there but waits.
    const { page, errors } = await open(context, "/#/room/ABCDE");
    // The id exists only once the app has run, so the messages are sent after the first opening
    // and fetched by a reload.
    const pid = await deviceIdOf(page);
    const first = await send({ title: "أهلاً بيك", body: "أول رسالة", audience: "player", player: pid });
    // Each part has its check below: the tags must not become elements, the onerror handler must
    // not change the title, and the line break must survive, which pre-line makes visible.
    const markup = "<b>مش عريض</b> & <img src=x onerror=\"document.title='hacked'\">\nسطر تاني";
    const second = await send({ title: "<i>عنوان</i>", body: markup, audience: "player", player: pid, link: "leaders" });
    let loaded = nextInboxLoad(page);
    await page.reload();
    await loaded;

    for (const hash of ["#/room/ABCDE", "#/tv/ABCDE", "#/tv", "#/admin", "#/daily"]) {
      // Changing the hash keeps the document, so the messages already loaded stay pending from
      // page to page and appear as soon as the home screen is reached.
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForTimeout(150);
      expect(await dialog(page).count(), hash).toBe(0);
    }

    await page.evaluate(() => (location.hash = "#/"));
    await dialog(page).getByRole("heading", { name: "أهلاً بيك" }).waitFor();
    expect(await dialog(page).locator(".inbox-pager").innerText()).toBe("١ / ٢");
    expect(await dialog(page).getByText("NEW MESSAGE").getAttribute("dir")).toBe("ltr");
    // No button for a message without one: OK alone.
    expect(await dialog(page).getByRole("button").allInnerTexts()).toEqual(["تمام"]);
    await dialog(page).getByRole("button", { name: "تمام" }).tap();

    const next = dialog(page).getByRole("heading", { name: "<i>عنوان</i>" });
    await next.waitFor();
    expect(await dialog(page).locator(".inbox-pager").innerText()).toBe("٢ / ٢");
    const body = dialog(page).locator(".inbox-body");
    expect(await body.evaluate((p) => [p.textContent, p.children.length, getComputedStyle(p).whiteSpace])).toEqual([markup, 0, "pre-line"]);
    expect(await dialog(page).locator("b, i, img").count()).toBe(0);
    expect(await page.title()).not.toBe("hacked");
    await page.waitForTimeout(900);
    // The screen behind is another's to draw: only the dialog over the plain ground is compared.
    const shot = await page.screenshot({ animations: "disabled", style: ".arcade-backdrop, #root > main { visibility: hidden; }" });
    expectMatchesReference("inbox-message", shot);

    // The button leads to its screen and counts the message as seen.
    expect(await dialog(page).getByRole("button").allInnerTexts()).toEqual(["أبطال الأسبوع", "تمام"]);
    await dialog(page).getByRole("button", { name: "أبطال الأسبوع" }).tap();
    await dialog(page).waitFor({ state: "detached" });
    expect(await page.evaluate(() => location.hash)).toBe("#/leaders");
    // The first message was dismissed with the OK button and the second by following its link;
    // both ids are stored, in the order they were shown.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("vorlak-seen-messages")))!)).toEqual([first.id, second.id]);

    // The server still delivers both: a fresh load of the app shows neither again.
    loaded = nextInboxLoad(page);
    await page.reload();
    await loaded;
    // The answer has arrived, but drawing would come a little later; without the pause a message
    // wrongly shown again could be missed.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a waiting message again at the next launch when it was not dismissed", async () => {
    const context = await phone();
    const { page, errors } = await open(context, "/");
    const pid = await deviceIdOf(page);
    await send({ title: "لسه مستنية", body: "b", audience: "player", player: pid });
    const loaded = nextInboxLoad(page);
    await page.reload();
    await loaded;
    await dialog(page).getByRole("heading", { name: "لسه مستنية" }).waitFor();
    // Reloaded without touching the dialog: being displayed must not count as seen, only a
    // dismissal does.
    await page.reload();
    await dialog(page).getByRole("heading", { name: "لسه مستنية" }).waitFor();
    // The whole app, the inbox with it, opens from a line at start: tap once it has.
    await eventually(() => page.evaluate(() => document.getElementById("root")!.className), (name) => name === "");
    // A tap on the dimmed backdrop dismisses it too.
    await page.mouse.click(12, 12);
    await dialog(page).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("SharePlay", () => {
  let code: string;

  beforeAll(async () => {
    // This device stays alive until afterAll, so the tests of this group share one room and its
    // code.
    const host = await startDevice({ origin: stack.backend.url, api: roomsApi });
    devices.push(host);
    code = await host.call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Hana", hostColor: "#F03E3E" });
  });

  async function sharePlayPhone(storage: Record<string, string>): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
    // The mark makes this phone look already asked, which keeps the first-run prompts out of these
    // tests.
    const context = await phone({ storage: { "vorlak-perms-asked": "1", ...storage } });
    const { page, errors } = await open(context, "/?sim=ios");
    // The announcement is sent only after the app has registered its listener for it.
    await eventually(
      () => page.evaluate(() => (window as unknown as { __nativeSimulator: { listenerCount(p: string, e: string): number } }).__nativeSimulator.listenerCount("SharePlay", "room")),
      (n) => n > 0,
    );
    return { page, errors, close: () => context.close() };
  }

  const hashOf = (page: Page) => page.evaluate(() => location.hash);

  it("joins the announced room with the saved name, colour and avatar, and ignores it once there", async () => {
    const { page, errors, close } = await sharePlayPhone({ "vorlak-name": "سارة", "vorlak-color": "#8E5CF7", "vorlak-avatar": "🦊" });
    const pid = await deviceIdOf(page);
    // The code as a system may announce it: any case, with noise around it.
    await emit(page, "SharePlay", "room", { code: ` ${code.toLowerCase()}-x ` });
    expect(await eventually(() => hashOf(page), (hash) => hash !== "")).toBe(`#/room/${code}`);
    const players = async () => ((await stack.backend.readDoc(`rooms/${code}`)).data as { players?: Record<string, Record<string, unknown>> }).players ?? {};
    expect((await players())[pid]).toMatchObject({ name: "سارة", color: "#8E5CF7", avatar: "🦊" });

    // joinedAt serves as the trace of a join: if the repeated announcement made the phone join
    // again, a new time would replace this one.
    const joinedAt = (await players())[pid].joinedAt;
    await emit(page, "SharePlay", "room", { code });
    await page.waitForTimeout(400);
    expect(await hashOf(page)).toBe(`#/room/${code}`);
    expect((await players())[pid].joinedAt).toBe(joinedAt);
    expect(errors).toEqual([]);
    await close();
  });

  // The table is built while tests are collected, before beforeAll has created the room, so it
  // cannot hold the code. "real" and "<code>" stand in for it and are replaced inside the test.
  it.each<[string, Record<string, string>, string, string]>([
    ["without a saved name", {}, "real", "#/join?code=<code>"],
    ["for a room that is not there", { "vorlak-name": "Omar" }, "ZZZZ9", "#/join?code=ZZZZ9"],
    ["for a code too short", { "vorlak-name": "Omar" }, "ab-1", ""],
  ])("falls back to the join screen %s, or ignores what is no code", async (_name, storage, announced, expected) => {
    const { page, errors, close } = await sharePlayPhone(storage);
    await emit(page, "SharePlay", "room", { code: announced === "real" ? code : announced });
    const want = expected.replace("<code>", code);
    // When the announcement must be ignored, the expected hash is the one already there and the
    // wait below would pass immediately. The pause leaves time for a wrong navigation to show.
    if (want === "") await page.waitForTimeout(500);
    expect(await eventually(() => hashOf(page), (hash) => hash === want)).toBe(want);
    if (want !== "") await page.locator('[data-screen="JoinScreen"]').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});

describe("the home-screen widget", () => {
  it("gets the player's daily record at start and again when it changes, not for other changes of the profile", async () => {
    const context = await phone({ storage: { "vorlak-perms-asked": "1" } });
    const { page, errors } = await open(context, "/?sim=android");
    // Reads the payload, the first argument, of each widget update so far, oldest first.
    const updates = async () => (await simLog(page)).filter((e) => e.plugin === "DailyWidget" && e.method === "update").map((e) => e.args?.[0]);
    expect(await eventually(updates, (sent) => sent.length > 0)).toMatchObject([{ streak: 0, best: 0, date: "", score: "" }]);
    const pid = await deviceIdOf(page);
    // The inbox's first load made the device key; writes of this profile carry it.
    const key = await eventually(() => page.evaluate(() => localStorage.getItem("vorlak-pkey")), (value) => value !== null);
    // Turns each field into one write operation: { name: "Mona" } becomes [{ path: "name", value:
    // "Mona" }]. The id and key sent along are the phone's own, so the write comes from the
    // profile's owner.
    const write = (fields: Record<string, unknown>) =>
      stack.backend.call("doc_write", { p_doc: `profiles/${pid}`, p_ops: Object.entries(fields).map(([path, value]) => ({ path, value })), p_who: pid, p_key: key });

    await write({ name: "Mona" });
    await page.waitForTimeout(500);
    // Still the single update from the start: a new name is no reason to send the widget anything.
    expect(await updates()).toHaveLength(1);
    await write({ daily: { date: "2027-01-05", score: 7, marks: [1, 1, 0], streak: 3, bestStreak: 5, played: 4 } });
    // Index 1 is the update caused by the daily write. bestStreak 5 arrives as best, and score 7
    // as text out of ten in Arabic digits, although only three marks were written.
    expect((await eventually(updates, (sent) => sent.length > 1))[1]).toMatchObject({ streak: 3, best: 5, date: "2027-01-05", score: "٧/١٠", tTitle: "تحدي اليوم" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

