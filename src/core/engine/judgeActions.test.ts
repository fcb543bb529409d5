import { describe, expect, it } from "vitest";
import type { Room } from "../rooms/index.ts";
import type { GameState } from "../rooms/gameState.ts";
import { applyJudgeAction, type JudgeAction, type ScoreAdjustment } from "./judgeActions.ts";
import { tickGame } from "./tickGame.ts";
import { EngineMemoryStore, engineOn } from "./testing/engineMemoryStore.ts";
import { code, room, type RoomFields } from "./testing/roomFixture.ts";

const T = 8_000_000;
const path = `rooms/${code}`;
const general = { id: "g", category: "general", prompt: "?", answer: "x", accepted: ["x"] };
const number = { id: "n", category: "number", prompt: "?", answer: "5", value: 5 };
const holder = { pid: "p1", at: T - 1_000, pressedAt: T - 1_100, beat: null, race: null };

function judged(fields: RoomFields = {}): EngineMemoryStore {
  const db = new EngineMemoryStore();
  db.clock = T;
  db.put(
    path,
    room({
      judgeMode: "human",
      hostId: "host",
      players: { p1: {}, p2: {}, p3: {} },
      questions: [general, general, general],
      ...fields,
      game: { phase: "buzzed", deadline: T + 9_000, remaining: 20_000, step: 2, buzz: holder, ...fields.game },
    }),
  );
  return db;
}

async function act(db: EngineMemoryStore, action: JudgeAction, target?: string, value?: ScoreAdjustment) {
  const writes = db.writes;
  await applyJudgeAction(engineOn(db, "host"), code, db.read(path) as Room, action, target, value);
  return { room: db.read(path) as Room, game: db.read(`${path}/game`) as GameState, wrote: db.writes > writes };
}

describe("applyJudgeAction", () => {
  it("correct: the holder scores, the question is revealed, step raised, all in one write", async () => {
    const { room: after, game } = await act(judged(), "correct");
    expect(after.players!.p1.score).toBe(1);
    expect(game).toMatchObject({ phase: "reveal", step: 3, result: { pid: "p1", kind: "correct", points: 1 } });
    expect(game.result).not.toHaveProperty("given");
  });

  it("correct on the snake owner's question bites the victim", async () => {
    const { room: after } = await act(judged({ exclusive: { pid: "p1", card: "snake", index: 0, victim: "p2" } }), "correct");
    expect([after.players!.p1.score, after.players!.p2.score]).toEqual([1, -3]);
  });

  it("wrong: -1, one more wrong, the bell reopens with the time that was left", async () => {
    const { room: after, game } = await act(judged(), "wrong");
    expect(after.players!.p1.score).toBe(-1);
    expect(game).toMatchObject({ phase: "open", wrongs: 1, deadline: T + 20_000 });
    expect(game.lastWrong).toBeUndefined();
  });

  it("a third warning to someone who does not hold the bell expels and locks them out; the turn goes on", async () => {
    const { room: after, game } = await act(judged({ players: { p1: {}, p2: { warnings: 2 } } }), "warning", "p2");
    expect(after.players!.p2).toMatchObject({ score: -4, warnings: 0 });
    expect(Object.values(game.events ?? {})).toContainEqual(expect.objectContaining({ kind: "expel", pid: "p2", delta: -4 }));
    expect(game).toMatchObject({ phase: "buzzed", buzz: { pid: "p1" }, lockedOut: { p2: true } });
  });

  it("a warning short of the third leaves the holder's turn alone", async () => {
    const { room: after, game } = await act(judged(), "warning");
    expect(after.players!.p1).toMatchObject({ score: -1, warnings: 1 });
    expect(game).toMatchObject({ phase: "buzzed", buzz: { pid: "p1" } });
  });

  it("expel of the holder: -3, locked out, the bell reopens for the others for at least 9 s", async () => {
    const { room: after, game } = await act(judged({ game: { remaining: 2_000 } }), "expel");
    expect(after.players!.p1.score).toBe(-3);
    expect(game).toMatchObject({ phase: "open", lockedOut: { p1: true }, deadline: T + 9_000 });
  });

  it("next while the bell is open reveals without a result; a second next starts the next question", async () => {
    const db = judged({ game: { phase: "open", buzz: undefined } });
    const first = await act(db, "next");
    expect(first.game).toMatchObject({ phase: "reveal", step: 3 });
    expect(first.game.result).toBeUndefined();
    const second = await act(db, "next");
    expect(second.game).toMatchObject({ phase: "spin", index: 1, step: 4 });
  });

  it.each([
    { name: "go in the spin of a bet question opens the bell, with no betting", fields: { game: { phase: "spin", index: 3, buzz: undefined } }, game: { phase: "open", openedAt: T, bellAt: T, deadline: T + 25_000 }, queue: [general, general, general, general] },
    { name: "go on a number question starts guessing for 15 s", fields: { game: { phase: "reading", buzz: undefined } }, game: { phase: "guessing", deadline: T + 15_000 }, queue: [number] },
  ])("$name", async ({ fields, game, queue }) => {
    const db = judged({ ...(fields as RoomFields), questions: queue });
    const after = await act(db, "go");
    expect(after.game).toMatchObject(game);
    expect(after.game.betRound).toBeUndefined();
  });

  it.each([
    { name: "correct without a holder", action: "correct" as const, fields: { game: { phase: "open", buzz: undefined } } },
    { name: "go outside spin and reading", action: "go" as const, fields: {} },
    { name: "adjust to the same score", action: "adjust" as const, fields: { players: { p1: { score: 4 }, p2: {} } }, target: "p1", value: { set: 4 } },
    { name: "adjust of a player not in the room", action: "adjust" as const, fields: {}, target: "zz", value: { delta: 1 } },
  ])("writes nothing for $name", async ({ action, fields, target, value }) => {
    const { wrote } = await act(judged(fields as RoomFields), action, target, value);
    expect(wrote).toBe(false);
  });

  it("adjust: set 7 on 4 writes 7 with an adjust event of +3; -1 to -10 fires, which ends a two-player game", async () => {
    const set = await act(judged({ players: { p1: { score: 4 }, p2: {} } }), "adjust", "p1", { set: 7 });
    expect(set.room.players!.p1.score).toBe(7);
    expect(Object.values(set.game.events ?? {})).toContainEqual(expect.objectContaining({ kind: "adjust", pid: "p1", delta: 3 }));

    const fired = await act(judged({ players: { p1: {}, p2: { score: -9 } } }), "adjust", "p2", { delta: -1 });
    expect(fired.room.players!.p2).toMatchObject({ score: -10, out: true });
    expect(fired.room.status).toBe("finished");
    expect(fired.game.phase).toBe("finished");
  });

  it("end finishes the game", async () => {
    const { room: after, game } = await act(judged(), "end");
    expect([after.status, game.phase]).toEqual(["finished", "finished"]);
  });

  it("lands over an engine tick prepared on the same snapshot, whose commit is then refused", async () => {
    const db = judged({ hostOnline: false, game: { deadline: T } });
    const seen = db.read(path) as Room;
    await applyJudgeAction(engineOn(db, "host"), code, seen, "correct");
    expect(await tickGame(engineOn(db, "p2"), code, seen)).toBe("refused");
    expect(db.read(`${path}/game`)).toMatchObject({ phase: "reveal", step: 3 });
    expect(db.read(`${path}/players/p1/score`)).toBe(1);
  });

  it("is refused, writing nothing, when an engine commit landed since the judge's snapshot", async () => {
    // The offline judge's turn timed out and the bell reopened: a late "correct" must not score the old holder.
    const db = judged({ hostOnline: false, game: { deadline: T } });
    const seen = db.read(path) as Room;
    expect(await tickGame(engineOn(db, "p2"), code, seen)).toBe("committed");
    const after = db.read(path);
    await expect(applyJudgeAction(engineOn(db, "host"), code, seen, "correct")).rejects.toMatchObject({ kind: "refused" });
    expect(db.read(path)).toEqual(after);
  });
});
