import { describe, expect, it } from "vitest";
import type { GameState } from "../rooms/gameState.ts";
import { cluePoints, pixelPointsFor, pixelStage, readingTime } from "./questionClock.ts";

const opened = 1_000_000;
const game = (fields: Partial<GameState> = {}): GameState => ({ phase: "open", index: 0, openedAt: opened, ...fields });

describe("readingTime", () => {
  it.each([
    ["a reversed word of 5 letters", { category: "reversed", reversed: "رسدنه" }, 8.5],
    ["a reversed word counts code points", { category: "reversed", reversed: "a😀b" }, 2 + 1.3 * 3],
    ["a reversed question without its word", { category: "reversed" }, 2],
    ["any other question", { category: "flag", reversed: "abc" }, 2],
    ["no question", undefined, 2],
  ])("%s", (_case, question, seconds) => {
    expect(readingTime(question)).toBeCloseTo(seconds, 10);
  });
});

describe("pixelStage", () => {
  it.each([
    ["at opening", game(), opened, 0],
    ["just before the first step", game(), opened + 2_199, 0],
    ["after 4.4 s", game(), opened + 4_400, 2],
    ["from 11 s on", game(), opened + 11_000, 5],
    ["long after", game(), opened + 60_000, 5],
    ["a clock before the opening", game(), opened - 5_000, 0],
    ["in reveal", game({ phase: "reveal" }), opened, 5],
    ["no game", undefined, opened, 5],
    ["bell not opened yet", game({ openedAt: undefined, phase: "reading" }), opened + 9_000, 0],
  ])("%s", (_case, state, at, stage) => {
    expect(pixelStage(state, at)).toBe(stage);
  });

  it("groups stages for the points", () => {
    expect([0, 1, 2, 3, 4, 5].map(pixelPointsFor)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe("cluePoints", () => {
  it("counts clues up to the press, not up to the judging", () => {
    const buzz = { pid: "p", at: opened + 20_000, pressedAt: opened + 5_000, beat: null, race: null };
    expect(cluePoints(game({ buzz }), opened + 30_000)).toBe(1);
    expect(cluePoints(game(), opened + 30_000)).toBe(1);
    expect(cluePoints(game({ openedAt: undefined }), opened)).toBe(1);
  });
});
