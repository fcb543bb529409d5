import { describe, expect, it } from "vitest";
import { countSongVotes, judgeTurn } from "./answerJudging.ts";
import type { Answer, GameState } from "../rooms/gameState.ts";
import { room, type RoomFields } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 7_000_000;
const buzz = (pid: string) => ({ pid, at: T - 3_000, pressedAt: T - 3_100, beat: null, race: null });
const order = { id: "o", category: "order", prompt: "?", answer: "A", items: ["A", "B", "C", "D"] };
const general = { id: "g", category: "general", prompt: "?", answer: "Cairo", accepted: ["Cairo"], choices: ["Cairo", "Giza"] };
const song = { id: "s", category: "song", prompt: "?", answer: "x", singer: "x" };

function turn(answer: Partial<Answer> | null, fields: RoomFields = {}) {
  return room({
    players: { p1: {}, p2: {} },
    questions: [general],
    ...fields,
    game: { phase: "answering", deadline: T + 5_000, remaining: 12_000, buzz: buzz("p1"), ...(answer ? { answer: { pid: "p1", at: T - 10, ...answer } as Answer } : {}), ...fields.game },
  });
}

describe("judging a turn", () => {
  const checkSaysCairo = async (_q: unknown, text: string) => text.trim() === "Cairo";

  it.each([
    { name: "a text the check accepts", answer: { text: " Cairo" }, right: true, given: " Cairo" },
    { name: "a text the check refuses", answer: { text: "Alex" }, right: false, given: "Alex" },
    { name: "the right choice", answer: { choice: "Cairo" }, right: true, given: "Cairo" },
    { name: "a choice that differs in case", answer: { choice: "cairo" }, right: false, given: "cairo" },
  ])("$name", async ({ answer, right, given }) => {
    const working = turn(answer as Partial<Answer>);
    const updates: UpdateSet = {};
    await judgeTurn(working, updates, {}, T, checkSaysCairo);
    const game = working.game as GameState;
    if (right) {
      expect(game).toMatchObject({ phase: "reveal", result: { pid: "p1", kind: "correct", given, points: 1 } });
      expect(working.players!.p1.score).toBe(1);
    } else {
      expect(game).toMatchObject({ phase: "open", lastWrong: { pid: "p1", given }, wrongs: 1, deadline: T + 12_000, cooldown: { p1: T + 5_000 } });
      expect(game.buzz).toBeUndefined();
      expect(working.players!.p1.score).toBe(-1);
    }
  });

  it.each([
    { order: [0, 1, 2, 3], right: true, given: "A · B · C · D" },
    { order: [1, 0, 2, 3], right: false, given: "B · A · C · D" },
    { order: [0, 1, 2], right: false, given: "A · B · C" },
  ])("an order $order is right: $right", async ({ order: given, right }) => {
    const working = turn({ order: given }, { questions: [order] });
    await judgeTurn(working, {}, {}, T, async () => true);
    expect((working.game as GameState).phase).toBe(right ? "reveal" : "open");
  });

  it("counts an answer check that fails as wrong", async () => {
    const working = turn({ text: "Cairo" });
    await judgeTurn(working, {}, {}, T, async () => Promise.reject(new Error("ai/check: HTTP 500")));
    expect(working.players!.p1.score).toBe(-1);
  });

  it("waits while the holder may still answer, then times out as a warning without cooldown", async () => {
    const waiting = turn(null);
    const none: UpdateSet = {};
    await judgeTurn(waiting, none, {}, T, checkSaysCairo);
    expect(none).toEqual({});

    const late = turn(null, { game: { deadline: T } });
    const lockedOut: Record<string, boolean> = {};
    await judgeTurn(late, {}, lockedOut, T, checkSaysCairo);
    expect(late.players!.p1).toMatchObject({ score: -1, warnings: 1 });
    expect(late.game).toMatchObject({ phase: "open", deadline: T + 12_000 });
    expect((late.game as GameState).cooldown).toBeUndefined();
    expect(lockedOut).toEqual({});
  });

  it("expels at the third warning and locks the player out; with teams the whole team", async () => {
    const alone = turn(null, { players: { p1: { warnings: 2 }, p2: {} }, game: { deadline: T } });
    const lockedOut: Record<string, boolean> = {};
    await judgeTurn(alone, {}, lockedOut, T, checkSaysCairo);
    expect(alone.players!.p1).toMatchObject({ score: -4, warnings: 0 });
    expect(alone.game).toMatchObject({ phase: "open", lockedOut: { p1: true } });

    const teams = turn(null, {
      settings: { teams: true },
      players: { p1: { team: "a" }, p2: { team: "a" }, p3: { team: "b" } },
      game: { deadline: T },
    });
    await judgeTurn(teams, {}, {}, T, checkSaysCairo);
    expect(teams.game).toMatchObject({ phase: "open", lockedOut: { p1: true, p2: true } });
  });
});

describe("counting song votes", () => {
  function voting(votes: Record<string, boolean>, deadline: number, players: RoomFields["players"] = { p1: {}, p2: {}, p3: {}, p4: {} }) {
    return room({ players, questions: [song], game: { phase: "voting", deadline, remaining: 0, buzz: buzz("p1"), votes } });
  }

  it.each<{ name: string; votes: Record<string, boolean>; deadline: number; phase: string; score: number; players?: RoomFields["players"] }>([
    { name: "one wrong, one right, one silent at the deadline: right", votes: { p2: false, p3: true }, deadline: T, phase: "reveal", score: 1 },
    { name: "two wrong, one right: wrong", votes: { p2: false, p3: false, p4: true }, deadline: T + 9_000, phase: "open", score: -1 },
    { name: "a tie goes to the singer", votes: { p2: false, p3: true }, deadline: T, phase: "reveal", score: 1, players: { p1: {}, p2: {}, p3: {} } },
    { name: "not everyone voted before the deadline: wait", votes: { p2: true }, deadline: T + 9_000, phase: "voting", score: 0 },
    { name: "an offline player is no voter; an out player is", votes: { p2: false, p3: false }, deadline: T + 9_000, phase: "open", score: -1, players: { p1: {}, p2: {}, p3: { out: true }, p4: { online: false } } },
    { name: "a singer without voters wins at the deadline", votes: {}, deadline: T, phase: "reveal", score: 1, players: { p1: {}, p2: { online: false } } },
  ])("$name", ({ votes, deadline, phase, score, players }) => {
    const working = voting(votes, deadline, players);
    countSongVotes(working, {}, {}, T);
    // A lost vote reopens the bell for everyone left, the singer too.
    expect((working.game as GameState).phase).toBe(phase);
    expect(working.players!.p1.score ?? 0).toBe(score);
    if (score === 1) expect((working.game as GameState).result).toEqual({ pid: "p1", kind: "correct", points: 1 });
    if (score === -1) expect((working.game as GameState).lastWrong).toBeUndefined();
  });
});
