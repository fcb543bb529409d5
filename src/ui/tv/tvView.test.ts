/*
 * Checks the pure decisions behind the TV's screens: countdown lengths, match point, the lead-in,
 * the stage's scale, the typed code and the choice of view. Nothing is rendered; small builders
 * make just enough of a room, and tables pair each input with its expected value. The expected
 * seconds are written out as numbers, so a change to the shared timings shows up here.
 */
import { describe, expect, it } from "vitest";
import type { GamePhase, Player, Room } from "../../core/rooms/index.ts";
import { tvRouteCode } from "./TvCodeEntry.tsx";
import { tvView } from "./TvScreen.tsx";
import { countdownSeconds, edgePulses, isMatchPoint, readyLeft, stageScale } from "./tvView.ts";

/**
 * Goes through `unknown` because the record leaves out fields of a full `Player`; what remains
 * must still pass as a member's entry.
 */
const member = (score: number, fields: Record<string, unknown> = {}) => ({ name: "p", color: "#F03E3E", score, joinedAt: 1, ...fields }) as unknown as Player;

/**
 * `fields` is spread last and can replace the game itself, even with null, which the view table
 * below relies on.
 */
function room(phase: string, fields: Partial<Room> = {}, category = "general"): Room {
  return {
    code: "ABCDE",
    hostId: "a",
    judgeMode: "auto",
    status: "playing",
    settings: { target: 5, categories: ["general"], maxPlayers: 8 },
    players: { a: member(0), b: member(0) },
    questions: [{ id: "q", category, difficulty: "easy", prompt: "?", answer: "x" }],
    game: { phase: phase as GamePhase, index: 0 },
    ...fields,
  } as Room;
}
const teams = { settings: { target: 5, categories: ["general"], maxPlayers: 8, teams: true } } as Partial<Room>;

describe("the TV header's countdown", () => {
  // The team flag adds 5 s to answering and singing: a song counts 30 s solo and 35 s in teams.
  // Voting runs in a team room here and still gets no extra. Phases without a countdown give null.
  it.each([
    ["betting", "general", false, 7],
    ["guessing", "number", false, 15],
    ["open", "general", false, 25],
    ["answering", "general", false, 12],
    ["answering", "order", true, 23],
    ["buzzed", "song", false, 30],
    ["buzzed", "song", true, 35],
    ["buzzed", "order", true, 23],
    ["singing", "song", true, 35],
    ["voting", "song", true, 25],
    ["reading", "general", false, null],
    ["reveal", "general", false, null],
    ["spin", "general", false, null],
  ] as const)("%s of a %s question (teams %s) counts %s s", (phase, category, team, seconds) => {
    expect(countdownSeconds(room(phase, team ? teams : {}, category))).toBe(seconds);
  });

  it("pulses the stage's edge only while the bell or an answer counts down", () => {
    // `betting` and `voting` do have a countdown, so they show that a running countdown alone does
    // not make the edge pulse.
    expect(["open", "answering", "buzzed", "betting", "voting", "reveal"].filter((phase) => edgePulses(room(phase)))).toEqual(["open", "answering", "buzzed"]);
  });
});

describe("match point", () => {
  // Team `a` reaches 3 + 1 = 4 of 5 while no single player has 4, so only the sum can make it
  // match point.
  const teamRoom = (phase: string) =>
    room(phase, { ...teams, players: { a: member(3, { team: "a" }), b: member(1, { team: "a" }), c: member(2, { team: "b" }) } });
  it("holds for a team sum one short of the target in every phase but the reveal", () => {
    expect(["spin", "reading", "open", "answering", "betting"].every((phase) => isMatchPoint(teamRoom(phase)))).toBe(true);
    expect(isMatchPoint(teamRoom("reveal"))).toBe(false);
  });
  // The target is 5, so 4 is the score that counts. The last row has that score but lacks a
  // member's other fields, and must be ignored.
  it.each([
    ["a player at target − 1", { a: member(4), b: member(0) }, true],
    ["a player at target − 1 who is out", { a: member(4, { out: true }), b: member(0) }, false],
    ["nobody near", { a: member(3), b: member(2) }, false],
    ["a bare record that is nobody", { a: { score: 4 }, b: member(0) }, false],
  ] as const)("in a solo game: %s → %s", (_, players, expected) => {
    expect(isMatchPoint(room("open", { players } as unknown as Partial<Room>))).toBe(expected);
  });
});

describe("the TV's derived values", () => {
  it("counts the holder's lead-in down 2, 1, then done", () => {
    const at = 10_000;
    // The time left is 1.5, 1, 0.5 and 0 s; rounding up keeps 1 on screen until the lead-in is
    // really over.
    expect([at + 500, at + 1000, at + 1500, at + 2000].map((now) => readyLeft(at, now))).toEqual([2, 1, 1, 0]);
    // Half a second past the end, `Math.ceil` gives -0, which an exact comparison with 0 would
    // refuse.
    expect(readyLeft(at, at + 2500)).toBeLessThanOrEqual(0);
  });

  it("scales the stage to fit the window whole", () => {
    // The smaller ratio wins: 1000 × 1000 is limited by its width (0.78), 2560 × 720 by its height
    // (1, not 2).
    expect(stageScale(1280, 720)).toBe(1);
    expect(stageScale(1920, 1080)).toBe(1.5);
    expect(stageScale(1000, 1000)).toBeCloseTo(1000 / 1280);
    expect(stageScale(2560, 720)).toBe(1);
  });

  // Typed codes are trimmed and upper-cased; three letters or nothing open no room.
  it.each([
    ["abcde", "ABCDE"],
    ["  qwer ", "QWER"],
    ["abc", null],
    ["", null],
  ])("the code typed %j opens %j", (typed, code) => {
    expect(tvRouteCode(typed)).toBe(code);
  });

  // The columns are the room, whether it is missing, whether the show has started, and the view. A
  // missing room wins over a started show, and a playing room still waits at `start` until then.
  // The title uses the row's index, as a whole room would be unreadable there.
  it.each([
    [undefined, false, false, "loading"],
    [null, true, true, "missing"],
    [room("open", { status: "closed" }), true, true, "missing"],
    [room("open"), false, false, "start"],
    [room("open", { status: "lobby" }), false, true, "lobby"],
    [room("open", { status: "finished" }), false, true, "results"],
    [room("open"), false, true, "game"],
    [room("open", { game: null }), false, true, "preparing"],
  ] as const)("shows %# as %s", (value, missing, started, view) => {
    expect(tvView(value as Room | null | undefined, missing, started)).toBe(view);
  });
});
