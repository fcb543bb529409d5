import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, testDatabaseKinds, type TestServer } from "../../server/testServer.ts";
import { createLocalStore, type StorageLike } from "../../src/core/store/localStore.ts";
import type { PublicRoomRow, RamadanBoardRow, RankedLeaderRow, WeeklyLeaderRow } from "../../src/wire/protocol.ts";

// The fifth riddle's evening of Ramadan 2027, a Friday: week 2027-W06, season 2027-02.
const now = Date.UTC(2027, 1, 12, 19);

// Written in this order, so that the order of writing is not the order of the ids and codes.
const prefix = randomBytes(5).toString("hex");
const [tieB, tieA, lastWeek] = [`${prefix}0b`, `${prefix}0a`, `${prefix}0c`];
const figures = {
  week: { id: "2027-W06", points: 5 },
  ranked: { season: "2027-02", points: 40, games: 2, wins: 1 },
  ramadan: { year: 2027, right: 3, at: 100 },
  daily: { date: "2027-02-12", score: 7 },
};
const profiles: [id: string, doc: Record<string, unknown>][] = [
  [tieB, { name: "b", country: "eg", ...figures }],
  [tieA, { name: "a", country: "eg", ...figures }],
  [lastWeek, { name: "c", week: { id: "2027-W05", points: 9 } }],
];
const lobby = (code: string) => ({ code, status: "lobby", createdAt: 100, settings: { public: true, lang: "ar", name: code } });
const rooms = [lobby(`ZB${prefix.slice(0, 3).toUpperCase()}`), lobby(`ZA${prefix.slice(0, 3).toUpperCase()}`)];

/** The boards as a player reads them, from either store. */
interface Boards {
  publicRooms: string[];
  weekly: [string, number][];
  ranked: [string, number][];
  daily: number[];
  ramadan: [string, number][];
}

describe.each(testDatabaseKinds())("the boards of the backend-less build and of the server on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database: kind, now: () => now });
  });
  afterAll(() => server?.stop());

  async function serverBoards(): Promise<Boards> {
    let award = 0;
    for (const [id, doc] of profiles) {
      const week = doc.week as { id: string; points: number };
      const ranked: [string | null, number, boolean][] = doc.ranked ? [["2027-02", 40, true], ["2027-02", 0, false]] : [[null, 0, false]];
      // The server believes of a profile only what finished games gave it.
      for (const [i, [season, rise, won]] of ranked.entries()) {
        award += 1;
        await server.db.query(
          "insert into game_awards (room, started_at, seat, week_id, week_points, ranked_season, ranked_rise, won) values ($1, $2, $3, $4, $5, $6, $7, $8)",
          [`BRD${prefix}${award}`, award, id, week.id, i === 0 ? week.points : 0, season, rise, won],
        );
      }
      const key = randomBytes(24).toString("hex");
      const ops = Object.entries(doc).map(([path, value]) => ({ path, value }));
      await server.call("doc_write", { p_doc: `profiles/${id}`, p_ops: ops, p_who: id, p_key: key });
    }
    for (const room of rooms) {
      await server.call("doc_write", { p_doc: `rooms/${room.code}`, p_ops: Object.entries(room).map(([path, value]) => ({ path, value })) });
    }
    const mine = (id: string) => profiles.some(([own]) => own === id);
    return {
      publicRooms: (await server.call<PublicRoomRow[]>("public_rooms_lang", { p_lang: "ar" })).map((r) => r.code),
      weekly: (await server.call<WeeklyLeaderRow[]>("weekly_leaders", {})).filter((r) => mine(r.id)).map((r) => [r.id, r.points]),
      ranked: (await server.call<RankedLeaderRow[]>("ranked_leaders", {})).filter((r) => mine(r.id)).map((r) => [r.id, r.points]),
      daily: await server.call<number[]>("daily_stats", {}),
      ramadan: (await server.call<RamadanBoardRow[]>("ramadan_leaders", { p_year: 2027, p_country: "eg" })).filter((r) => mine(r.id)).map((r) => [r.id, r.right]),
    };
  }

  async function localBoards(): Promise<Boards> {
    const items = new Map<string, string>();
    const storage: StorageLike = { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) };
    const store = createLocalStore({ storage, openChannel: null, storageEvents: null });
    try {
      for (const [id, doc] of profiles) await store.set(`profiles/${id}`, doc);
      for (const room of rooms) await store.set(`rooms/${room.code}`, room);
      // The backend-less build reads the device's clock.
      vi.useFakeTimers({ toFake: ["Date"], now });
      return {
        publicRooms: (await store.publicRooms("ar")).map((r) => r.code),
        weekly: (await store.weeklyLeaders()).map((r) => [r.id, r.points]),
        ranked: (await store.rankedLeaders()).map((r) => [r.id, r.points]),
        daily: await store.dailyStats(),
        ramadan: (await store.ramadanLeaders(2027, "eg")).map((r) => [r.id, r.right]),
      };
    } finally {
      vi.useRealTimers();
      store.close();
    }
  }

  it("gives the same lists: this week's points only, ties broken by id, rooms of one moment by code", async () => {
    const local = await localBoards();
    const remote = await serverBoards();
    expect(remote).toEqual({
      publicRooms: [rooms[1].code, rooms[0].code],
      weekly: [[tieA, 5], [tieB, 5]],
      ranked: [[tieA, 40], [tieB, 40]],
      daily: [0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 0],
      ramadan: [[tieA, 3], [tieB, 3]],
    });
    expect(local).toEqual(remote);
  });
});
