import { describe, expect, it } from "vitest";
import { resolveClosestNumber } from "./closestNumber.ts";
import type { GameState } from "../rooms/gameState.ts";
import { currentQuestion } from "./roomGame.ts";
import { room } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 3_000_000;

function resolve(guesses: Record<string, number>, question: Record<string, unknown>, fields: Parameters<typeof room>[0] = {}) {
  const working = room({
    players: { p1: {}, p2: {}, p3: {} },
    questions: [{ id: "q0", category: "number", ...question }],
    ...fields,
    game: { phase: "guessing", guesses },
  });
  const updates: UpdateSet = {};
  resolveClosestNumber(working, currentQuestion(working), updates, T);
  return { result: (working.game as GameState).result, players: working.players! };
}

describe("resolveClosestNumber", () => {
  it("lets a tie both win, the first guess of the map named first", () => {
    const { result, players } = resolve({ p2: 60, p1: 40, p3: 70 }, { value: 50, answer: "50" });
    expect(result).toEqual({ kind: "closest", pid: "p2", winners: ["p2", "p1"], guesses: { p2: 60, p1: 40, p3: 70 }, value: 50, exact: false, points: 1 });
    expect([players.p1.score, players.p2.score, players.p3.score]).toEqual([1, 1, 0]);
  });

  it("marks an exact guess", () => {
    const { result } = resolve({ p1: 50, p2: 49 }, { value: 50 });
    expect(result).toMatchObject({ kind: "closest", winners: ["p1"], exact: true, points: 1 });
  });

  it("reads the answer when the question has no value", () => {
    expect(resolve({ p1: 7 }, { answer: "8" }).result).toMatchObject({ kind: "closest", value: 8 });
  });

  it.each([
    ["only out players guessed", { p3: 50 }, { value: 50 }, { kind: "none", guesses: {}, value: 50 }],
    ["nobody guessed", {}, { value: 50 }, { kind: "none", guesses: {}, value: 50 }],
    ["no numeric answer", { p1: 3 }, { answer: "" }, { kind: "none", guesses: { p1: 3 } }],
  ])("result none when %s", (_case, guesses, question, expected) => {
    const players = { p1: {}, p2: {}, p3: { out: true } };
    expect(resolve(guesses, question, { players }).result).toEqual(expected);
  });

  it("gives the bomb's +3 to the first winner only", () => {
    const { result, players } = resolve({ p1: 40, p2: 60 }, { value: 50 }, { bomb: { pid: "p3", index: 0 } });
    expect([players.p1.score, players.p2.score]).toEqual([3, 1]);
    expect(result).toMatchObject({ points: 1 });
  });
});
