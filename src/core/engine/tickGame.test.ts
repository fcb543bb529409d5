import { describe, expect, it, vi } from "vitest";
import type { Room } from "../rooms/index.ts";
import type { GenerationLock } from "../questions/index.ts";
import { runEngineLease } from "./engineLease.ts";
import type { GameState } from "../rooms/gameState.ts";
import { playCard, submitAnswer } from "./playerRequests.ts";
import { pressBell } from "./pressWindow.ts";
import { tickGame } from "./tickGame.ts";
import { EngineMemoryStore, engineOn } from "./testing/engineMemoryStore.ts";
import { code, room, type RoomFields } from "./testing/roomFixture.ts";

const T = 3_000_000;
const path = `rooms/${code}`;
const questions = Array.from({ length: 6 }, (_, i) => ({ id: `q${i}`, category: "general", prompt: "?", answer: "x", accepted: ["x"] }));

function storeWith(fields: RoomFields): EngineMemoryStore {
  const db = new EngineMemoryStore();
  db.clock = T;
  db.put(path, room({ questions, ...fields }));
  return db;
}

const snapshot = (db: EngineMemoryStore) => db.read(path) as Room;
const gameIn = (db: EngineMemoryStore) => db.read(`${path}/game`) as GameState;
const holder = { pid: "p1", at: T - 2_000, pressedAt: T - 2_100, beat: null, race: null };

describe("tickGame", () => {
  it("writes nothing when nothing is due", async () => {
    const db = storeWith({ players: { p1: {}, p2: {} }, game: { phase: "open", deadline: T + 5_000 } });
    const writes = db.writes;
    expect(await tickGame(engineOn(db, "p1"), code, snapshot(db))).toBe("unchanged");
    expect(db.writes).toBe(writes);
  });

  it("commits the block under its step and then the room keys, keeping a request that landed meanwhile", async () => {
    const db = storeWith({
      players: { p1: {}, p2: {} },
      game: { phase: "answering", step: 4, deadline: T + 5_000, buzz: holder, answer: { pid: "p1", at: T - 1, text: "x" }, wantChoices: { p1: true } },
    });
    db.beforeCommit = () => db.put(`${path}/game/wantChoices/p2`, true);
    expect(await tickGame(engineOn(db, "p1"), code, snapshot(db))).toBe("committed");
    expect(gameIn(db)).toMatchObject({ phase: "reveal", step: 5, wantChoices: { p1: true, p2: true }, result: { kind: "correct", pid: "p1" } });
    expect(db.read(`${path}/players/p1/score`)).toBe(1);
    expect(db.updates).toHaveLength(1);
  });

  it.each([
    { right: true, game: { phase: "reveal", deadline: T + 6_000 + 4_000 } },
    { right: false, game: { phase: "open", bellAt: T + 6_000, deadline: T + 6_000 + 9_000, cooldown: { p1: T + 6_000 + 5_000 } } },
  ])("times the outcome of a 6 s answer check from its end (right: $right)", async ({ right, game }) => {
    const db = storeWith({
      players: { p1: {}, p2: {} },
      game: { phase: "answering", deadline: T + 9_000, remaining: 3_000, buzz: holder, answer: { pid: "p1", at: T - 1, text: "maybe" } },
    });
    const slowCheck = async () => {
      db.clock += 6_000;
      return right;
    };
    expect(await tickGame(engineOn(db, "p1", { checkAnswer: slowCheck }), code, snapshot(db))).toBe("committed");
    expect(gameIn(db)).toMatchObject(game);
  });

  it("turns early presses into events and clears them", async () => {
    const db = storeWith({ players: { p1: {}, p2: {} }, game: { phase: "reading", deadline: T + 1_000, early: { p2: T - 5 } } });
    await tickGame(engineOn(db, "p1"), code, snapshot(db));
    const game = gameIn(db);
    expect(game.early).toBeUndefined();
    expect(Object.values(game.events ?? {})).toEqual([{ kind: "early", pid: "p2", delta: 0, at: T }]);
  });

  it("lets one of two devices ticking the same step commit; none of the other's writes land", async () => {
    const db = storeWith({ players: { p1: {}, p2: { warnings: 1 } }, game: { phase: "answering", deadline: T, buzz: { ...holder, pid: "p2" } } });
    const seen = snapshot(db);
    expect(await tickGame(engineOn(db, "p1"), code, seen)).toBe("committed");
    const after = db.read(path);
    expect(await tickGame(engineOn(db, "p2"), code, seen)).toBe("refused");
    expect(db.read(path)).toEqual(after);
    expect(db.read(`${path}/players/p2`)).toMatchObject({ score: -1, warnings: 2 });
  });

  it("refuses a commit prepared before an answer was accepted", async () => {
    // An offline judge's turn times out while the holder's answer lands: the answer stays.
    const db = storeWith({ judgeMode: "human", hostOnline: false, players: { p1: {}, p2: {} }, game: { phase: "buzzed", deadline: T, buzz: holder } });
    db.beforeCommit = () => void submitAnswer({ db, me: "p1" }, code, { text: "x" });
    expect(await tickGame(engineOn(db, "p2"), code, snapshot(db))).toBe("refused");
    expect(gameIn(db)).toMatchObject({ phase: "buzzed", step: 1, buzz: { pid: "p1" }, answer: { pid: "p1", text: "x" } });
    expect(db.read(`${path}/hostAwayAt`)).toBeNull();
  });

  it("drops the writes of a player who left while the tick was prepared, and keeps the rest", async () => {
    const db = storeWith({ players: { p1: {}, p2: {} }, game: { phase: "answering", deadline: T, buzz: holder } });
    const seen = snapshot(db);
    db.put(`${path}/players/p1`, null);
    await tickGame(engineOn(db, "p2"), code, seen);
    expect(db.read(`${path}/players/p1`)).toBeNull();
    expect(gameIn(db)).toMatchObject({ phase: "open", step: 1 });
  });

  it("does not overlap ticks on one device, and clears the flag after an error", async () => {
    let release!: (right: boolean) => void;
    const db = storeWith({
      players: { p1: {}, p2: {} },
      game: { phase: "answering", deadline: T + 5_000, buzz: holder, answer: { pid: "p1", at: T - 1, text: "maybe" } },
    });
    const engine = engineOn(db, "p1", { checkAnswer: () => new Promise((resolve) => (release = resolve)) });
    const first = tickGame(engine, code, snapshot(db));
    expect(await tickGame(engine, code, snapshot(db))).toBe("skipped");
    release(true);
    expect(await first).toBe("committed");

    const failing = engineOn(storeWith({}), "p9");
    failing.db.updateIf = () => Promise.reject(new Error("doc_write_if: timeout", { cause: new Error("socket hang up") }));
    const playing = room({ players: { p1: {}, p2: {} }, game: { phase: "reading", deadline: T - 1 } });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await tickGame(failing, code, playing)).toBe("failed");
      expect(await tickGame(failing, code, playing)).toBe("failed");
      // Once, with its room and cause; the same failure again within the minute is only counted.
      expect(logged.mock.calls).toEqual([[`[vorlak] engine tick (room ${code}, step 0): doc_write_if: timeout <- socket hang up`]]);
    } finally {
      logged.mockRestore();
    }
  });

  it("asks for questions when fewer than 3 wait after the current one and no fresh batch is under way", async () => {
    const cases = [
      { index: 2, gen: undefined, asks: false },
      { index: 3, gen: undefined, asks: true },
      { index: 3, gen: { by: "p2", at: T - 30_000 }, asks: false },
      { index: 3, gen: { by: "p2", at: T - 60_001 }, asks: true },
      { index: 3, gen: { by: "p2" } as unknown as GenerationLock, asks: true },
      { index: 3, gen: { by: "p2", at: String(T) } as unknown as GenerationLock, asks: true },
    ];
    for (const { index, gen, asks } of cases) {
      const db = storeWith({ players: { p1: {}, p2: {} }, gen, game: { phase: "open", index, deadline: T + 5_000 } });
      const supplyQuestions = vi.fn(async () => undefined);
      await tickGame(engineOn(db, "p1", { supplyQuestions }), code, snapshot(db));
      expect(supplyQuestions.mock.calls.length, `index ${index}`).toBe(asks ? 1 : 0);
    }
  });

  it("does not wait for the question supply it starts", async () => {
    const db = storeWith({ players: { p1: {}, p2: {} }, game: { phase: "reading", index: 3, deadline: T } });
    const supplyQuestions = vi.fn(() => new Promise<never>(() => undefined));
    expect(await tickGame(engineOn(db, "p1", { supplyQuestions }), code, snapshot(db))).toBe("committed");
    expect(supplyQuestions).toHaveBeenCalledOnce();
    expect(gameIn(db).phase).toBe("open");
  });

  it("ends a human-judge game 180 s after the first tick that saw the host offline", async () => {
    const db = storeWith({ judgeMode: "human", hostOnline: false, players: { p1: {}, p2: {} }, game: { phase: "open", deadline: T + 500_000 } });
    const engine = engineOn(db, "p1");
    await tickGame(engine, code, snapshot(db));
    expect(db.read(`${path}/hostAwayAt`)).toBe(T);
    db.clock = T + 179_999;
    expect(await tickGame(engine, code, snapshot(db))).toBe("unchanged");
    db.clock = T + 180_000;
    await tickGame(engine, code, snapshot(db));
    expect(db.read(`${path}/status`)).toBe("finished");
    expect(gameIn(db).phase).toBe("finished");

    const back = storeWith({ judgeMode: "human", hostAwayAt: T - 100_000, players: { p1: {}, p2: {} }, game: { phase: "open", deadline: T + 5_000 } });
    await tickGame(engineOn(back, "p1"), code, snapshot(back));
    expect(back.read(`${path}/hostAwayAt`)).toBeNull();
  });
});

describe("a request that lands between the snapshot and its commit", () => {
  // p1's press closed the window, p2 rings first during reading, p2 plays a shield: each a write of its player
  // that leaves `step` as it is, made while the tick of p1's phone was on its way.
  const window = { phase: "open", bellAt: T - 2_000, deadline: T + 5_000, presses: { p1: T - 1_000 }, pressWindow: { until: T - 100 } } as const;
  const reading = { phase: "reading", deadline: T + 5_000, early: { p1: T - 50 } } as const;
  const shieldHands: RoomFields["players"] = { p1: { hand: ["shield"] }, p2: { hand: ["shield"] } };
  it.each<[string, RoomFields, (db: EngineMemoryStore) => Promise<unknown> | void, "committed" | "refused", (db: EngineMemoryStore) => void]>([
    [
      "an earlier tap: the bell goes to it at the next tick",
      { game: window },
      (db) => pressBell({ db, me: "p2" }, code, snapshot(db), T - 1_500),
      "refused",
      (db) => expect(gameIn(db).buzz).toMatchObject({ pid: "p2", race: [["p2", 0], ["p1", 500]] }),
    ],
    [
      "a later tap: it loses the race it took part in",
      { game: window },
      (db) => pressBell({ db, me: "p2" }, code, snapshot(db)),
      "refused",
      (db) => expect(gameIn(db).buzz).toMatchObject({ pid: "p1", race: [["p1", 0], ["p2", 1_000]] }),
    ],
    [
      "an early press: both are booked",
      { game: reading },
      (db) => pressBell({ db, me: "p2" }, code, snapshot(db)),
      "refused",
      (db) => expect(Object.values(gameIn(db).events ?? {}).map((event) => event.pid).sort()).toEqual(["p1", "p2"]),
    ],
    [
      "a card play: it is applied",
      { players: shieldHands, game: reading },
      (db) => playCard({ db, me: "p2" }, code, { card: "shield" }),
      "refused",
      (db) => expect(db.read(`${path}/players/p2/shield`)).toBe(true),
    ],
    [
      "a second card play of the same player, in place of the first: the second is applied",
      { players: { ...shieldHands, p2: { hand: ["shield", "double"] } }, cardPlays: { p2: { card: "double", at: T - 10 } }, game: { phase: "reading", deadline: T + 5_000 } },
      (db) => playCard({ db, me: "p2" }, code, { card: "shield" }),
      "refused",
      (db) => expect(db.read(`${path}/players/p2/shield`)).toBe(true),
    ],
    [
      "a write the tick does not consume: the commit lands",
      { game: window },
      (db) => db.put(`${path}/players/p2/online`, false),
      "committed",
      (db) => expect(gameIn(db).buzz).toMatchObject({ pid: "p1" }),
    ],
  ])("%s", async (_name, fields, request, outcome, decided) => {
    const db = storeWith({ players: { p1: {}, p2: {} }, ...fields });
    const engine = engineOn(db, "p1");
    db.beforeCommit = () => void request(db);
    expect(await tickGame(engine, code, snapshot(db))).toBe(outcome);
    if (outcome === "refused") expect(await tickGame(engine, code, snapshot(db))).toBe("committed");
    decided(db);
    expect(db.read(`${path}/cardPlays`)).toBeNull();
  });
});

describe("a commit whose room write fails", () => {
  function fired() {
    // p2 answers wrong at -9: fired, and in a two-player game that ends the game.
    return storeWith({
      players: { p1: {}, p2: { score: -9 } },
      game: { phase: "answering", deadline: T + 5_000, buzz: { ...holder, pid: "p2" }, answer: { pid: "p2", at: T - 1, text: "y" } },
    });
  }

  it("leaves the block and the room keys as they were, and the next tick makes the whole commit", async () => {
    const db = fired();
    const engine = engineOn(db, "p1");
    const before = db.read(path);
    db.failUpdates = 1;
    expect(await tickGame(engine, code, snapshot(db))).toBe("failed");
    expect(db.read(path)).toEqual(before);
    expect(await tickGame(engine, code, snapshot(db))).toBe("committed");
    expect(db.read(`${path}/status`)).toBe("finished");
    expect(gameIn(db)).toMatchObject({ phase: "finished", step: 1 });
    expect(db.read(`${path}/players/p2`)).toMatchObject({ score: -10, out: true });
  });

  it("that landed without its reply is not made again: a tick on the old snapshot is refused", async () => {
    const db = fired();
    const engine = engineOn(db, "p1");
    const seen = snapshot(db);
    const landing = db.updateIf.bind(db);
    db.updateIf = async (...args) => {
      await landing(...args);
      throw new Error("doc_write_if: connection lost");
    };
    expect(await tickGame(engine, code, seen)).toBe("failed");
    db.updateIf = landing;
    const after = db.read(path);
    expect(await tickGame(engine, code, seen)).toBe("refused");
    expect(db.read(path)).toEqual(after);
    expect(db.read(`${path}/players/p2`)).toMatchObject({ score: -10, out: true, stats: { wrong: 1 } });
  });

  it("is mended by any holder when the device that made it is gone", async () => {
    // A room left finished in its block but playing in its status, as two separate writes could leave it.
    const db = storeWith({ players: { p1: {}, p2: {} }, game: { phase: "finished", step: 3 } });
    expect(await tickGame(engineOn(db, "p2"), code, snapshot(db))).toBe("committed");
    expect(db.read(`${path}/status`)).toBe("finished");
  });
});
