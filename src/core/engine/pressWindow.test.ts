import { beforeEach, describe, expect, it } from "vitest";
import type { Room } from "../rooms/index.ts";
import type { GameState } from "../rooms/gameState.ts";
import type { PlayerContext } from "./playerContext.ts";
import { pressBell, resolvePressWindow, type PressResult } from "./pressWindow.ts";
import { MemoryDocStore } from "./testing/memoryDocStore.ts";
import { code, room } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const gamePath = `rooms/${code}/game`;
const T = 1_000_000;

describe("pressBell", () => {
  let db: MemoryDocStore;
  const as = (me: string): PlayerContext => ({ db, me });
  const block = () => db.read(gamePath) as GameState;

  beforeEach(() => {
    db = new MemoryDocStore();
    db.clock = T;
  });

  function setUp(game: Partial<GameState>, fields: Parameters<typeof room>[0] = {}): Room {
    const snapshot = room({ players: { p1: {}, p2: {} }, ...fields, game: { index: 0, bellAt: T - 1000, ...game } });
    db.put(gamePath, snapshot.game);
    return snapshot;
  }

  it.each<[string, Partial<GameState>, Parameters<typeof room>[0], PressResult]>([
    ["open bell", { phase: "open" }, {}, "pressed"],
    ["reading", { phase: "reading" }, {}, "early"],
    ["reading under an early penalty", { phase: "reading", cooldown: { p1: T + 1 } }, {}, "cooldown"],
    ["reading while frozen: still early", { phase: "reading" }, { frozen: { p1: 5 } }, "early"],
    ["reading while out: still early", { phase: "reading" }, { players: { p1: { out: true }, p2: {} } }, "early"],
    ["open while frozen", { phase: "open" }, { frozen: { p1: 1 } }, "frozen"],
    ["open under a cooldown", { phase: "open", cooldown: { p1: T + 1 } }, {}, "cooldown"],
    ["open with a cooldown just over", { phase: "open", cooldown: { p1: T } }, {}, "pressed"],
    ["another player's question", { phase: "open" }, { exclusive: { pid: "p2", card: "snake", index: 0 } }, "exclusive"],
    ["another player's question, while reading", { phase: "reading" }, { exclusive: { pid: "p2", card: "snake", index: 0 } }, "exclusive"],
    ["my own question", { phase: "open" }, { exclusive: { pid: "p1", card: "snake", index: 0 } }, "pressed"],
    ["a reservation for the next question", { phase: "open" }, { exclusive: { pid: "p2", card: "snake", index: 1 } }, "pressed"],
    ["bell already taken", { phase: "open", buzz: { pid: "p2", at: T, pressedAt: T, beat: null, race: null } }, {}, "late"],
    ["locked out", { phase: "open", lockedOut: { p1: true } }, {}, "late"],
    ["out of the game", { phase: "open" }, { players: { p1: { out: true }, p2: {} } }, "late"],
    ["already pressed", { phase: "open", presses: { p1: T - 5 }, pressWindow: { until: T + 100 } }, {}, "late"],
    ["spin", { phase: "spin" }, {}, "late"],
    ["answering", { phase: "answering" }, {}, "late"],
  ])("%s", async (_case, game, fields, expected) => {
    const snapshot = setUp(game, fields);
    const before = JSON.stringify(block());
    expect(await pressBell(as("p1"), code, snapshot)).toBe(expected);
    if (expected !== "pressed" && expected !== "early") expect(JSON.stringify(block())).toBe(before);
  });

  it("returns none without a game", async () => {
    expect(await pressBell(as("p1"), code, { code, hostId: "h" })).toBe("none");
  });

  it("opens the window at the first press and records the tap time", async () => {
    const snapshot = setUp({ phase: "open" });
    expect(await pressBell(as("p1"), code, snapshot, T - 40)).toBe("pressed");
    expect(block().presses).toEqual({ p1: T - 40 });
    expect(block().pressWindow).toEqual({ until: T + 350 });
  });

  it("records an early press with its 10 s penalty", async () => {
    const snapshot = setUp({ phase: "reading" });
    expect(await pressBell(as("p1"), code, snapshot)).toBe("early");
    expect(block()).toMatchObject({ early: { p1: T }, earlyHit: { p1: true }, cooldown: { p1: T + 10_000 } });
    db.clock = T + 9_999;
    expect(await pressBell(as("p1"), code, snapshot)).toBe("cooldown");
  });

  it("keeps an early presser from the open bell after a 2 s reading", async () => {
    const snapshot = setUp({ phase: "reading" });
    await pressBell(as("p1"), code, snapshot);
    db.put(`${gamePath}/phase`, "open");
    db.clock = T + 2_000;
    expect(await pressBell(as("p1"), code, snapshot)).toBe("cooldown");
    db.clock = T + 10_000;
    expect(await pressBell(as("p1"), code, snapshot)).toBe("pressed");
  });

  it.each([
    ["a tap before the bell opened is recorded as the opening", T - 5_000, T - 1000],
    ["a tap after now is recorded as now", T + 800, T],
    ["no tap time is now", Number.NaN, T],
  ])("%s", async (_case, tap, recorded) => {
    const snapshot = setUp({ phase: "open" });
    await pressBell(as("p1"), code, snapshot, tap);
    expect(block().presses?.p1).toBe(recorded);
  });

  it.each([
    ["1.2 s after the window's end: recorded with its tap time", 1_200, "pressed"],
    ["1.5 s after: still recorded", 1_500, "pressed"],
    ["1.6 s after: late", 1_600, "late"],
  ] as const)("a press %s", async (_case, after, expected) => {
    const snapshot = setUp({ phase: "open", presses: { p2: T - 300 }, pressWindow: { until: T - 300 + 350 } });
    db.clock = T + 50 + after;
    expect(await pressBell(as("p1"), code, snapshot, T - 320)).toBe(expected);
    if (expected === "pressed") expect(block().presses).toEqual({ p2: T - 300, p1: T - 320 });
  });

  it("tests the fresh block when a press of another device lands first", async () => {
    const snapshot = setUp({ phase: "open" });
    db.beforeCommit = () => db.put(`${gamePath}/buzz`, { pid: "p2", at: T, pressedAt: T, beat: null, race: null });
    expect(await pressBell(as("p1"), code, snapshot)).toBe("late");
  });
});

describe("resolvePressWindow", () => {
  function resolve(game: Partial<GameState>, fields: Parameters<typeof room>[0] = {}) {
    const working = room({
      players: { p1: {}, p2: {}, p3: {} },
      ...fields,
      game: { phase: "open", index: 0, openedAt: T - 5_000, bellAt: T - 5_000, deadline: T + 20_000, pressWindow: { until: T }, ...game },
    });
    const updates: UpdateSet = {};
    const winner = resolvePressWindow(working, updates, T);
    return { winner, updates, game: working.game as GameState, working };
  }

  it("gives the bell to the earlier of two presses 80 ms apart", () => {
    const { winner, game, updates } = resolve({ presses: { p2: T - 200, p1: T - 280 } });
    expect(winner).toBe("p1");
    expect(game.buzz).toEqual({ pid: "p1", at: T, pressedAt: T - 280, beat: 80, race: [["p1", 0], ["p2", 80]] });
    expect(updates).toMatchObject({ "game/presses": null, "game/pressWindow": null, "game/phase": "answering", "game/deadline": T + 14_000 });
    expect(game.remaining).toBe(20_000);
  });

  it("a lone press has no beat and no race, and sets the reaction time", () => {
    const { game, working } = resolve({ presses: { p3: T - 4_300 } });
    expect(game.buzz).toMatchObject({ pid: "p3", beat: null, race: null });
    expect(working.players?.p3.fastest).toBe(700);
  });

  it("keeps a faster reaction of this game", () => {
    const { updates } = resolve({ presses: { p3: T - 4_300 } }, { players: { p1: {}, p2: {}, p3: { fastest: 500 } } });
    expect(updates).not.toHaveProperty("players/p3/fastest");
  });

  it("gives same-millisecond presses to the same player whatever the map order", () => {
    const first = resolve({ presses: { zed: T - 100, abe: T - 100 } }, { players: { zed: {}, abe: {} } });
    const second = resolve({ presses: { abe: T - 100, zed: T - 100 } }, { players: { zed: {}, abe: {} } });
    expect(first.winner).toBe("abe");
    expect(second.winner).toBe("abe");
    expect(first.game.buzz).toEqual(second.game.buzz);
  });

  it("passes over a winner locked out in this very tick", () => {
    const { winner, game } = resolve({ presses: { p1: T - 300, p2: T - 250, p3: T - 10 }, lockedOut: { p1: true } });
    expect(winner).toBe("p2");
    expect(game.buzz?.race).toEqual([["p2", 0], ["p3", 240]]);
  });

  it.each([
    ["out", { players: { p1: { out: true }, p2: {}, p3: {} } }],
    ["frozen", { frozen: { p1: 1 } }],
    ["not the exclusive owner", { exclusive: { pid: "p2", card: "bridge" as const, index: 0 } }],
    ["no longer in the room", { players: { p2: {}, p3: {} } }],
  ])("skips a press of a player who is %s", (_case, fields) => {
    expect(resolve({ presses: { p1: T - 300, p2: T - 100 } }, fields).winner).toBe("p2");
  });

  it("clears the window and leaves the bell open when no press is eligible", () => {
    const { winner, updates } = resolve({ presses: { p1: T - 300 }, lockedOut: { p1: true } });
    expect(winner).toBeNull();
    expect(updates).toEqual({ "game/presses": null, "game/pressWindow": null });
  });

  it("lists at most eight presses in the race", () => {
    const players = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`p${i}`, {}]));
    const presses = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`p${i}`, T - 100 + i]));
    expect(resolve({ presses }, { players }).game.buzz?.race).toHaveLength(8);
  });

  it.each([
    ["song, automatic judge", "song", "auto", false, "singing", 32_000],
    ["song, teams", "song", "auto", true, "singing", 37_000],
    ["order", "order", "auto", false, "answering", 20_000],
    ["order, teams", "order", "auto", true, "answering", 25_000],
    ["general, teams", "general", "auto", true, "answering", 19_000],
    ["human judge", "general", "human", false, "buzzed", 14_000],
  ] as const)("%s", (_case, category, judgeMode, teams, phase, turn) => {
    const { game } = resolve(
      { presses: { p1: T - 100 } },
      { judgeMode, settings: { teams }, questions: [{ id: "q0", category, answer: "a", accepted: ["a"] }] },
    );
    expect(game.phase).toBe(phase);
    expect(game.deadline).toBe(T + turn);
  });
});
