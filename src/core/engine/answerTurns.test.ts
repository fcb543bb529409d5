import { describe, expect, it } from "vitest";
import { reopenBell } from "./answerTurns.ts";
import type { GameState } from "../rooms/gameState.ts";
import { teamLockout } from "./lockouts.ts";
import { applyScore } from "./scoring.ts";
import { room, type RoomFields } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 7_000_000;
const buzz = { pid: "p1", at: T - 5_000, pressedAt: T - 5_100, beat: null, race: null };

function afterWrong(fields: RoomFields, lockedOut: Record<string, boolean> = {}) {
  const working = room({
    players: { p1: {}, p2: {} },
    ...fields,
    game: {
      phase: "answering",
      openedAt: T - 30_000,
      bellAt: T - 20_000,
      buzz,
      answer: { pid: "p1", text: "x", at: T - 1 },
      double: "p1",
      steal: "p2",
      skips: { p2: true },
      ...fields.game,
    },
  });
  const updates: UpdateSet = {};
  reopenBell(working, updates, lockedOut, T);
  return { game: working.game as GameState, updates };
}

describe("reopenBell", () => {
  it.each([
    ["20 s left: open for 20 s", 20_000, T + 20_000],
    ["3 s left: open for 9 s", 3_000, T + 9_000],
    ["nothing recorded: open for 9 s", undefined, T + 9_000],
  ])("%s", (_case, remaining, deadline) => {
    const { game } = afterWrong({ game: { remaining } });
    expect(game).toMatchObject({ phase: "open", bellAt: T, deadline, openedAt: T - 30_000 });
  });

  it("clears the turn and keeps the lock-out map", () => {
    const { game, updates } = afterWrong({}, { p1: true });
    for (const field of ["buzz", "answer", "votes", "audio", "singDone", "double", "steal", "skips"]) {
      expect(updates[`game/${field}`]).toBeNull();
      expect(game).not.toHaveProperty(field);
    }
    expect(game.lockedOut).toEqual({ p1: true });
  });

  it("reveals without a result when nobody may press", () => {
    const { game } = afterWrong({ players: { p1: {}, p2: { online: false } } }, { p1: true });
    expect(game).toMatchObject({ phase: "reveal", deadline: T + 4_000 });
    expect(game.result).toBeUndefined();
  });

  it("an exclusive question answered wrong by its owner goes to reveal", () => {
    const { game } = afterWrong({ exclusive: { pid: "p1", card: "snake", index: 0, victim: "p2" } });
    expect(game.phase).toBe("reveal");
  });

  it("reopens for a frozen player, and the wrong answerer may press after the cooldown", () => {
    const working = room({
      players: { p1: {}, p2: {} },
      frozen: { p2: 2 },
      game: { phase: "answering", buzz, remaining: 1_000 },
    });
    const updates: UpdateSet = {};
    applyScore(working, "p1", -1, "wrong", updates, T);
    reopenBell(working, updates, {}, T);
    const game = working.game as GameState;
    expect(game).toMatchObject({ phase: "open", deadline: T + 9_000, cooldown: { p1: T + 5_000 } });
    expect(game.lockedOut).toEqual({});
  });

  it("locks out the whole team after a wrong answer in a team game", () => {
    const players = { a1: { team: "a" as const }, a2: { team: "a" as const }, b1: { team: "b" as const } };
    const working = room({ players, settings: { teams: true } });
    const lockedOut: Record<string, boolean> = {};
    teamLockout(working, "a1", lockedOut);
    expect(lockedOut).toEqual({ a1: true, a2: true });
    const alone = room({ players });
    const none: Record<string, boolean> = {};
    teamLockout(alone, "a1", none);
    expect(none).toEqual({});
  });
});
