import { describe, expect, it } from "vitest";
import type { GameState } from "../rooms/gameState.ts";
import { stepPhase, type PhaseInputs, type PhaseRow } from "./phaseMachine.ts";
import { room, type RoomFields } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 5_000_000;
const general = { id: "q", category: "general", prompt: "?", answer: "x", accepted: ["x"] };
const number = { id: "n", category: "number", prompt: "?", answer: "50", value: 50 };
const song = { id: "s", category: "song", prompt: "?", answer: "x", singer: "x" };
const reversed = { id: "r", category: "reversed", prompt: "?", answer: "abcde", reversed: "edcba" };
const queue = (question: Record<string, unknown>, index = 0) => Array.from({ length: index + 1 }, () => question);
const two = { p1: {}, p2: {} };

function inputs(fields: Partial<PhaseInputs> = {}): PhaseInputs {
  return { now: T, lockedOut: {}, hostGone: false, check: async () => false, ...fields };
}

interface Case {
  name: string;
  fields: RoomFields;
  now?: number;
  hostGone?: boolean;
  row: PhaseRow | null;
  writes?: UpdateSet;
  game?: Partial<GameState>;
}

const cases: Case[] = [
  {
    name: "a spin whose question is not queued yet waits 1000 ms more",
    fields: { players: two, questions: [], game: { phase: "spin", deadline: T } },
    row: "spin-ended",
    writes: { "game/deadline": T + 1_000 },
  },
  {
    name: "the 4th question with bets on goes to betting",
    fields: { players: two, questions: queue(general, 3), game: { phase: "spin", index: 3, deadline: T } },
    row: "spin-ended",
    writes: { "game/phase": "betting", "game/betRound": true, "game/deadline": T + 7_000 },
  },
  {
    name: "a number question at index 3 has no betting",
    fields: { players: two, questions: queue(number, 3), game: { phase: "spin", index: 3, deadline: T } },
    row: "spin-ended",
    writes: { "game/phase": "reading", "game/deadline": T + 2_000 },
  },
  {
    name: "with bets off the 4th question is read at once",
    fields: { players: two, settings: { bets: false }, questions: queue(general, 3), game: { phase: "spin", index: 3, deadline: T } },
    row: "spin-ended",
    writes: { "game/phase": "reading" },
  },
  {
    name: "a reversed word is read longer, by its letters",
    fields: { players: two, questions: queue(reversed), game: { phase: "spin", deadline: T } },
    row: "spin-ended",
    writes: { "game/phase": "reading", "game/deadline": T + 8_500 },
  },
  {
    name: "a spin before its deadline is a matched row that does nothing",
    fields: { players: two, game: { phase: "spin", deadline: T + 1 } },
    row: null,
    writes: {},
  },
  {
    name: "betting ends once every active player has bet; the offline one does not hold it up",
    fields: {
      players: { p1: {}, p2: {}, p3: { online: false } },
      questions: queue(general, 3),
      game: { phase: "betting", index: 3, betRound: true, deadline: T + 5_000, bets: { p1: 2, p2: 3 } },
    },
    row: "betting-ended",
    writes: { "game/betsLocked": { p1: 2, p2: 3 }, "game/phase": "reading", "game/deadline": T + 2_000 },
  },
  {
    name: "betting goes on while an active player has not bet",
    fields: { players: two, questions: queue(general, 3), game: { phase: "betting", index: 3, deadline: T + 5_000, bets: { p1: 2 } } },
    row: null,
    writes: {},
  },
  {
    name: "a number question opens guessing after its reading",
    fields: { players: two, questions: queue(number), game: { phase: "reading", deadline: T } },
    row: "guessing-opened",
    writes: { "game/phase": "guessing", "game/openedAt": T, "game/deadline": T + 15_000 },
  },
  {
    name: "guessing ends when every active player guessed, and the closest scores",
    fields: { players: two, questions: queue(number), game: { phase: "guessing", deadline: T + 9_000, guesses: { p1: 40, p2: 49 } } },
    row: "guessing-ended",
    writes: { "game/phase": "reveal", "game/deadline": T + 4_000, "players/p2/score": 1 },
    game: { result: { kind: "closest", pid: "p2", winners: ["p2"], guesses: { p1: 40, p2: 49 }, value: 50, exact: false, points: 1 } },
  },
  {
    name: "reading ends with the bell open for 25 s",
    fields: { players: two, game: { phase: "reading", deadline: T } },
    row: "bell-opened",
    writes: { "game/phase": "open", "game/openedAt": T, "game/bellAt": T, "game/deadline": T + 25_000 },
  },
  {
    name: "everyone who could press voted to skip",
    fields: { players: { ...two, p3: { out: true } }, game: { phase: "open", deadline: T + 9_000, skips: { p1: true, p2: true } } },
    row: "skipped",
    writes: { "game/result": { kind: "skipped" }, "game/skips": null, "game/phase": "reveal" },
  },
  {
    name: "skip votes wait while a press window is pending",
    fields: { players: two, game: { phase: "open", deadline: T + 9_000, skips: { p1: true, p2: true }, pressWindow: { until: T + 100 }, presses: { p1: T } } },
    row: null,
    writes: {},
  },
  {
    name: "a press window resolved at its end gives the bell",
    fields: { players: two, game: { phase: "open", bellAt: T - 1_000, deadline: T + 9_000, pressWindow: { until: T }, presses: { p1: T - 300, p2: T - 220 } } },
    row: "press-window",
    writes: { "game/phase": "answering", "game/deadline": T + 14_000, "game/remaining": 9_000 },
    game: { buzz: { pid: "p1", at: T, pressedAt: T - 300, beat: 80, race: [["p1", 0], ["p2", 80]] } },
  },
  {
    name: "between the open deadline and a later window end, the bell runs out and the presses go",
    fields: { players: two, game: { phase: "open", deadline: T - 10, pressWindow: { until: T + 200 }, presses: { p1: T - 100 } } },
    row: "bell-expired",
    writes: { "game/result": { kind: "none" }, "game/phase": "reveal" },
  },
  {
    name: "a window that ends after the deadline still resolves once it has ended",
    fields: { players: two, game: { phase: "open", deadline: T - 300, pressWindow: { until: T - 10 }, presses: { p1: T - 100 } } },
    row: "press-window",
    writes: { "game/phase": "answering", "game/remaining": 0 },
  },
  {
    name: "a song sung goes to the vote",
    fields: { players: two, questions: queue(song), game: { phase: "singing", deadline: T + 20_000, singDone: true, buzz: { pid: "p1", at: T - 1, pressedAt: T - 2, beat: null, race: null } } },
    row: "song-ended",
    writes: { "game/phase": "voting", "game/deadline": T + 25_000 },
  },
  {
    name: "an offline judge's turn reopens at its deadline without points",
    fields: {
      judgeMode: "human",
      hostOnline: false,
      players: two,
      game: { phase: "buzzed", deadline: T, remaining: 3_000, buzz: { pid: "p1", at: T - 1, pressedAt: T - 2, beat: null, race: null } },
    },
    row: "judge-away-turn",
    writes: { "game/phase": "open", "game/deadline": T + 9_000, "game/buzz": null },
  },
  {
    name: "an online judge's turn waits past its deadline",
    fields: { judgeMode: "human", players: two, game: { phase: "buzzed", deadline: T - 5_000, buzz: { pid: "p1", at: 0, pressedAt: 0, beat: null, race: null } } },
    row: null,
    writes: {},
  },
  {
    name: "the automatic judge's reveal ends at its deadline",
    fields: { players: two, questions: queue(general, 1), game: { phase: "reveal", deadline: T } },
    row: "reveal-ended",
    writes: { game: { phase: "spin", index: 1, deadline: T + 3_200, events: {}, startedAt: null } },
  },
  {
    name: "an offline judge's reveal ends 4000 ms after its deadline, not before",
    fields: { judgeMode: "human", hostOnline: false, players: two, game: { phase: "reveal", deadline: T - 3_999 } },
    row: null,
    writes: {},
  },
  {
    name: "an offline judge's reveal 4000 ms late moves on",
    fields: { judgeMode: "human", hostOnline: false, players: two, questions: queue(general, 1), game: { phase: "reveal", deadline: T - 4_000 } },
    row: "reveal-ended",
    writes: { game: { phase: "spin", index: 1, deadline: T + 3_200, events: {}, startedAt: null } },
  },
  {
    name: "an online judge's reveal waits for the judge",
    fields: { judgeMode: "human", players: two, game: { phase: "reveal", deadline: T - 60_000 } },
    row: null,
    writes: {},
  },
  {
    name: "a host gone for good ends the game from any phase",
    fields: { judgeMode: "human", hostOnline: false, players: two, game: { phase: "open", deadline: T + 9_000 } },
    hostGone: true,
    row: "host-gone",
    writes: { status: "finished", "game/phase": "finished" },
  },
  {
    name: "a finished block in a playing room gets its status",
    fields: { players: two, game: { phase: "finished" } },
    row: "half-finished",
    writes: { status: "finished" },
  },
];

describe("the phase machine", () => {
  it.each(cases)("$name", async ({ fields, now, hostGone, row, writes, game }) => {
    const working = room(fields);
    const updates: UpdateSet = {};
    const applied = await stepPhase(working, updates, inputs({ now: now ?? T, hostGone: hostGone ?? false }));
    // Rows that match but change nothing report themselves; the table lists only those that write.
    if (row) expect(applied).toBe(row);
    else expect(updates).toEqual({});
    expect(updates).toMatchObject(writes ?? {});
    if (game) expect(working.game).toMatchObject(game);
  });

  it("applies one row per tick: a spin past its deadline is read, not opened, in the same tick", async () => {
    const working = room({ players: two, game: { phase: "spin", deadline: T - 10_000 } });
    const updates: UpdateSet = {};
    await stepPhase(working, updates, inputs());
    expect(working.game).toMatchObject({ phase: "reading", deadline: T + 2_000 });
    expect(updates).not.toHaveProperty("game/openedAt");
  });
});
