/*
 * Runs the list and device functions through a real server, once for each database kind. Profiles
 * and rooms are written by calls as a device would write them, while finished games and messages
 * are inserted straight into their tables. The tests of one kind share a server, a database and
 * the clock variable now, which most of them set before they write. They stay out of each other's
 * way by using fresh random devices and their own languages, weeks, seasons and years.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InviteClaimReply, InviteStatsReply, MessageRow, RpcErrorBody, PublicRoomRow, RamadanBoardRow, RankedLeaderRow, WeeklyLeaderRow } from "../src/wire/protocol.ts";
import { startTestServer, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";

/**
 * The fields carry the argument names of doc_write, so a device can be spread into that call. The
 * id has 12 hex digits and the key 48, random each time so that no two tests share a device.
 */
function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

// Sunday 23:30 in UTC is already Monday in Cairo: the Cairo week is 2026-W53, the UTC one 2026-W52.
const sundayNightUtc = Date.UTC(2026, 11, 27, 23, 30);
// 30 November 22:30 UTC is 1 December in Cairo: the Cairo day and month have turned, the UTC ones not.
const monthTurnUtc = Date.UTC(2026, 10, 30, 22, 30);

describe.each(testDatabaseKinds())("list and device functions on %s", (kind) => {
  let server: TestServer;
  // The server gets a function that reads this variable, so assigning it moves the server's clock
  // in the middle of a test.
  let now = sundayNightUtc;

  beforeAll(async () => {
    server = await startTestServer({ database: kind, now: () => now });
  });
  afterAll(() => server?.stop());

  interface Award {
    /**
     * A game without this gave no weekly points.
     */
    week?: [id: string, points: number];
    /**
     * The season, the points the game added and whether it was won; without it the game was not a
     * ranked one.
     */
    ranked?: [season: string, rise: number, won: boolean];
  }
  // Numbers the award rows across all tests of this database kind, so that each has its own room
  // and start time: AWD1, AWD2 and so on.
  let awards = 0;
  /** What finished games gave a seat, as the server records them on the write that finishes a room. */
  async function earned(seat: string, games: Award[]): Promise<void> {
    for (const game of games) {
      awards += 1;
      // An empty award {} becomes a game with 0 points in an old week and no season. It still
      // counts as a finished game, which the invite and message tests build on.
      await server.db.query(
        "insert into game_awards (room, started_at, seat, week_id, week_points, ranked_season, ranked_rise, won) values ($1, $2, $3, $4, $5, $6, $7, $8)",
        [`AWD${awards}`, awards, seat, game.week?.[0] ?? "2000-W01", game.week?.[1] ?? 0, game.ranked?.[0] ?? null, game.ranked?.[1] ?? 0, game.ranked?.[2] ?? false],
      );
    }
  }

  /** A profile written by its own device, one op per field in the given order, after the games it earned. */
  async function profile(fields: Record<string, unknown>, games: Award[] = []): Promise<string> {
    const me = device();
    // The awards go in before the profile is written, so that they are there when its points are
    // held against them.
    await earned(me.p_who, games);
    const ops = Object.entries(fields).map(([path, value]) => ({ path, value }));
    await server.call("doc_write", { p_doc: `profiles/${me.p_who}`, p_ops: ops, ...me });
    return me.p_who;
  }

  // Writes a room without any identity. A path with slashes reaches a nested field, so
  // "settings/lang" sets one setting and leaves the others.
  async function room(code: string, fields: Record<string, unknown>): Promise<void> {
    const ops = Object.entries(fields).map(([path, value]) => ({ path, value }));
    await server.call("doc_write", { p_doc: `rooms/${code}`, p_ops: ops });
  }

  it("lists public rooms of a language: lobbies first, newest first, at most 30, with checked fields", async () => {
    const lobby = { status: "lobby", "settings/public": true, "settings/lang": "ar" };
    await room("PUB01", { ...lobby, createdAt: 100 });
    // Counts 2 players: p1 is online and p2 does not say, which counts as online. p3 is offline
    // and stray never got a joinedAt. The name of 40 letters comes back cut to 30.
    await room("PUB02", {
      ...lobby,
      createdAt: 300,
      autoStartAt: 900,
      "settings/name": "ن".repeat(40),
      "settings/level": "hard",
      "settings/categories": { "0": "flags", "1": "cities" },
      "settings/target": 15,
      "settings/maxPlayers": 6,
      players: { p1: { online: true, joinedAt: 1 }, p2: { name: "x", joinedAt: 2 }, p3: { online: false, joinedAt: 3 }, stray: { online: true } },
    });
    // Newer than the listed lobbies, yet it must come after them because it is already playing.
    await room("PUB03", { status: "playing", "settings/public": true, "settings/lang": "ar", createdAt: 500 });
    // Names no language and is listed under "ar". A maxPlayers that is no number comes back as
    // null.
    await room("PUB04", { status: "lobby", "settings/public": true, createdAt: 200, "settings/maxPlayers": "six" });
    // This room and the next two are the newest of all, so they would lead the list if a finished,
    // a closed or a non-public room got in.
    await room("PUB05", { status: "finished", "settings/public": true, "settings/lang": "ar", createdAt: 600 });
    await room("PUB06", { status: "closed", "settings/public": true, "settings/lang": "ar", createdAt: 700 });
    await room("PUB07", { status: "lobby", "settings/lang": "ar", createdAt: 800 });
    await room("PUB08", { ...lobby, "settings/lang": "en", createdAt: 400 });

    const ar = await server.call<PublicRoomRow[]>("public_rooms_lang", { max_rows: 30, p_lang: "ar" });
    // The lobbies by createdAt 300, 200 and 100, then the playing room in spite of its 500.
    expect(ar.map((r) => r.code)).toEqual(["PUB02", "PUB04", "PUB01", "PUB03"]);
    expect(ar[0]).toEqual({
      code: "PUB02",
      name: "ن".repeat(30),
      level: "hard",
      categories: ["flags", "cities"],
      target: 15,
      players: 2,
      max_players: 6,
      status: "lobby",
      auto_start_at: 900,
    });
    expect(ar[1]).toMatchObject({ max_players: null, categories: [], auto_start_at: null, players: 0 });
    expect((await server.call<PublicRoomRow[]>("public_rooms_lang", { p_lang: "en" })).map((r) => r.code)).toEqual(["PUB08"]);

    // Five rooms more than the list may hold, in a language of their own so that the "ar" list
    // stays as it is. The newest is FR034.
    for (let i = 0; i < 35; i++) await room(`FR${String(i).padStart(3, "0")}`, { ...lobby, "settings/lang": "fr", createdAt: 1000 + i });
    const fr = await server.call<PublicRoomRow[]>("public_rooms_lang", { max_rows: 30, p_lang: "fr" });
    expect(fr).toHaveLength(30);
    expect(fr[0].code).toBe("FR034");
    // A limit above the maximum is cut down to 30, not refused.
    expect(await server.call<PublicRoomRow[]>("public_rooms_lang", { max_rows: 1000, p_lang: "fr" })).toHaveLength(30);
    expect(await server.call<PublicRoomRow[]>("public_rooms_lang", { max_rows: 3, p_lang: "fr" })).toHaveLength(3);

    // A room that leaves the lobby state or is deleted leaves the list.
    await room("PUB01", { status: "closed" });
    await server.call("doc_write", { p_doc: "rooms/PUB04", p_ops: [{ path: "", value: null }] });
    expect((await server.call<PublicRoomRow[]>("public_rooms_lang", { p_lang: "ar" })).map((r) => r.code)).toEqual(["PUB02", "PUB03"]);
  });

  it("keeps a room's row in step through a game's writes, which mostly leave it as it was", async () => {
    // Reads the count through the public list, so a room that fell off the list gives undefined
    // instead of a number.
    const players = async () => (await server.call<PublicRoomRow[]>("public_rooms_lang", { p_lang: "de" })).find((r) => r.code === "STP01")?.players;
    await room("STP01", { status: "lobby", "settings/public": true, "settings/lang": "de", createdAt: 100, "players/p1": { joinedAt: 1 } });
    // Each step builds on the one before. A score or a game step leaves the count alone, p2
    // joining makes it 2 and going offline 1 again, and p3 brings it back to 2. Writing players as
    // a whole replaces all of them, so only p4 is left.
    for (const [fields, expected] of [
      [{ "game/step": 1, "players/p1/score": 3 }, 1],
      [{ "players/p2/joinedAt": 2 }, 2],
      [{ "game/step": 2 }, 2],
      [{ "players/p2/online": false }, 1],
      [{ "players/p1/score": 4 }, 1],
      [{ "players/p3": { joinedAt: 3, name: "x" } }, 2],
      [{ players: { p4: { joinedAt: 4 } } }, 1],
      [{ "game/step": 3, "settings/maxPlayers": 5 }, 1],
    ] as const) {
      await room("STP01", fields);
      // The fields stand on both sides only so that a failure shows which step went wrong.
      expect({ fields, players: await players() }).toEqual({ fields, players: expected });
    }
    // A deleted room written again has its row back, even from a write of its game alone; the row goes with the room's last field.
    const boardRow = async () => (await server.db.query<{ code: string }>("select code from room_board where code = 'STP01'"))[0];
    await server.call("doc_write", { p_doc: "rooms/STP01", p_ops: [{ path: "", value: null }] });
    expect(await boardRow()).toBeUndefined();
    // The room now holds nothing but its game, so it is not public and no list would show it; that
    // is why the table is read directly.
    await room("STP01", { "game/step": 4 });
    expect(await boardRow()).toEqual({ code: "STP01" });
    // Takes away the only field the room has left.
    await room("STP01", { "game/step": null });
    expect(await boardRow()).toBeUndefined();
  });

  it("ranks the weekly board by the points of the Cairo week, above 0, at most 50, clamping what profiles hold to what games gave", async () => {
    now = sundayNightUtc;
    // One game that gave the points in the Cairo week.
    const week = (points: number): Award[] => [{ week: ["2026-W53", points] }];
    // Claims 1e12 where its game gave 1e9, so the board must show 1e9. The name of 80 letters is
    // cut to 30.
    const top = await profile({ name: "x".repeat(80), color: "#FF5FD2", avatar: "🦊", week: { id: "2026-W53", points: 1e12 } }, week(1e9));
    // These points are fully earned, but in the week that only UTC is still in.
    const utcWeek = await profile({ name: "utc", week: { id: "2026-W52", points: 500 } }, [{ week: ["2026-W52", 500] }]);
    // Earned 10 but holds 0: the awards are an upper bound and do not fill in what a profile
    // leaves out.
    const zero = await profile({ name: "zero", week: { id: "2026-W53", points: 0 } }, week(10));
    // Points written as text do not count, even though a game gave as many.
    const text = await profile({ name: "text", week: { id: "2026-W53", points: "999" } }, week(999));
    // No game stands behind these points, so nothing is left of them.
    const forged = await profile({ name: "forged", week: { id: "2026-W53", points: 999_999_999 } });
    const inflated = await profile({ name: "inflated", week: { id: "2026-W53", points: 900 } }, week(7));
    const rest: string[] = [];
    // With top and inflated this makes 56 players for 50 places. The board runs 1e9, then 54 down
    // to 8, which is 48 rows, and the two players with 7 points take the last two. A higher score
    // for any other player here could push inflated off the board and break the check on it below.
    for (let i = 0; i < 54; i++) rest.push(await profile({ name: `p${i}`, country: "eg", week: { id: "2026-W53", points: i + 1 } }, week(i + 1)));

    const board = await server.call<WeeklyLeaderRow[]>("weekly_leaders", { max_rows: 50 });
    expect(board).toHaveLength(50);
    expect(board[0]).toEqual({ id: top, name: "x".repeat(30), color: "#FF5FD2", avatar: "🦊", photo: null, title: null, country: null, points: 1e9, wk: "2026-W53" });
    expect(board.slice(1, 4).map((r) => r.points)).toEqual([54, 53, 52]);
    for (const off of [utcWeek, zero, text, forged]) expect(board.map((r) => r.id)).not.toContain(off);
    // The last of the loop's players, with 54 points.
    expect(board[1]).toMatchObject({ id: rest[53], country: "eg" });
    expect(board.find((r) => r.id === inflated)?.points).toBe(7);
  });

  it("ranks the season board of the Cairo month by points, then wins, for players with games, as far as games gave them", async () => {
    now = monthTurnUtc;
    /** `games` ranked games of the season, the first `wins` of them won, rising by `rise` in all. */
    const season = (rise: number, games: number, wins: number, id = "2026-12"): Award[] =>
      Array.from({ length: games }, (_, i) => ({ ranked: [id, i === 0 ? rise : 0, i < wins] }));
    // The first two tie on 300 points, so the wins decide. The next ones test what keeps a player
    // off: no games, another season, or points with no game behind them. The last claims 150 but
    // gets 120, which is the 100 carried over plus the 20 of this season.
    const ids = {
      a: await profile({ name: "a", ranked: { season: "2026-12", points: 300, games: 5, wins: 1 } }, season(300, 5, 1)),
      b: await profile({ name: "b", ranked: { season: "2026-12", points: 300, games: 5, wins: 3 } }, season(300, 5, 3)),
      c: await profile({ name: "c", ranked: { season: "2026-12", points: 120, games: 2, wins: 0 } }, season(120, 2, 0)),
      none: await profile({ name: "none", ranked: { season: "2026-12", points: 900, games: 0 } }),
      old: await profile({ name: "old", ranked: { season: "2026-11", points: 999, games: 9, wins: 9 } }, season(999, 9, 9, "2026-11")),
      forged: await profile({ name: "forged", ranked: { season: "2026-12", points: 5000, games: 50, wins: 50 } }),
      // Last season's 200 carry at most 100 into this one.
      carried: await profile({ name: "carried", ranked: { season: "2026-12", points: 150, games: 1, wins: 1 } }, [...season(200, 1, 0, "2026-11"), ...season(20, 1, 1)]),
    };
    const board = await server.call<RankedLeaderRow[]>("ranked_leaders", { max_rows: 50 });
    // The last two both stand at 120, and the one win of carried puts it before c.
    expect(board.map((r) => r.id)).toEqual([ids.b, ids.a, ids.carried, ids.c]);
    expect(board[0]).toMatchObject({ name: "b", points: 300, games: 5, wins: 3 });
    expect(board[2]).toMatchObject({ points: 120, games: 1, wins: 1 });
    // Together with the four above this gives more players than the board may hold.
    for (let i = 0; i < 50; i++) await profile({ name: `r${i}`, ranked: { season: "2026-12", points: i, games: 1 } }, season(i, 1, 0));
    expect(await server.call<RankedLeaderRow[]>("ranked_leaders", { max_rows: 50 })).toHaveLength(50);
  });

  it("counts today's Cairo daily runs by whole score from 0 to 10", async () => {
    now = monthTurnUtc;
    // One profile for each score. Of these 3, 3, 10 and 0 count; 11 and -1 are out of range, 2.5
    // is not whole and "4" is text.
    for (const score of [3, 3, 10, 0, 11, -1, 2.5, "4"]) await profile({ daily: { date: "2026-12-01", score } });
    // Still today by UTC but yesterday in Cairo, so the count for 5 must stay 0.
    await profile({ daily: { date: "2026-11-30", score: 5 } });
    // The place in the array is the score: one run with 0, two with 3 and one with 10.
    expect(await server.call<number[]>("daily_stats", {})).toEqual([1, 0, 0, 2, 0, 0, 0, 0, 0, 0, 1]);
  });

  it("ranks Ramadan riddles by right answers, then the earlier answer, per country or for all, up to the riddles opened so far", async () => {
    // Before the season no riddle has opened: a record of it puts nobody on the board.
    now = monthTurnUtc;
    // Written while the clock stands before the season. The board is read later, when riddles have
    // opened, and this player must still be missing: what counts is the time of the write.
    const early = await profile({ name: "early", country: "eg", ramadan: { year: 2027, right: 1, at: 1 } });
    // The fifth riddle's evening, 12 February: five riddles are the most anyone has answered right.
    now = Date.UTC(2027, 1, 12, 19);
    // Ties with the next player on 3 right answers; the other one answered at 100 against 500 here
    // and so goes first.
    const eg1 = await profile({ name: "eg1", country: "eg", ramadan: { year: 2027, right: 3, at: 500 } });
    const eg2 = await profile({ name: "eg2", country: "eg", ramadan: { year: 2027, right: 3, at: 100 } });
    const sa = await profile({ name: "sa", country: "sa", ramadan: { year: 2027, right: 4, at: 900 } });
    // Claims 30 and is cut to the 5 riddles opened so far. That still beats the 4 of sa, although
    // its answer came later, since right answers go before time.
    const greedy = await profile({ name: "greedy", country: "sa", ramadan: { year: 2027, right: 30, at: 950 } });
    // Same country but another year, so it must not show up on the 2027 board.
    await profile({ name: "old", country: "eg", ramadan: { year: 2026, right: 30, at: 1 } });
    const eg = await server.call<RamadanBoardRow[]>("ramadan_leaders", { p_year: 2027, p_country: "eg", max_rows: 50 });
    expect(eg.map((r) => r.id)).toEqual([eg2, eg1]);
    // An exact match: this board's rows carry no photo or title, unlike those of the weekly one.
    expect(eg[0]).toEqual({ id: eg2, name: "eg2", color: null, avatar: null, country: "eg", right: 3, at: 100 });
    // A null country asks for the players of all countries.
    const all = await server.call<RamadanBoardRow[]>("ramadan_leaders", { p_year: 2027, p_country: null, max_rows: 50 });
    expect(all.map((r) => [r.id, r.right])).toEqual([[greedy, 5], [sa, 4], [eg2, 3], [eg1, 3]]);
    expect(all.map((r) => r.id)).not.toContain(early);
  });

  it("records device reports and traffic sources", async () => {
    const me = device();
    expect(await server.call("device_seen", { p_id: me.p_who, p_platform: "web", p_version: null, p_build: "b1", p_profile: me.p_who, p_key: me.p_key })).toBeNull();
    // A second report of the same device, now without profile and key. It replaces platform,
    // version and build, but the profile bound by the first report stays.
    expect(await server.call("device_seen", { p_id: me.p_who, p_platform: "ios", p_version: "2.0", p_build: "b2", p_profile: null })).toBeNull();
    expect(await server.call("device_src", { p_id: me.p_who, p_src: "invite-whatsapp" })).toBeNull();
    const [row] = await server.db.query<Record<string, unknown>>("select platform, version, build, profile, first_seen, last_seen from devices where id = $1", [me.p_who]);
    expect(row).toMatchObject({ platform: "ios", version: "2.0", build: "b2", profile: me.p_who });
    const sources = await server.db.query<{ src: string }>("select src from device_sources where device_id = $1", [me.p_who]);
    expect(sources).toEqual([{ src: "invite-whatsapp" }]);
  });

  // Each case has a single bad field next to a good id, so the refusal can only come from that
  // field.
  it.each<[string, Record<string, unknown>]>([
    ["a platform the app does not have", { p_platform: "windows" }],
    ["a version with a line break", { p_version: "1.0\n2" }],
    ["a version longer than 32 characters", { p_version: "1".repeat(33) }],
    ["a build with a control character", { p_build: "b\u0007" }],
    ["a profile id with a slash", { p_profile: "a/b" }],
  ])("refuses a device report with %s", async (_name, fields) => {
    const me = device();
    const reply = await server.rpc<RpcErrorBody>("device_seen", { p_id: me.p_who, ...fields });
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 400, code: "bad_param" });
    // A refused report must leave nothing behind, not even a row with the id.
    expect(await server.db.query("select id from devices where id = $1", [me.p_who])).toEqual([]);
  });

  // The arguments are functions because the ids and keys are random and made only when the test
  // runs.
  it.each<[string, (me: { p_who: string; p_key: string }, other: { p_who: string; p_key: string }) => Record<string, unknown>, number, string]>([
    ["a profile and no key", (me) => ({ p_profile: me.p_who }), 400, "bad_identity"],
    ["another device's profile, with its own key", (me, other) => ({ p_profile: other.p_who, p_key: me.p_key }), 403, "not_owner"],
    ["its own profile, with another device's key", (me, other) => ({ p_profile: me.p_who, p_key: other.p_key }), 403, "wrong_key"],
  ])("binds no device to a profile by a report with %s", async (_name, fields, status, code) => {
    const [me, other] = [device(), device()];
    // Both devices claim their ids first, so the server knows each one's key and can tell a wrong
    // key from another owner.
    await server.call("device_claim", { p_id: me.p_who, p_key: me.p_key });
    await server.call("device_claim", { p_id: other.p_who, p_key: other.p_key });
    const reply = await server.rpc<RpcErrorBody>("device_seen", { p_id: me.p_who, p_platform: "web", ...fields(me, other) });
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status, code });
    // The claim made the row, so it is there, but the refused report has bound no profile to it.
    expect(await server.db.query("select profile from devices where id = $1", [me.p_who])).toEqual([{ profile: null }]);
  });

  it("gives a device the live messages of its audience, newest first, and registers its push token", async () => {
    now = sundayNightUtc;
    const me = device();
    // Reports android, so the message for ios must not reach it.
    await server.call("device_seen", { p_id: me.p_who, p_platform: "android", p_version: null, p_build: null, p_profile: null });
    // One finished game puts the device in the "played" audience and out of the "new" one.
    await earned(me.p_who, [{}]);
    await server.call("doc_write", { p_doc: `profiles/${me.p_who}`, p_ops: [{ path: "games", value: 2 }], ...me });
    // Inserts a message straight into the table. The id is read as text, the form in which
    // my_messages returns it, so the two can be compared.
    const add = async (title: string, audience: string, at: number, extra: { expires?: number; removed?: number } = {}) => {
      const [{ id }] = await server.db.query<{ id: string }>(
        "insert into messages (title, body, link, audience, created_at, expires_at, removed_at) values ($1, 'b', $2, $3, $4, $5, $6) returning id::text as id",
        [title, title === "all" ? "daily" : null, audience, at, extra.expires ?? null, extra.removed ?? null],
      );
      return id;
    };
    const all = await add("all", "all", 1);
    const mine = await add("mine", `device:${me.p_who}`, 2);
    await add("ios", "platform:ios", 3);
    const played = await add("played", "played", 4);
    await add("new", "new", 5);
    // Ended one millisecond before the server's clock, as the next one was removed one millisecond
    // before it.
    await add("expired", "all", 6, { expires: now - 1 });
    await add("removed", "all", 7, { removed: now - 1 });
    await add("someone else", "device:zzzzzzzzzz", 8);

    const rows = await server.call<MessageRow[]>("my_messages", { p_id: me.p_who, p_key: me.p_key });
    // Newest first by the times 4, 2 and 1; the other five are for somebody else or no longer
    // live.
    expect(rows.map((r) => r.id)).toEqual([played, mine, all]);
    expect(rows[2]).toEqual({ id: all, title: "all", body: "b", link: "daily" });

    const push = { p_id: me.p_who, p_token: "tok-1", p_platform: "ios", p_profile: me.p_who, p_lang: "ar", p_key: me.p_key };
    expect(await server.call("push_register", push)).toBeNull();
    // The app may register the same token again: the second call succeeds and the table still
    // holds one row.
    expect(await server.call("push_register", push)).toBeNull();
    const tokens = await server.db.query("select device_id, lang from push_tokens where token = 'tok-1'");
    expect(tokens).toEqual([{ device_id: me.p_who, lang: "ar" }]);
  });

  it("claims an invite once, in the friend's own name, testing the refusals in order", async () => {
    now = sundayNightUtc;
    type Me = { p_who: string; p_key: string };
    // By default the friend claims with its own key. Passing null leaves p_key out of the call
    // altogether, which is a different case from a wrong key.
    const claim = (friend: Me, inviter: string, key: string | null = friend.p_key) =>
      server.rpc<InviteClaimReply | RpcErrorBody>("invite_claim", { p_friend: friend.p_who, p_inviter: inviter, p_src: "invite", ...(key === null ? {} : { p_key: key }) });
    // Brings both kinds of refusal into a form that is easy to compare: a reply with status 200 is
    // given as its body, an error as status and code.
    const answer = async (...args: Parameters<typeof claim>) => {
      const reply = await claim(...args);
      return reply.status === 200 ? reply.body : { status: reply.status, code: (reply.body as RpcErrorBody).code };
    };
    // A claimed device with a profile. With 0 games it has a profile but no award, so it has not
    // played.
    const player = async (games = 1): Promise<Me> => {
      const me = device();
      await server.call("device_claim", { p_id: me.p_who, p_key: me.p_key });
      await earned(me.p_who, Array.from({ length: games }, () => ({})));
      await server.call("doc_write", { p_doc: `profiles/${me.p_who}`, p_ops: [{ path: "name", value: "P" }, { path: "games", value: games }], ...me });
      return me;
    };
    const [inviter, friend, second, newcomer, oldTimer] = [await player(), await player(), await player(), await player(0), await player()];
    // Moves the first sight of this device back by 40 days of 86,400,000 ms, while the others were
    // first seen at the test's own time.
    await server.db.query("update devices set first_seen = $2 where id = $1", [oldTimer.p_who, now - 40 * 86_400_000]);

    // A malformed id, like the other refusals of the invite itself, is a normal reply with a
    // reason; a missing or wrong key is an error status.
    expect(await answer({ p_who: "Bad Id", p_key: friend.p_key }, inviter.p_who)).toEqual({ ok: false, reason: "bad id" });
    // Without the friend's own key nobody can claim in its name.
    expect(await answer(friend, inviter.p_who, null)).toEqual({ status: 400, code: "bad_identity" });
    expect(await answer(friend, inviter.p_who, inviter.p_key)).toEqual({ status: 403, code: "wrong_key" });
    expect(await answer(friend, friend.p_who)).toEqual({ ok: false, reason: "self" });
    expect(await answer(friend, "unknown12345")).toEqual({ ok: false, reason: "no inviter" });
    expect(await answer(newcomer, inviter.p_who)).toEqual({ ok: false, reason: "not played" });
    expect(await answer(oldTimer, inviter.p_who)).toEqual({ ok: false, reason: "not new" });
    expect(await answer(friend, inviter.p_who)).toEqual({ ok: true, count: 1 });
    // The first claim has used up the friend's one chance, and the count stays at 1, as the next
    // success shows with 2.
    expect(await answer(friend, inviter.p_who)).toEqual({ ok: false, reason: "already" });
    // The inviter was itself the one who invited this friend, so the two cannot invite each other.
    expect(await answer(inviter, friend.p_who)).toEqual({ ok: false, reason: "loop" });
    now += 1000;
    expect(await answer(second, inviter.p_who)).toEqual({ ok: true, count: 2 });
    // Played is a game the server saw the friend finish: its own profile saying so is not enough.
    await server.call("doc_write", { p_doc: `profiles/${newcomer.p_who}`, p_ops: [{ path: "games", value: 1 }], ...newcomer });
    expect(await answer(newcomer, inviter.p_who)).toEqual({ ok: false, reason: "not played" });
    // Now a finished game is on record, and the same claim that was refused a moment ago goes
    // through.
    await earned(newcomer.p_who, [{}]);
    expect(await answer(newcomer, inviter.p_who)).toEqual({ ok: true, count: 3 });
  });

  it("lists an inviter's friends newest first, at most 12, with their count", async () => {
    // The inviter has only claimed its id: it needs no profile and no finished game to be named in
    // an invite.
    const inviter = device();
    await server.call("device_claim", { p_id: inviter.p_who, p_key: inviter.p_key });
    const friends: string[] = [];
    // One friend more than the list shows, so the count and the length of the list must differ.
    for (let i = 0; i < 13; i++) {
      const me = device();
      await earned(me.p_who, [{}]);
      await server.call("doc_write", {
        p_doc: `profiles/${me.p_who}`,
        p_ops: [{ path: "name", value: `f${i}` }, { path: "color", value: "#3DDC84" }, { path: "games", value: 1 }],
        ...me,
      });
      // Each claim gets a time of its own, one second after the last; with equal times the order
      // of the friends would not be settled.
      now += 1000;
      const claim = { p_friend: me.p_who, p_inviter: inviter.p_who, p_src: null, p_key: me.p_key };
      expect(await server.call<InviteClaimReply>("invite_claim", claim)).toMatchObject({ ok: true });
      friends.push(me.p_who);
    }
    const stats = await server.call<InviteStatsReply>("invite_stats", { p_id: inviter.p_who });
    expect(stats.count).toBe(13);
    expect(stats.friends).toHaveLength(12);
    // The last friend claimed after the last step of the clock, so its time is exactly now.
    expect(stats.friends[0]).toEqual({ name: "f12", color: "#3DDC84", avatar: null, at: now });
    // An id that never invited anyone gets an empty answer, not an error.
    expect(await server.call("invite_stats", { p_id: device().p_who })).toEqual({ count: 0, friends: [] });
  });

  it("answers server_now with the server clock in ms", async () => {
    now = sundayNightUtc;
    // The clock stands still in the test, so the answer can be compared to the millisecond.
    expect(await server.call("server_now", {})).toBe(sundayNightUtc);
  });
});
