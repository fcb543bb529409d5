import { beforeEach, describe, expect, it } from "vitest";
import type { GameState } from "../rooms/gameState.ts";
import type { PlayerContext } from "./playerContext.ts";
import { maxSongDataChars } from "../rules/index.ts";
import {
  maxAnswerChars,
  markSingDone,
  placeBet,
  RequestRefused,
  sendReaction,
  sendSong,
  submitAnswer,
  submitGuess,
  voteSkip,
} from "./playerRequests.ts";
import { MemoryDocStore } from "./testing/memoryDocStore.ts";
import { code } from "./testing/roomFixture.ts";

const gamePath = `rooms/${code}/game`;
let db: MemoryDocStore;
let me: PlayerContext;
let other: PlayerContext;

function game(fields: Partial<GameState>): void {
  db.put(gamePath, { index: 0, ...fields });
}
const block = () => db.read(gamePath) as GameState;

beforeEach(() => {
  db = new MemoryDocStore();
  me = { db, me: "p1" };
  other = { db, me: "p2" };
});

describe("placeBet", () => {
  it.each([0, 4, 1.5])("refuses %s without writing", async (amount) => {
    game({ phase: "betting" });
    const writes = db.writes;
    expect(await placeBet(me, code, amount)).toBe(false);
    expect(db.writes).toBe(writes);
  });

  it("takes a bet only while betting, and a later bet replaces the first", async () => {
    game({ phase: "reading" });
    expect(await placeBet(me, code, 2)).toBe(false);
    game({ phase: "betting" });
    expect(await placeBet(me, code, 2)).toBe(true);
    expect(await placeBet(me, code, 3)).toBe(true);
    expect(block().bets).toEqual({ p1: 3 });
  });

  it("tests the fresh block when another device's write lands first", async () => {
    game({ phase: "betting" });
    db.beforeCommit = () => db.put(`${gamePath}/bets/p2`, 1);
    expect(await placeBet(me, code, 2)).toBe(true);
    expect(block().bets).toEqual({ p1: 2, p2: 1 });
    db.beforeCommit = () => db.put(`${gamePath}/phase`, "reading");
    expect(await placeBet(other, code, 3)).toBe(false);
  });
});

describe("submitGuess", () => {
  it.each([
    ["no number", "abc"],
    ["an empty text", " "],
    ["below 0", -1],
    ["not finite", Number.POSITIVE_INFINITY],
  ])("refuses %s", async (_case, value) => {
    game({ phase: "guessing" });
    expect(await submitGuess(me, code, value)).toBe(false);
  });

  it("stores 12.6 as 13 and refuses a second guess", async () => {
    game({ phase: "guessing" });
    expect(await submitGuess(me, code, 12.6)).toBe(true);
    expect(await submitGuess(me, code, "40")).toBe(false);
    expect(await submitGuess(other, code, "40")).toBe(true);
    expect(block().guesses).toEqual({ p1: 13, p2: 40 });
  });

  it("refuses outside guessing", async () => {
    game({ phase: "open" });
    expect(await submitGuess(me, code, 5)).toBe(false);
  });
});

describe("submitAnswer", () => {
  const holding = (phase: GameState["phase"], deadline: number) =>
    game({ phase, deadline, step: 4, buzz: { pid: "p1", at: 0, pressedAt: 0, beat: null, race: null } });

  it("records my answer with the time and raises step", async () => {
    holding("answering", db.clock + 1);
    expect(await submitAnswer(me, code, { text: "Cairo", voice: true })).toBe(true);
    expect(block().answer).toEqual({ pid: "p1", text: "Cairo", voice: true, at: db.clock });
    expect(block().step).toBe(5);
  });

  it.each([
    ["answering, just before the deadline", "answering", 1, true],
    ["answering, at the deadline", "answering", 0, false],
    ["answering, after the deadline", "answering", -5, false],
    ["buzzed, after the deadline: the judge decides", "buzzed", -5000, true],
  ] as const)("%s", async (_case, phase, left, accepted) => {
    holding(phase, db.clock + left);
    expect(await submitAnswer(me, code, { choice: "Cairo" })).toBe(accepted);
  });

  it("refuses a player without the bell and a second answer", async () => {
    holding("answering", db.clock + 5000);
    expect(await submitAnswer(other, code, { text: "x" })).toBe(false);
    expect(await submitAnswer(me, code, { order: [2, 0, 1, 3] })).toBe(true);
    expect(await submitAnswer(me, code, { text: "y" })).toBe(false);
    expect(block().answer).toMatchObject({ order: [2, 0, 1, 3] });
  });

  it("caps a typed answer before it enters the room", async () => {
    holding("answering", db.clock + 5000);
    expect(await submitAnswer(me, code, { text: "ب".repeat(maxAnswerChars + 50) })).toBe(true);
    expect((block().answer as { text: string }).text).toBe("ب".repeat(maxAnswerChars));
  });

  it("refuses an answer of no known form", async () => {
    holding("answering", db.clock + 5000);
    expect(await submitAnswer(me, code, { order: [0.5] })).toBe(false);
    expect(await submitAnswer(me, code, {} as never)).toBe(false);
  });
});

describe("path requests", () => {
  it("removes a skip vote when switched off", async () => {
    game({ phase: "open" });
    await voteSkip(me, code, true);
    await voteSkip(other, code, true);
    await voteSkip(me, code, false);
    expect(block().skips).toEqual({ p2: true });
  });

  it("writes a reaction and the room's activity in one write", async () => {
    await sendReaction(me, code, "🔥");
    expect(db.read(`rooms/${code}`)).toEqual({ reactions: { p1: { e: "🔥", at: db.clock } }, activeAt: db.clock });
    expect(db.writes).toBe(1);
  });
});

describe("sendSong and markSingDone", () => {
  const data = "data:audio/webm;codecs=opus;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAA==";
  const buzz = (pid: string, at: number) => ({ pid, at, pressedAt: at - 400, beat: null, race: null });

  it("sends a base64 audio recording and marks the song done", async () => {
    game({ phase: "singing", buzz: buzz("p1", 500) });
    expect(await sendSong(me, code, data, 500)).toBe(true);
    expect(block()).toMatchObject({ audio: { pid: "p1", data, at: db.clock }, singDone: true });
  });

  it.each<[string, Partial<GameState>]>([
    ["after the phase moved on to the vote", { phase: "voting", buzz: buzz("p1", 500), singDone: true }],
    ["in a later turn of another singer", { phase: "singing", buzz: buzz("p2", 9_000) }],
    ["in a later turn of mine", { phase: "singing", index: 1, buzz: buzz("p1", 9_000) }],
    ["once the song is marked done", { phase: "singing", buzz: buzz("p1", 500), singDone: true }],
    ["outside a turn", { phase: "open" }],
  ])("changes nothing %s", async (_case, fields) => {
    game(fields);
    const before = block();
    expect(await sendSong(me, code, data, 500)).toBe(false);
    expect(await markSingDone(me, code, 500)).toBe(false);
    expect(block()).toEqual(before);
  });

  it("marks a live song done without a recording, in the judge's phase too", async () => {
    game({ phase: "buzzed", buzz: buzz("p1", 500) });
    expect(await markSingDone(me, code, 500)).toBe(true);
    expect(block().singDone).toBe(true);
    expect(block().audio).toBeUndefined();
  });

  it("tests the fresh block when the tick moves on first", async () => {
    game({ phase: "singing", buzz: buzz("p1", 500) });
    db.beforeCommit = () => db.put(gamePath, { index: 1, phase: "singing", buzz: buzz("p2", 9_000) });
    expect(await sendSong(me, code, data, 500)).toBe(false);
    expect(block().audio).toBeUndefined();
  });

  it.each([
    ["an image", "data:image/png;base64,iVBORw0KGgo="],
    ["a web address", "https://example.com/song.mp3"],
    ["audio that is not base64", "data:audio/mp4,plain"],
    ["script after the data", "data:audio/mp4;base64,AAAA<script>"],
    ["an oversized recording", `data:audio/mp4;base64,${"A".repeat(maxSongDataChars)}`],
    ["not a text", 42],
  ])("refuses %s without writing", async (_case, bad) => {
    game({ phase: "singing", buzz: buzz("p1", 500) });
    await expect(sendSong(me, code, bad as string)).rejects.toBeInstanceOf(RequestRefused);
    expect(block().audio).toBeUndefined();
    expect(block().singDone).toBeUndefined();
  });
});
