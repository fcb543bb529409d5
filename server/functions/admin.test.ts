/*
 * Drives the admin function over HTTP against one test server that the whole suite shares, along
 * with its database and its clock. `call` sends any body and hands back the reply, while `ok` adds
 * the right password and throws on anything but 200, so refusals are tested with the first and
 * effects with the second. The remaining helpers put devices, games and documents in place through
 * the server's own calls or straight into its tables. Tests run in order and leave their rooms,
 * settings and push tokens behind, so several expectations hold because of where a test stands.
 * Those that move `now` past noon set it back before they end.
 */
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AdminOverviewData, AdminUser, AdminUserDetail } from "../../src/wire/adminWire.ts";
import type { MessageRow, RpcErrorBody } from "../../src/wire/protocol.ts";
import { startTestServer, type HttpReply, type TestServer } from "../testServer.ts";

/**
 * Holds a space and a character outside ASCII, so each accepted call also shows that such a
 * password survives the trip through JSON. The check mark is one UTF-16 unit, so `slice(0, -1)` in
 * the door test drops exactly that character.
 */
const password = "operator secret ✓";
const hour = 3_600_000;
const day = 24 * hour;
// 12:00 in Cairo on 10 June 2026.
const noon = Date.UTC(2026, 5, 10, 9, 0);

let server: TestServer;
/**
 * The server reads this variable through a closure, so assigning to it moves the server's clock at
 * once, with no waiting. Set it before a call whose stored time matters.
 */
let now = noon;
let generator: Server;
/**
 * Grows over the whole run, so compare it with a value read just before the step under test
 * instead of with a fixed number.
 */
let generatorCalls = 0;
/**
 * Console output of the run, one string per call. The door test searches it for passwords that
 * should not have been written out.
 */
const logged: string[] = [];

// The order matters here. The generator must be listening before its port can be read, its URL
// must be in the environment before the server starts, and the console is replaced first so that
// startup lines are captured too.
beforeAll(async () => {
  // An outside question writer that answers nothing, so the test sees whether it was asked.
  generator = createServer((request, reply) => {
    generatorCalls += 1;
    // Throws the request body away unread; without a reader the incoming stream would stay paused
    // and never end.
    request.resume();
    reply.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ questions: [] }));
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. `address()` has that
  // port once listening has begun, which is why this is awaited.
  await new Promise<void>((resolve) => generator.listen(0, "127.0.0.1", resolve));
  process.env.QUESTION_GENERATOR_URL = `http://127.0.0.1:${(generator.address() as AddressInfo).port}/`;
  for (const method of ["log", "warn", "error", "info"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(" ")));
  }
  // `trustProxy` is what lets `call` pose as different clients through the forwarded header.
  server = await startTestServer({ settings: { adminPassword: password, trustProxy: true }, now: () => now });
});

afterAll(async () => {
  delete process.env.QUESTION_GENERATOR_URL;
  // The server stops before the generator, so nothing is left that could still ask it. The mocks
  // are restored last, which keeps shutdown output captured as well.
  await server?.stop();
  await new Promise((resolve) => generator?.close(resolve));
  vi.restoreAllMocks();
});

/** Addresses come from X-Forwarded-For here: each test that counts failures has one of its own. */
function call<T = unknown>(body: unknown, address = "10.0.0.1"): Promise<HttpReply<T>> {
  return server.callFunction<T>("admin", body, { "x-forwarded-for": address });
}

/**
 * An action answered with `{ ok: false }` still has status 200 and passes through, so tests must
 * check the body themselves. The thrown message names the fields and leaves out the password,
 * which is added separately.
 */
async function ok<T = Record<string, unknown>>(fields: Record<string, unknown>): Promise<T> {
  const reply = await call<T>({ password, ...fields });
  if (reply.status !== 200) throw new Error(`admin ${JSON.stringify(fields)}: HTTP ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

const overview = async () => (await ok<{ overview: AdminOverviewData }>({ view: "overview" })).overview;

/**
 * The property names are the parameter names of `doc_write`, so `writeDoc` can spread a device
 * straight into its call. Random ids keep devices of different tests apart in the shared database.
 */
function device() {
  return { p_who: `d${randomBytes(5).toString("hex")}`, p_key: randomBytes(24).toString("hex") };
}
type Device = ReturnType<typeof device>;

/**
 * The sighting is stamped with the server's clock, so the caller sets `now` first. Two calls on
 * different days give a device a first and a last sighting, and two days in its detail view.
 */
async function seen(me: Device, platform: string, version: string | null = null, build: string | null = null) {
  await server.call("device_seen", { p_id: me.p_who, p_platform: platform, p_version: version, p_build: build, p_profile: me.p_who, p_key: me.p_key });
}

/** Games this server saw the device's seat finish, as it records them on the write that finishes a room. */
async function finishedGames(me: Device, games: number) {
  for (let i = 0; i < games; i++) {
    // Goes straight into the table, which spares the test from playing a room to its end. The loop
    // index serves as the start time, so the rows of one device differ even though the room is the
    // same.
    await server.db.query("insert into game_awards (room, started_at, seat, week_id, week_points, ranked_rise, won) values ('DONE1', $1, $2, '2026-W24', 0, 0, false)", [
      i,
      me.p_who,
    ]);
  }
}

/**
 * Turns each field into an operation of its own, with the key as the path. A history entry such as
 * `GAME1-<time>` therefore becomes a top-level entry of the document.
 */
async function writeDoc(me: Device, doc: string, fields: Record<string, unknown>) {
  const ops = Object.entries(fields).map(([path, value]) => ({ path, value }));
  await server.call("doc_write", { p_doc: doc, p_ops: ops, ...me });
}

async function inbox(me: Device): Promise<string[]> {
  return (await server.call<MessageRow[]>("my_messages", { p_id: me.p_who, p_key: me.p_key })).map((m) => m.title);
}

describe("the admin function's door", () => {
  it("answers 401 to a wrong or missing password and locks an address out for 10 minutes after 10 failures", async () => {
    const attacker = "192.0.2.7";
    const status = async (body: unknown, address = attacker) => (await call<RpcErrorBody>(body, address)).status;
    now = noon;
    expect(await status({ password: "wrong", view: "overview" })).toBe(401);
    expect(await status({ view: "overview" })).toBe(401);
    expect(await status({ password: 12345, view: "overview" })).toBe(401);
    // The right password is in this body, but as an array element and not under the `password`
    // field, so it counts as one more failure.
    expect(await status([password])).toBe(401);
    // A password that only starts like the right one is no better.
    expect(await status({ password: password.slice(0, -1), view: "overview" })).toBe(401);
    // Starts at 6 because five refusals came before. The tenth failure itself still gets 401; 429
    // begins with the request after it.
    for (let i = 6; i <= 10; i++) expect(await status({ password: `guess ${i}`, view: "overview" })).toBe(401);
    // Locked: even the right password is refused, and refusing counts nothing more.
    expect(await status({ password, view: "overview" })).toBe(429);
    now += 9 * 60_000;
    expect(await status({ password, view: "overview" })).toBe(429);
    // Another address is not affected.
    expect(await status({ password, view: "overview" }, "192.0.2.8")).toBe(200);
    // Nine minutes plus this one makes exactly ten, so the check also fixes the edge: at ten
    // minutes the address is let in again, not a moment later.
    now += 60_000;
    expect(await status({ password, view: "overview" })).toBe(200);

    // A success leaves the count as it is (guesses racing it would get ten more); failures spread beyond the window never add up to 10.
    for (let i = 0; i < 9; i++) expect(await status({ password: "x", view: "users" })).toBe(401);
    // Nine failures stand before this success. If it cleared the count, the wrong password on the
    // next line would be the first failure and the right one after it would get 200 instead of
    // 429.
    expect(await status({ password, view: "users" })).toBe(200);
    expect(await status({ password: "x", view: "users" })).toBe(401);
    expect(await status({ password, view: "users" })).toBe(429);
    now += 10 * 60_000;
    for (let i = 0; i < 9; i++) expect(await status({ password: "x", view: "users" })).toBe(401);
    // The nine failures just made are now 11 minutes old and out of the window. The next one
    // counts as the first, not the tenth, so the right password passes.
    now += 11 * 60_000;
    expect(await status({ password: "x", view: "users" })).toBe(401);
    expect(await status({ password, view: "users" })).toBe(200);

    const reply = await call<RpcErrorBody>({ password: "wrong", view: "overview" }, "192.0.2.9");
    expect(reply.body).toEqual({ code: "wrong_password", message: "wrong password" });
    // Comparing the filtered list with an empty one, not just its length, makes a failing run
    // print the offending lines.
    expect(logged.filter((line) => line.includes("guess") || line.includes(password))).toEqual([]);
    // The steps above moved the clock 31 minutes ahead (9 + 1 + 10 + 11); later tests count from
    // noon.
    now = noon;
  });

  // All rows go out with the right password, so the 400 comes from checking the fields and not
  // from the door. The code is the same for each refusal and doesn't tell which check fired, so a
  // new row should be wrong in one respect only. Several rows sit one step past a limit whose last
  // good value is accepted elsewhere: 73 hours against 72, a bank of 19 against 20, a title of 81
  // characters against 80.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown view", { view: "secrets" }],
    ["an unknown action", { action: "dropTables" }],
    ["no view and no action", {}],
    ["a player view without an id", { view: "user" }],
    ["a player view with a malformed id", { view: "user", id: "../x" }],
    ["a kick without a player", { action: "kick", code: "ABCDE" }],
    ["a room action with a malformed code", { action: "closeRoom", code: "abc'; --" }],
    ["a message without a title", { action: "send", title: "", body: "b", audience: "all", days: 7 }],
    ["a message whose title is blank", { action: "send", title: "   ", body: "b", audience: "all", days: 7 }],
    ["a title of 81 characters", { action: "send", title: "t".repeat(81), body: "b", audience: "all", days: 7 }],
    ["a body of 601 characters", { action: "send", title: "t", body: "b".repeat(601), audience: "all", days: 7 }],
    ["an unknown audience", { action: "send", title: "t", body: "b", audience: "vip", days: 7 }],
    ["one player without an id", { action: "send", title: "t", body: "b", audience: "player", days: 7 }],
    ["a visibility of 2 days", { action: "send", title: "t", body: "b", audience: "all", days: 2 }],
    ["an unknown button", { action: "send", title: "t", body: "b", audience: "all", days: 7, link: "javascript:x" }],
    ["a push flag that is no flag", { action: "send", title: "t", body: "b", audience: "all", days: 7, push: "yes" }],
    ["an audience count of one player without an id", { action: "audience", audience: "player" }],
    ["a withdrawal of a malformed id", { action: "unsend", id: "1 or 1=1" }],
    ["0 hours", { action: "setting", key: "room_max_hours", value: 0 }],
    ["73 hours", { action: "setting", key: "room_max_hours", value: 73 }],
    ["1.5 hours", { action: "setting", key: "room_max_hours", value: 1.5 }],
    ["hours as text", { action: "setting", key: "room_max_hours", value: "5" }],
    ["a bank of 19", { action: "setting", key: "bank_target", value: 19 }],
    ["a bank of 2001", { action: "setting", key: "bank_target", value: 2001 }],
    ["live generation as text", { action: "setting", key: "live_generation", value: "off" }],
    ["an unknown setting", { action: "setting", key: "admin_password", value: 1 }],
    ["an excluded device with a malformed id", { action: "ignoreMe", id: "", platform: "web" }],
  ])("refuses %s with 400", async (_name, fields) => {
    const reply = await call<RpcErrorBody>({ password, ...fields });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe("bad_param");
  });
});

describe("operator settings", () => {
  it("answers the settings in force, stores the boundaries and refuses nothing in range", async () => {
    // ROOM_MAX_HOURS (72 by default) stands until the operator sets a lifetime.
    expect((await overview()).settings).toEqual({ room_max_hours: 72, live_generation: true, bank_target: 120 });
    // The last value given for each key is the one that stands, hence 72, 2000 and false below.
    // The check before this loop expects the defaults, so no earlier test may store a setting.
    for (const [key, value] of [["room_max_hours", 1], ["room_max_hours", 72], ["bank_target", 20], ["bank_target", 2000], ["live_generation", false]] as const) {
      expect(await ok({ action: "setting", key, value })).toEqual({ ok: true });
    }
    expect((await overview()).settings).toEqual({ room_max_hours: 72, live_generation: false, bank_target: 2000 });
  });

  it("closes rooms by the operator's lifetime, and shows when each will close", async () => {
    await ok({ action: "setting", key: "room_max_hours", value: 24 });
    await server.call("doc_write", { p_doc: "rooms/LIFE1", p_ops: [{ path: "status", value: "playing" }, { path: "createdAt", value: now - 3 * hour }] });
    // The control: half an hour old, this room is younger than both lifetimes tried below, so a
    // sweep that closed everything would fail the exact list.
    await server.call("doc_write", { p_doc: "rooms/LIFE2", p_ops: [{ path: "status", value: "playing" }, { path: "createdAt", value: now - hour / 2 }] });
    const room = (await overview()).rooms.find((r) => r.code === "LIFE1");
    // Created 3 hours ago with a lifetime of 24, the room has 21 hours left.
    expect(room).toMatchObject({ status: "playing", createdAt: now - 3 * hour, closesAt: now + 21 * hour });
    expect(await server.sweepRooms(now)).not.toContain("LIFE1");
    // The same room is now 3 hours old against a limit of 2, so a changed setting also applies to
    // rooms that already exist.
    await ok({ action: "setting", key: "room_max_hours", value: 2 });
    expect(await server.sweepRooms(now)).toEqual(["LIFE1"]);
    await ok({ action: "setting", key: "room_max_hours", value: 72 });
  });

  it("asks the question writer only while live generation is on", async () => {
    const ask = () => server.callFunction("ai/questions", { plan: [{ category: "general", difficulty: "easy" }], avoid: [], lang: "en", countries: [] });
    // Has to be switched on explicitly, since the settings test left it off.
    await ok({ action: "setting", key: "live_generation", value: true });
    const before = generatorCalls;
    expect((await ask()).status).toBe(200);
    expect(generatorCalls).toBe(before + 1);
    await ok({ action: "setting", key: "live_generation", value: false });
    // The status is 200 with the writer on or off, so the call count is what tells the two cases
    // apart.
    expect((await ask()).status).toBe(200);
    expect(generatorCalls).toBe(before + 1);
  });
});

describe("room actions on the room document", () => {
  // Shared with the next test, which needs this room to exist and to be closed by then.
  const code = "ACTN1";
  const member = (name: string, extra: Record<string, unknown> = {}) => ({ name, color: "#F03E3E", score: 0, warnings: 0, joinedAt: now, ...extra });

  it("removes a player for good, ends a game past a tick in flight, and closes the room", async () => {
    await server.call("doc_write", {
      p_doc: `rooms/${code}`,
      p_ops: [
        { path: "status", value: "playing" },
        { path: "createdAt", value: now },
        { path: "players", value: { aaaaaaaa1: member("A", { score: 3 }), bbbbbbbb2: member("B"), cccccccc3: member("C") } },
        { path: "game", value: { phase: "open", index: 2, step: 41, startedAt: now } },
      ],
    });
    const socket = await server.connect();
    // Joined after the room is written and before the first action, so the channel carries the
    // three changes made by the actions and not the setup.
    await socket.join(`doc:rooms:${code}`);

    expect(await ok({ action: "kick", code, player: "bbbbbbbb2" })).toEqual({ ok: true });
    expect(await ok({ action: "endGame", code })).toEqual({ ok: true });
    let doc = (await server.readDoc(`rooms/${code}`)).data as Record<string, any>;
    expect(Object.keys(doc.players).sort()).toEqual(["aaaaaaaa1", "cccccccc3"]);
    // Removal leaves a mark under `kicked` besides taking the player out of `players`.
    expect(doc.kicked).toEqual({ bbbbbbbb2: true });
    // Ending the game raises the step from 41 to 42 and keeps the index. The raised step is what
    // defeats a tick worked out earlier, as the next call shows.
    expect(doc).toMatchObject({ status: "finished", game: { phase: "finished", step: 42, index: 2 } });

    // A tick computed on the old block: its compare-and-set on `game` finds the step moved on.
    const stale = await server.call<{ committed: boolean }>("doc_cas", {
      p_doc: `rooms/${code}`,
      p_path: "game/step",
      p_expected: 41,
      p_new: 42,
    });
    // The refused write would have set 42, the value already there, so the document looks the same
    // either way and `committed` has to be checked.
    expect(stale.committed).toBe(false);

    // Ending a game that is over changes nothing and is no error.
    const seq = (await server.readDoc(`rooms/${code}`, "seq")).seq;
    expect(await ok({ action: "endGame", code })).toEqual({ ok: true });
    // An unchanged sequence number proves that nothing was written, which `ok: true` alone would
    // not.
    expect((await server.readDoc(`rooms/${code}`, "seq")).seq).toBe(seq);

    expect(await ok({ action: "closeRoom", code })).toEqual({ ok: true });
    doc = (await server.readDoc(`rooms/${code}`)).data as Record<string, any>;
    expect(doc.status).toBe("closed");
    // Every change reached the room's channel, in order.
    const seqs = (await socket.waitForBroadcasts(`doc:rooms:${code}`, 3)).map((b) => b.seq);
    // `seq` was read after the kick and the end of the game, so the kick is `seq - 1`, the end
    // `seq` and the closing `seq + 1`. A write by the repeated `endGame` would have shifted the
    // last number.
    expect(seqs).toEqual([seq - 1, seq, seq + 1]);
  });

  it.each([["kick", { player: "aaaaaaaa1" }], ["endGame", {}], ["closeRoom", {}]] as const)(
    "answers ok false to %s in a closed or missing room and writes nothing",
    async (action, fields) => {
      // The first room was closed by the test above; the second is never created. The kicked
      // player is still listed in the closed room, so that refusal comes from the room's state and
      // not from an unknown player. Note the contrast with a finished room, where `endGame`
      // answers true.
      for (const room of [code, "NONE9"]) {
        const before = (await server.readDoc(`rooms/${room}`, "seq")).seq;
        expect(await ok({ action, code: room, ...fields })).toEqual({ ok: false });
        expect((await server.readDoc(`rooms/${room}`, "seq")).seq).toBe(before);
      }
    },
  );

  it("stops a public lobby's countdown when the removal leaves one player present", async () => {
    await server.call("doc_write", {
      p_doc: "rooms/PUBL1",
      p_ops: [
        { path: "status", value: "lobby" },
        { path: "settings", value: { public: true } },
        { path: "autoStartAt", value: now + 30_000 },
        { path: "players", value: { aaaaaaaa1: member("A"), bbbbbbbb2: member("B") } },
      ],
    });
    // Two players were present and the start was still 30 seconds off, so the missing
    // `autoStartAt` below is the work of this removal and not of a countdown that ran out.
    await ok({ action: "kick", code: "PUBL1", player: "bbbbbbbb2" });
    expect((await server.readDoc("rooms/PUBL1")).data.autoStartAt).toBeUndefined();
  });
});

describe("operator messages", () => {
  it("reaches each audience's inbox for its days, counts the audience, and is withdrawn for good", async () => {
    now = noon;
    const [iphone, android, web, newcomer] = [device(), device(), device(), device()];
    await seen(iphone, "ios");
    await seen(android, "android");
    await seen(web, "web");
    await seen(newcomer, "web");
    // The server's own records and the device's profile both say two games, so the two sources
    // agree. The newcomer gets neither and stands for those who never played.
    for (const me of [iphone, android, web]) {
      await finishedGames(me, 2);
      await writeDoc(me, `profiles/${me.p_who}`, { name: "P", games: 2 });
    }
    // The one push token registered up to this point. The skipped count of 1 and the audience
    // counts below rely on that, so tests that register more tokens or iPhones belong after this
    // one.
    await server.call("push_register", { p_id: iphone.p_who, p_token: `apns-${iphone.p_who}`, p_platform: "ios", p_key: iphone.p_key });

    // The keys double as message titles, so the inbox lists below read as the names of the
    // audiences that reached each device.
    const audiences = { played: { audience: "played" }, never: { audience: "never" }, ios: { audience: "ios" }, one: { audience: "player", player: web.p_who } };
    const sent: Record<string, string> = {};
    for (const [title, fields] of Object.entries(audiences)) {
      const reply = await ok<{ ok: true; id: string; push?: unknown }>({ action: "send", title, body: "b", ...fields, push: false, days: 1 });
      // Sent without push, a message's reply carries no delivery summary.
      expect(reply).toEqual({ ok: true, id: expect.any(String) });
      sent[title] = reply.id;
    }
    const everyone = await ok<{ id: string; push: { sent: number; failed: number; skipped: string[] } }>({
      action: "send",
      title: "t".repeat(80),
      body: "سطر\nسطر",
      audience: "all",
      push: true,
      days: 7,
      link: "daily",
    });
    // No push credentials on this server: nothing is delivered, and the reply says why.
    expect(everyone.push.sent).toBe(0);
    expect(everyone.push.failed).toBe(0);
    expect(everyone.push.skipped).toEqual(["آيفون: 1 ماوصلهمش إشعار — مفيش مفتاح APNs على السيرفر"]);
    // Each token's outcome is kept all the same.
    expect(await server.db.query("select token, status, reason from push_outbox where message_id = $1::bigint", [everyone.id])).toEqual([
      { token: `apns-${iphone.p_who}`, status: "not_sent", reason: "no credentials" },
    ]);

    const all = "t".repeat(80);
    // The newest message comes first. All five went out at the same `now`, so the expected order
    // is the reverse of sending and can't come from the timestamp alone.
    expect(await inbox(iphone)).toEqual([all, "ios", "played"]);
    expect(await inbox(android)).toEqual([all, "played"]);
    expect(await inbox(web)).toEqual([all, "one", "played"]);
    expect(await inbox(newcomer)).toEqual([all, "never"]);

    expect(await ok({ action: "audience", audience: "ios" })).toEqual({ players: 1, push: 1 });
    expect(await ok({ action: "audience", audience: "player", player: web.p_who })).toEqual({ players: 1, push: 0 });
    const counts = await ok<{ players: number; push: number }>({ action: "audience", audience: "all" });
    // A lower bound, because the audience of all takes in whatever other devices the shared server
    // knows.
    expect(counts.players).toBeGreaterThanOrEqual(4);

    const list = (await overview()).messages;
    expect(list.find((m) => m.id === sent.one)).toMatchObject({ audience: "player", player: web.p_who, at: noon, expires_at: noon + day, removed: false, pushed: 0 });
    expect(list.find((m) => m.id === sent.never)).toMatchObject({ audience: "never" });
    expect(list.find((m) => m.title === all)).toMatchObject({ audience: "all", body: "سطر\nسطر", link: "daily", expires_at: noon + 7 * day });

    expect(await ok({ action: "unsend", id: sent.played })).toEqual({ ok: true });
    // Withdrawing twice is no error. The message leaves the inbox but stays in the overview,
    // marked as removed.
    expect(await ok({ action: "unsend", id: sent.played })).toEqual({ ok: true });
    expect(await inbox(android)).toEqual([all]);
    expect((await overview()).messages.find((m) => m.id === sent.played)?.removed).toBe(true);
    // Past its days a message leaves the inbox by itself.
    now = noon + day + 1;
    // The clock is one millisecond past the one-day messages' expiry. "ios" has run out, "played"
    // was withdrawn earlier, and the seven-day message remains.
    expect(await inbox(iphone)).toEqual([all]);
    now = noon;
  });
});

describe("the dashboard's views", () => {
  it("counts devices, players, games, pushes, sources, the bank and reports, leaving the operator's device out", async () => {
    now = noon - 3 * day;
    // Two baselines are needed. This one precedes the test's own devices and serves the count of
    // old builds; `before` is taken once they have been seen, so what differs from it comes from
    // the games, reports and exclusion that follow.
    const start = await overview();
    const [returning, fresh, oldWeb, operator, stale] = [device(), device(), device(), device(), device()];
    await seen(returning, "ios", "2.1", "20260601ab");
    // An iPhone still on an earlier build than the newest that iPhones report.
    await seen(stale, "ios", "2.0", "20260501aa");
    now = noon - 40 * day;
    await seen(oldWeb, "web");
    now = noon - hour;
    await seen(fresh, "android");
    now = noon;
    await seen(returning, "ios", "2.1", "20260601ab");
    // Seen before the `before` snapshot on purpose: the later exclusion must then show as a drop
    // of one, not as no change.
    await seen(operator, "web", null, "20260610");
    const before = await overview();

    await finishedGames(returning, 2);
    await finishedGames(fresh, 1);
    await finishedGames(operator, 9);
    // Fields in `extra` are spread last and replace the defaults, such as the code or the rank.
    const game = (at: number, extra: Record<string, unknown> = {}) => ({ at, code: "GAME1", score: 5, rank: 1, players: 2, judgeMode: "auto", winner: "R", ...extra });
    await writeDoc(returning, `profiles/${returning.p_who}`, {
      name: "Returning",
      games: 2,
      points: 12,
      wins: 1,
      onlineGames: 2,
      daily: { date: "2026-06-10", score: 7, streak: 2, best: 9 },
      lastPlayed: noon,
    });
    await writeDoc(returning, `history/${returning.p_who}`, { [`GAME1-${noon}`]: game(noon), [`GAME0-${noon - 3 * day}`]: game(noon - 3 * day, { code: "GAME0" }) });
    await writeDoc(fresh, `profiles/${fresh.p_who}`, { name: "Fresh", games: 1, points: "lots" });
    // The same game as in the other player's history, half a second apart, which must count once.
    // The `junk` entry is no game at all and must not upset the counts.
    await writeDoc(fresh, `history/${fresh.p_who}`, { [`GAME1-${noon}`]: game(noon + 500, { rank: 2 }), junk: 5 });
    await writeDoc(operator, `profiles/${operator.p_who}`, { name: "Op", games: 9, onlineGames: 9 });
    await writeDoc(operator, `history/${operator.p_who}`, { [`GAME9-${noon}`]: game(noon, { code: "GAME9" }) });
    await server.call("push_register", { p_id: fresh.p_who, p_token: `fcm-${fresh.p_who}`, p_platform: "android", p_key: fresh.p_key });
    await server.call("push_register", { p_id: operator.p_who, p_token: `apns-${operator.p_who}`, p_platform: "ios", p_key: operator.p_key });
    await server.call("device_src", { p_id: fresh.p_who, p_src: "reddit-games" });
    await server.call("device_src", { p_id: operator.p_who, p_src: "reddit-games" });
    // The claim names a source of its own, yet the device is still counted under "reddit-games"
    // below, so the source recorded first stands.
    expect(await server.call("invite_claim", { p_friend: fresh.p_who, p_inviter: returning.p_who, p_src: "invite", p_key: fresh.p_key })).toMatchObject({ ok: true });
    await server.callFunction("report", { kind: "player", room: "GAME1", player: fresh.p_who, name: "<b>Fresh</b>", reason: "lobby" });
    await server.callFunction("report", { category: "feedback", answer: "2★", prompt: "slow" });
    await server.callFunction("report", { category: "flag", answer: "Chad", prompt: "" });
    // The language is one the test has to itself, so other bank rows can't mix in. Of the two
    // general questions, asked 2 and 3 times, one is expected to be fresh, which puts the limit
    // between those numbers.
    await server.db.query(
      `insert into question_bank (lang, category, difficulty, answer_key, question, created_at, asked)
       values ('de', 'general', 'easy', 'a', '{}', 0, 2), ('de', 'general', 'easy', 'b', '{}', 0, 3), ('de', 'flag', 'easy', 'c', '{}', 0, 0)`,
    );
    // Comes after all of the operator's games, tokens and sources are stored, so it shows that
    // exclusion also covers data from before it.
    expect(await ok({ action: "ignoreMe", id: operator.p_who, platform: "web" })).toEqual({ ok: true });

    const after = await overview();
    const grew = (path: (o: AdminOverviewData) => number) => path(after) - path(before);
    expect(after.now).toBe(noon);
    expect(after.store.apple).toEqual({ ok: false, error: "مش متوصل" });
    // Old builds are counted from the devices' own reports: the earlier iPhone build and the Android device that names none.
    expect(after.logs).toEqual({ ok: true, oldBuilds: (start.logs.oldBuilds ?? 0) + 2 });
    // The operator's device was counted before the exclusion and is gone from every count after it.
    expect(grew((o) => o.devices.total)).toBe(-1);
    expect(grew((o) => o.devices.web)).toBe(-1);
    expect(grew((o) => o.devices.activeToday)).toBe(-1);
    // Ties two sections of the overview together: devices that are not counted as never having
    // played must equal the players who have.
    expect(after.devices.total - after.devices.neverPlayed).toBe(after.players.played);
    expect(after.versions).toContainEqual({ platform: "ios", version: "2.1", n: expect.any(Number) });
    expect(after.versions.some((v) => v.platform === "web" && v.version === "")).toBe(true);
    expect(after.series).toHaveLength(30);
    // Index 29 is today and each step back is one day, so index 26 is 7 June, the day of GAME0.
    expect(after.series[29].day).toBe("2026-06-10");
    expect(after.series[26]).toMatchObject({ day: "2026-06-07", games: 1, apple: 0 });
    expect(after.series[29].games).toBe(after.players.gamesToday);
    // Two games were added, GAME1 and GAME0, and just GAME1 is from today. Plays count seats
    // instead: 2 for one player and 1 for the other make 3. The operator's 9 appear in neither.
    expect(after.players).toMatchObject({ games: before.players.games + 2, gamesToday: before.players.gamesToday + 1, plays: (before.players.plays ?? 0) + 3 });
    expect(grew((o) => o.players.onlineGames)).toBe(2);
    expect(grew((o) => o.players.dailyToday)).toBe(1);
    // The operator's iPhone token was registered after `before` and then excluded, so the count
    // stays level.
    expect(grew((o) => o.push.ios)).toBe(0);
    expect(grew((o) => o.push.android)).toBe(1);
    expect(after.push).toMatchObject({ iosReady: false, androidReady: false });
    expect(after.sources?.sources.find((s) => s.src === "reddit-games")).toEqual({ src: "reddit-games", devices: 1, week: 1 });
    expect(after.sources?.topInviters).toContainEqual({ id: returning.p_who, name: "Returning", friends: 1 });
    expect(after.bank.filter((b) => b.lang === "de")).toEqual([
      { lang: "de", category: "flag", fresh: 1, total: 1 },
      { lang: "de", category: "general", fresh: 1, total: 2 },
    ]);
    // The three reports share one timestamp, so the test fixes which ones lead the list and not
    // their order. The name with markup must come back exactly as it was sent.
    expect(after.reports.slice(0, 3).map(({ category, answer, prompt }) => ({ category, answer, prompt }))).toEqual(
      expect.arrayContaining([
        { category: "player", answer: "<b>Fresh</b>", prompt: `lobby · GAME1 · ${fresh.p_who}` },
        { category: "feedback", answer: "2★", prompt: "slow" },
        { category: "flag", answer: "Chad", prompt: "" },
      ]),
    );

    const { users } = await ok<{ users: AdminUser[] }>({ view: "users" });
    const mine = users.filter((u) => [returning.p_who, fresh.p_who, oldWeb.p_who].includes(u.id));
    // The order follows the last sighting: noon, an hour earlier, 40 days earlier. Filtering first
    // keeps devices of other tests out of the comparison.
    expect(mine.map((u) => u.id)).toEqual([returning.p_who, fresh.p_who, oldWeb.p_who]);
    // An exact comparison, so a field added to the user list has to be added here too.
    expect(mine[0]).toEqual({
      id: returning.p_who,
      name: "Returning",
      platform: "ios",
      version: "2.1",
      build: "20260601ab",
      account: false,
      games: 2,
      points: 12,
      wins: 1,
      lastSeen: noon,
      firstSeen: noon - 3 * day,
    });
    // Points a device wrote as text count as none.
    expect(mine[1]).toMatchObject({ name: "Fresh", platform: "android", games: 1, points: 0, lastSeen: noon - hour });
    expect(mine[2]).toMatchObject({ platform: "web", games: 0, lastSeen: noon - 40 * day });

    const { user } = await ok<{ user: AdminUserDetail }>({ view: "user", id: returning.p_who });
    expect(user.profile).toMatchObject({ name: "Returning", points: 12, daily: { score: 7 } });
    expect(user.device).toEqual({ platform: "ios", version: "2.1", build: "20260601ab", first_seen: noon - 3 * day, last_seen: noon });
    // Seen on two separate days, three days ago and today.
    expect(user.days).toBe(2);
    expect(user.history.map((h) => h.key)).toEqual([`GAME1-${noon}`, `GAME0-${noon - 3 * day}`]);
    const nobody = await ok<{ user: AdminUserDetail }>({ view: "user", id: "nobody123" });
    // A well-formed id that nobody has gets 200 and an empty record, unlike the malformed one
    // refused with 400 above.
    expect(nobody.user).toEqual({ device: null, days: 0, account: false, history: [] });
  });
});
