import { describe, expect, it } from "vitest";
import { checkGameOver } from "./gameOver.ts";
import type { GameState } from "../rooms/gameState.ts";
import { advanceQuestion } from "./nextQuestion.ts";
import { applyScore } from "./scoring.ts";
import { room } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 9_000_000;
type Entries = NonNullable<Parameters<typeof room>[0]>["players"];

describe("advanceQuestion", () => {
  it("replaces the block with the next spin and carries over this commit's events only", () => {
    const working = room({
      players: { p1: {}, p2: {} },
      game: { phase: "reveal", index: 2, startedAt: 123, step: 7, lockedOut: { p1: true }, events: { old: { kind: "early", pid: "p1", delta: 0, at: 1 } } },
    });
    const updates: UpdateSet = {
      "game/events/new1": { kind: "card", pid: "p2", delta: 0, at: T },
      "game/lockedOut": null,
      "players/p1/score": 0,
    };
    expect(advanceQuestion(working, updates, T)).toBe(false);
    expect(updates).toEqual({
      "players/p1/score": 0,
      game: { phase: "spin", index: 3, deadline: T + 3_200, startedAt: 123, events: { new1: { kind: "card", pid: "p2", delta: 0, at: T } } },
    });
    expect((working.game as GameState).lockedOut).toBeUndefined();
  });

  it("drops the reservation and the bomb of the question left behind, not of a later one", () => {
    const left = room({ game: { index: 1 }, exclusive: { pid: "p1", card: "snake", index: 1 }, bomb: { pid: "p1", index: 1 } });
    const leftUpdates: UpdateSet = {};
    advanceQuestion(left, leftUpdates, T);
    expect(leftUpdates).toMatchObject({ exclusive: null, bomb: null });

    const later = room({ game: { index: 1 }, exclusive: { pid: "p1", card: "snake", index: 2 }, bomb: { pid: "p1", index: 2 } });
    const laterUpdates: UpdateSet = {};
    advanceQuestion(later, laterUpdates, T);
    expect(laterUpdates).not.toHaveProperty("exclusive");
    expect(laterUpdates).not.toHaveProperty("bomb");

    const pending = room({ exclusive: { pid: "p1", card: "bridge", index: null, pending: true } });
    const pendingUpdates: UpdateSet = {};
    advanceQuestion(pending, pendingUpdates, T);
    expect(pendingUpdates).not.toHaveProperty("exclusive");
  });

  it.each<[string, Entries, boolean, boolean]>([
    ["a player reached the target", { p1: { score: 10 }, p2: { score: 3 } }, false, true],
    ["nobody reached it", { p1: { score: 9 }, p2: { score: 3 } }, false, false],
    ["only an out player is that high", { p1: { score: 12, out: true }, p2: { score: 3 }, p3: {} }, false, false],
    ["one player left", { p1: { score: 1 }, p2: { out: true } }, false, true],
    ["a team total reached the target, out members counted", { a1: { team: "a", score: 6, out: true }, a2: { team: "a", score: 4 }, b1: { team: "b" }, b2: { team: "b" } }, true, true],
    ["team b is all out", { a1: { team: "a" }, a2: { team: "a" }, b1: { team: "b", out: true }, b2: { team: "b", out: true } }, true, true],
    ["team totals below the target", { a1: { team: "a", score: 9 }, b1: { team: "b", score: 9 } }, true, false],
  ])("%s: game over %s", (_case, players, teams, ends) => {
    const working = room({ players, settings: { teams, target: 10 }, game: { phase: "reveal" } });
    const updates: UpdateSet = {};
    expect(advanceQuestion(working, updates, T)).toBe(ends);
    if (ends) expect(updates).toEqual({ status: "finished", "game/phase": "finished" });
    else expect((updates.game as GameState).phase).toBe("spin");
  });
});

describe("checkGameOver", () => {
  it.each<[string, Entries, boolean, boolean]>([
    ["three players, two of them out", { p1: {}, p2: { out: true }, p3: { out: true } }, false, true],
    ["two players, one out", { p1: {}, p2: { out: true } }, false, true],
    ["a left and offline player counts as a member", { p1: {}, p2: { left: true, online: false } }, false, false],
    ["a single entry never ends this way", { p1: {} }, false, false],
    ["target reached is not tested here", { p1: { score: 50 }, p2: {} }, false, false],
    ["team a all out", { a1: { team: "a", out: true }, b1: { team: "b" }, b2: { team: "b" } }, true, true],
    ["a team without members is never out", { b1: { team: "b" }, b2: { team: "b" } }, true, false],
  ])("%s: %s", (_case, players, teams, ends) => {
    const working = room({ players, settings: { teams } });
    const updates: UpdateSet = {};
    expect(checkGameOver(working, updates)).toBe(ends);
    expect(updates).toEqual(ends ? { status: "finished", "game/phase": "finished" } : {});
  });

  it("counts no bare record left by a late write: with one member still in, the game ends", () => {
    const working = room({ players: { p1: {}, p2: { out: true } } });
    working.players!.gone = { online: false } as never;
    const updates: UpdateSet = {};
    expect(checkGameOver(working, updates)).toBe(true);
  });

  it("ends inside a replaced block after a move to the next question", () => {
    const working = room({ players: { p1: {}, p2: { out: true } } });
    const updates: UpdateSet = { game: { phase: "spin", index: 1 } };
    checkGameOver(working, updates);
    expect(updates).toEqual({ game: { phase: "finished", index: 1 }, status: "finished" });
  });

  it("a two-player game ends at once when a player falls to -10", () => {
    const working = room({ players: { p1: { score: -9 }, p2: {} } });
    const updates: UpdateSet = {};
    applyScore(working, "p1", -1, "wrong", updates, T);
    expect(checkGameOver(working, updates)).toBe(true);
    expect(updates).toMatchObject({ "players/p1/out": true, status: "finished", "game/phase": "finished" });
  });
});
