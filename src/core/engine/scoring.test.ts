import { describe, expect, it } from "vitest";
import type { Room } from "../rooms/index.ts";
import type { GameEvent, GameState } from "../rooms/gameState.ts";
import { applyScore, checkFired, snakeBite, type ScoreKind } from "./scoring.ts";
import { room, type RoomFields } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 5_000_000;
const holder = (pid: string) => ({ pid, at: T, pressedAt: T, beat: null, race: null });

function events(working: Room): Omit<GameEvent, "at">[] {
  return Object.values((working.game as GameState).events ?? {}).map(({ at: _at, ...event }) => event);
}

function score(working: Room, pid: string, points: number, kind: ScoreKind, warn = false) {
  const updates: UpdateSet = {};
  const result = applyScore(working, pid, points, kind, updates, T, { warn });
  return { result, updates, entry: working.players![pid], events: events(working) };
}

describe("applyScore", () => {
  it("books a right answer with its tally, streak and event", () => {
    const working = room({ players: { p1: { score: 2, streak: 1, bestStreak: 1 } }, game: { buzz: holder("p1") } });
    const { result, entry, events: seen } = score(working, "p1", 1, "correct");
    expect(result).toEqual({ expelled: false, delta: 1 });
    expect(entry).toMatchObject({ score: 3, streak: 2, bestStreak: 2, stats: { correct: 1, cats: { general: { c: 1, w: 0 } } } });
    expect(seen).toEqual([{ kind: "correct", pid: "p1", delta: 1 }]);
  });

  it("a wrong answer costs a point, ends the streak and blocks the bell for 5 s", () => {
    const working = room({ players: { p1: { streak: 3 } } });
    const { updates, entry } = score(working, "p1", -1, "wrong");
    expect(entry).toMatchObject({ score: -1, streak: 0, stats: { wrong: 1 } });
    expect(updates["game/cooldown/p1"]).toBe(T + 5_000);
  });

  it("turns a third warning into an expulsion", () => {
    const working = room({ players: { p1: { warnings: 2, streak: 2 } } });
    const { result, entry, events: seen } = score(working, "p1", -1, "timeout", true);
    expect(result).toEqual({ expelled: true, delta: -4 });
    expect(entry).toMatchObject({ score: -4, warnings: 0, streak: 0, stats: { warnings: 1, expels: 1 } });
    expect(seen).toEqual([{ kind: "expel", pid: "p1", delta: -4 }]);
  });

  it("a shield absorbs that time-out: no points, no warning, streak kept, tally still counted", () => {
    const working = room({ players: { p1: { warnings: 2, streak: 2, shield: true } } });
    const { result, entry, events: seen, updates } = score(working, "p1", -1, "timeout", true);
    expect(result).toEqual({ expelled: false, delta: 0 });
    expect(entry).toMatchObject({ score: 0, warnings: 2, streak: 2, stats: { warnings: 1, expels: 0 } });
    expect(entry.shield).toBeUndefined();
    expect(updates["players/p1/shield"]).toBeNull();
    expect(seen).toEqual([
      { kind: "shielded", pid: "p1", delta: 0, saved: -1 },
      { kind: "timeout", pid: "p1", delta: 0 },
    ]);
  });

  it("a shielded wrong answer keeps the score but still ends the streak and sets the cooldown", () => {
    const working = room({ players: { p1: { score: 4, streak: 3, shield: true } } });
    const { entry, updates } = score(working, "p1", -1, "wrong");
    expect(entry).toMatchObject({ score: 4, streak: 0 });
    expect(updates["game/cooldown/p1"]).toBe(T + 5_000);
  });

  it("a spent shield stays spent: the second yellow card of a tick scores", () => {
    const working = room({ players: { p1: { shield: true } } });
    score(working, "p1", -1, "yellow", true);
    const second = score(working, "p1", -1, "yellow", true);
    expect(second.result.delta).toBe(-1);
    expect(second.entry).toMatchObject({ score: -1, warnings: 1 });
  });

  describe("bets, double, snake and bomb", () => {
    const betRound = (bet: number) => ({ betRound: true, betsLocked: { p1: bet } });
    it.each<[string, Partial<GameState>, RoomFields, ScoreKind, number]>([
      ["bet 3, right", betRound(3), {}, "correct", 3],
      ["bet 3, wrong", betRound(3), {}, "wrong", -3],
      ["bet 3 with the double, right", { ...betRound(3), double: "p1" }, {}, "correct", 6],
      ["bet 3 with the double, wrong", { ...betRound(3), double: "p1" }, {}, "wrong", -6],
      ["double without a bet, right", { double: "p1" }, {}, "correct", 2],
      ["double without a bet, wrong", { double: "p1" }, {}, "wrong", -2],
      ["bets not locked yet are read", { betRound: true, bets: { p1: 2 } }, {}, "correct", 2],
      ["bets of a question without a bet round are ignored", { bets: { p1: 2 } }, {}, "correct", 1],
      ["bet 2 on my snake question, wrong: the snake miss replaces it", betRound(2), { exclusive: { pid: "p1", card: "snake", index: 0, victim: "p2" } }, "wrong", -2],
      ["my bridge question, wrong: no snake miss", {}, { exclusive: { pid: "p1", card: "bridge", index: 0 } }, "wrong", -1],
      ["bomb, right", {}, { bomb: { pid: "p2", index: 0 } }, "correct", 3],
      ["bomb, first wrong", {}, { bomb: { pid: "p2", index: 0 } }, "wrong", -3],
      ["bomb already missed, wrong", {}, { bomb: { pid: "p2", index: 0, missed: true } }, "wrong", -1],
      ["bomb already missed, right", {}, { bomb: { pid: "p2", index: 0, missed: true } }, "correct", 3],
      ["bomb on the next question", {}, { bomb: { pid: "p2", index: 1 } }, "correct", 1],
      ["double holder on a bomb question, right", { double: "p1" }, { bomb: { pid: "p2", index: 0 } }, "correct", 2],
    ])("%s: %i", (_case, game, fields, kind, delta) => {
      const working = room({ players: { p1: {}, p2: {} }, ...fields, game: { buzz: holder("p1"), ...game } });
      expect(score(working, "p1", kind === "correct" ? 1 : -1, kind).result.delta).toBe(delta);
    });

    it("a bomb question: first wrong -3, second wrong -1, then right +3 spends the bomb", () => {
      const working = room({ players: { p1: {}, p2: {}, p3: {} }, bomb: { pid: "p3", index: 0 } });
      expect(score(working, "p1", -1, "wrong").result.delta).toBe(-3);
      expect(working.bomb).toMatchObject({ missed: true });
      expect(score(working, "p2", -1, "wrong").result.delta).toBe(-1);
      const right = score(working, "p3", 1, "correct");
      expect(right.result.delta).toBe(3);
      expect(right.updates.bomb).toBeNull();
      expect(working.bomb).toBeUndefined();
      expect(right.events.filter((e) => e.kind === "bomb").map((e) => e.pid)).toEqual(["p1", "p3"]);
    });

    it("the double holder leaves the bomb armed for the others", () => {
      const working = room({ players: { p1: {}, p2: {} }, bomb: { pid: "p2", index: 0 }, game: { double: "p1", buzz: holder("p1") } });
      expect(score(working, "p1", -1, "wrong").result.delta).toBe(-2);
      expect(working.bomb).toEqual({ pid: "p2", index: 0 });
    });
  });

  describe("steal", () => {
    it("pays a right bomb answer to the stealer; the answerer books 0 and keeps the streak rising", () => {
      const working = room({
        players: { p1: { streak: 1 }, p2: { score: 1 } },
        bomb: { pid: "p2", index: 0 },
        game: { buzz: holder("p1"), steal: "p2" },
      });
      const { result, entry, events: seen, updates } = score(working, "p1", 1, "correct");
      expect(result.delta).toBe(0);
      expect(entry).toMatchObject({ score: 0, streak: 2, stats: { correct: 1 } });
      expect(working.players!.p2).toMatchObject({ score: 4, stats: { correct: 0 } });
      expect(updates["game/steal"]).toBeNull();
      expect(seen).toEqual([
        { kind: "bomb", pid: "p1", delta: 0 },
        { kind: "steal", pid: "p2", delta: 3 },
        { kind: "correct", pid: "p1", delta: 0 },
      ]);
    });

    it.each([
      ["the stealer is out", { p1: {}, p2: { out: true } }, "p1"],
      ["the scorer is not the bell holder", { p1: {}, p2: {}, p3: {} }, "p3"],
    ])("no steal when %s", (_case, players, scorer) => {
      const working = room({ players, game: { buzz: holder("p1"), steal: "p2" } });
      expect(score(working, scorer, 1, "correct").result.delta).toBe(1);
      expect((working.game as GameState).steal).toBe("p2");
    });
  });

  describe("question types", () => {
    const opened = T - 10_000;
    it.each([
      ["describe: points by the clues shown at the press", "describe", T - 1, 1],
      ["pixel: points by the picture stage at the press", "pixel", opened + 4_400, 1],
      ["order: the holder's right order", "order", T, 1],
    ])("%s", (_case, category, pressedAt, delta) => {
      const working = room({
        players: { p1: {} },
        questions: [{ id: "q0", category, answer: "a", accepted: ["a"] }],
        game: { openedAt: opened, buzz: { ...holder("p1"), pressedAt } },
      });
      expect(score(working, "p1", 5, "correct").result.delta).toBe(delta);
    });
  });

  it("scores nothing for a player without an entry", () => {
    const working = room({ players: { p1: {} } });
    const { result, updates } = score(working, "ghost", 1, "correct");
    expect(result).toEqual({ expelled: false, delta: 0 });
    expect(updates).toEqual({});
  });

  it("writes the streak only when it changes", () => {
    const working = room({ players: { p1: { streak: 0 } } });
    const { updates } = score(working, "p1", -3, "expel");
    expect(updates).not.toHaveProperty("players/p1/streak");
    expect(working.players!.p1.stats.expels).toBe(1);
  });
});

describe("snakeBite", () => {
  const snake = { pid: "p1", card: "snake" as const, index: 0, victim: "p2" };
  it("costs the victim 3 after the owner's right answer, without a warning or a streak change", () => {
    const working = room({ players: { p1: {}, p2: { score: 5, streak: 2 } }, exclusive: snake });
    snakeBite(working, "p1", {}, T);
    expect(working.players!.p2).toMatchObject({ score: 2, warnings: 0, streak: 2 });
  });

  it("is absorbed by the victim's shield", () => {
    const working = room({ players: { p1: {}, p2: { score: 5, shield: true } }, exclusive: snake });
    snakeBite(working, "p1", {}, T);
    expect(working.players!.p2.score).toBe(5);
  });

  it.each([
    ["another player answered", "p3", snake],
    ["the victim is out", "p1", { ...snake, victim: "p3" }],
    ["a bridge question", "p1", { pid: "p1", card: "bridge" as const, index: 0 }],
  ])("bites nobody when %s", (_case, pid, exclusive) => {
    const working = room({ players: { p1: {}, p2: { score: 5 }, p3: { out: true } }, exclusive });
    const updates: UpdateSet = {};
    snakeBite(working, pid, updates, T);
    expect(updates).toEqual({});
  });
});

describe("checkFired", () => {
  it.each([
    [-10, true],
    [-11, true],
    [-9, false],
  ])("a score of %i puts the player out: %s", (value, out) => {
    const working = room({ players: { p1: { score: value } } });
    checkFired(working, "p1", {}, T);
    expect(Boolean(working.players!.p1.out)).toBe(out);
    expect(events(working).some((e) => e.kind === "fired")).toBe(out);
  });

  it("fires through scoring, once", () => {
    const working = room({ players: { p1: { score: -9 } } });
    score(working, "p1", -1, "wrong");
    score(working, "p1", -1, "wrong");
    expect(working.players!.p1.out).toBe(true);
    expect(events(working).filter((e) => e.kind === "fired")).toHaveLength(1);
  });
});
