import { describe, expect, it } from "vitest";
import type { Room } from "../rooms/index.ts";
import type { CardId } from "../rules/index.ts";
import { applyCardPlays } from "./applyCardPlays.ts";
import type { CardPlay } from "../rooms/cardRecords.ts";
import type { GameEvent, GameState } from "../rooms/gameState.ts";
import { EngineMemoryStore, engineOn } from "./testing/engineMemoryStore.ts";
import { room, type RoomFields } from "./testing/roomFixture.ts";
import type { UpdateSet } from "./updateSet.ts";

const T = 7_000_000;
const holder = (pid: string) => ({ pid, at: T - 3_000, pressedAt: T - 3_100, beat: null, race: null });
const q = (category: string, answer: unknown = "Cairo") => ({ id: `q-${category}`, category, prompt: "?", answer, accepted: [answer] });
const queue = [q("general"), q("flag"), q("city")];

type Plays = Record<string, Omit<Partial<CardPlay>, "card"> & { card: string }>;

/** Three players who each hold the card they play, unless the fields say otherwise. */
function tick(fields: RoomFields, plays: Plays) {
  const players: RoomFields["players"] = {};
  for (const pid of ["p1", "p2", "p3"]) {
    const card = plays[pid]?.card as CardId | undefined;
    players[pid] = { hand: card ? [card] : ["double"], ...fields.players?.[pid] };
  }
  const working = room({ questions: queue, settings: { categories: ["general", "flag", "city"] }, ...fields, players });
  working.cardPlays = Object.fromEntries(Object.entries(plays).map(([pid, play]) => [pid, { at: T - 50, ...play }])) as Room["cardPlays"];
  const bridges: [string, string, string, number][] = [];
  const updates: UpdateSet = {};
  applyCardPlays(engineOn(new EngineMemoryStore(), "p1"), "ABCDE", working, updates, T, (...args) => bridges.push(args));
  const game = working.game as GameState;
  const cards = Object.values(game.events ?? {})
    .filter((event) => event.kind === "card")
    .map(({ at: _at, delta: _delta, kind: _kind, ...event }) => event as Partial<GameEvent>);
  return { working, updates, bridges, game, cards };
}

/** The only write of a dropped play is the deletion of its request. */
const consumedOnly = (pid = "p1") => ({ [`cardPlays/${pid}`]: null });

describe("applyCardPlays: plays that are dropped", () => {
  it.each<[string, RoomFields, Plays]>([
    ["a card not in the hand", { players: { p1: { hand: ["double"] } } }, { p1: { card: "shield" } }],
    ["a card already played", { players: { p1: { hand: ["shield"], usedCards: { shield: true } } } }, { p1: { card: "shield" } }],
    ["the single card already used", { players: { p1: { hand: null, card: "shield", cardUsed: true } } }, { p1: { card: "shield" } }],
    ["an id that is no card", {}, { p1: { card: "joker" } }],
    ["a player who is out", { players: { p1: { out: true } } }, { p1: { card: "shield" } }],
    ["a finished game", { game: { phase: "finished" } }, { p1: { card: "shield" } }],
  ])("%s: only the request goes", (_name, fields, plays) => {
    const { updates, working } = tick(fields, plays);
    expect(updates).toEqual(consumedOnly());
    expect(working.players!.p1.shield).toBeUndefined();
  });

  it("a play of a player without an entry is consumed and nothing else", () => {
    const working = room({ players: { p2: {} } });
    working.cardPlays = { ghost: { card: "shield", at: T } };
    const updates: UpdateSet = {};
    applyCardPlays(engineOn(new EngineMemoryStore(), "p2"), "ABCDE", working, updates, T, () => {});
    expect(updates).toEqual({ "cardPlays/ghost": null });
  });

  it("a refused card stays playable and no event tells of it", () => {
    const { updates, working, cards } = tick({ game: { phase: "open" } }, { p1: { card: "double" } });
    expect(updates).toEqual(consumedOnly());
    expect(working.players!.p1).toMatchObject({ hand: ["double"] });
    expect(working.players!.p1.usedCards).toBeUndefined();
    expect(cards).toEqual([]);
  });
});

describe("applyCardPlays: marking a played card", () => {
  it("in the hand form: the used set and the mirror fields", () => {
    const { updates } = tick({ players: { p1: { hand: ["double", "shield"], usedCards: { double: true } } } }, { p1: { card: "shield" } });
    expect(updates).toMatchObject({ "players/p1/usedCards/shield": true, "players/p1/card": "double", "players/p1/cardUsed": true });
  });

  it("with a card left, the mirror points at it", () => {
    const { updates } = tick({ players: { p1: { hand: ["shield", "bomb"] } } }, { p1: { card: "shield" } });
    expect(updates).toMatchObject({ "players/p1/usedCards/shield": true, "players/p1/card": "bomb", "players/p1/cardUsed": false });
  });

  it("in the single-card form: only cardUsed", () => {
    const { updates } = tick({ players: { p1: { hand: null, card: "shield", cardUsed: false } } }, { p1: { card: "shield" } });
    expect(updates["players/p1/cardUsed"]).toBe(true);
    expect(Object.keys(updates).filter((key) => key.includes("usedCards"))).toEqual([]);
  });
});

describe("applyCardPlays: each card's condition and effect", () => {
  const answering = (pid = "p1", more: Partial<GameState> = {}): RoomFields => ({ game: { phase: "answering", buzz: holder(pid), ...more } });

  it.each<[string, RoomFields, Partial<CardPlay>, boolean]>([
    ["double by the bell holder before answering", answering(), {}, true],
    ["double in buzzed and singing too", { game: { phase: "singing", buzz: holder("p1") } }, {}, true],
    ["double by someone not holding the bell", answering("p2"), {}, false],
    ["double with the bell open", { game: { phase: "open" } }, {}, false],
    ["a second double in one turn", answering("p1", { double: "p1" }), {}, false],
    ["double asked before the answer arrived", answering("p1", { answer: { pid: "p1", text: "x", at: T - 10 } }), { at: T - 20 }, true],
    ["double asked at the answer's very time", answering("p1", { answer: { pid: "p1", text: "x", at: T - 20 } }), { at: T - 20 }, true],
    ["double asked after the answer arrived", answering("p1", { answer: { pid: "p1", text: "x", at: T - 20 } }), { at: T - 10 }, false],
  ])("%s", (_name, fields, play, applies) => {
    const { updates, cards } = tick(fields, { p1: { card: "double", ...play } });
    expect(cards).toEqual(applies ? [{ card: "double", pid: "p1" }] : []);
    if (applies) expect(updates["game/double"]).toBe("p1");
    else expect(updates).toEqual(consumedOnly());
  });

  it.each<[string, RoomFields, Partial<CardPlay>, boolean]>([
    ["yellow on another player", {}, { target: "p2" }, true],
    ["yellow on oneself", {}, { target: "p1" }, false],
    ["yellow on a player who is out", { players: { p2: { out: true } } }, { target: "p2" }, false],
    ["yellow on nobody in the room", {}, { target: "zz" }, false],
  ])("%s", (_name, fields, play, applies) => {
    const { working, cards } = tick(fields, { p1: { card: "yellow", ...play } });
    expect(working.players!.p2.warnings).toBe(applies ? 1 : 0);
    expect(working.players!.p2.score).toBe(applies ? -1 : 0);
    expect(cards).toEqual(applies ? [{ card: "yellow", pid: "p1", target: "p2" }] : []);
  });

  it("a yellow card's third warning on the bell holder expels them and reopens the bell for the others", () => {
    const { working, game } = tick(
      { players: { p2: { warnings: 2 } }, game: { phase: "answering", buzz: holder("p2"), answer: { pid: "p2", text: "x", at: T - 5 }, remaining: 12_000 } },
      { p1: { card: "yellow", target: "p2" } },
    );
    expect(working.players!.p2).toMatchObject({ score: -4, warnings: 0 });
    expect(game).toMatchObject({ phase: "open", lockedOut: { p2: true }, bellAt: T, deadline: T + 12_000 });
    expect(game.buzz).toBeUndefined();
    expect(game.answer).toBeUndefined();
  });

  it("a yellow card's third warning on a player without the bell only locks them out", () => {
    const { game } = tick({ players: { p3: { warnings: 2 } }, ...answering("p2") }, { p1: { card: "yellow", target: "p3" } });
    expect(game).toMatchObject({ phase: "answering", buzz: { pid: "p2" }, lockedOut: { p3: true } });
  });

  it("snake: the next question is the player's, with the target as victim", () => {
    const { working, cards } = tick({ game: { phase: "open", index: 1 } }, { p1: { card: "snake", target: "p2" } });
    expect(working.exclusive).toEqual({ pid: "p1", card: "snake", index: 2, victim: "p2" });
    expect(cards).toEqual([{ card: "snake", pid: "p1", target: "p2" }]);
  });

  it.each<[string, Room["exclusive"]]>([
    ["for a later question", { pid: "p3", card: "snake", index: 2, victim: "p1" }],
    ["on this question", { pid: "p3", card: "snake", index: 0, victim: "p1" }],
    ["even a pending bridge", { pid: "p3", card: "bridge", category: "flag", pending: true, at: T - 1_000 }],
  ])("snake and bridge are dropped while a reservation exists: %s", (_name, exclusive) => {
    for (const play of [{ card: "snake", target: "p2" }, { card: "bridge", category: "city" }] as const) {
      const { updates, working } = tick({ exclusive }, { p1: play });
      expect(updates).toEqual(consumedOnly());
      expect(working.exclusive).toEqual(exclusive);
    }
  });

  it("two snake cards in one tick: the first applies, the second is dropped and stays in its hand", () => {
    const { working, updates } = tick({}, { p1: { card: "snake", target: "p3" }, p2: { card: "snake", target: "p3" } });
    expect(working.exclusive).toMatchObject({ pid: "p1", victim: "p3" });
    expect(updates["cardPlays/p2"]).toBeNull();
    expect(updates["players/p2/usedCards/snake"]).toBeUndefined();
  });

  it("bridge: a pending reservation of a room category, and its question started", () => {
    const { working, bridges, cards } = tick({}, { p1: { card: "bridge", category: "flag" } });
    expect(working.exclusive).toEqual({ pid: "p1", card: "bridge", category: "flag", pending: true, at: T });
    expect(bridges).toEqual([["ABCDE", "p1", "flag", T]]);
    expect(cards).toEqual([{ card: "bridge", pid: "p1", category: "flag" }]);
  });

  it("bridge with a category the room does not play is dropped", () => {
    const { updates, bridges } = tick({}, { p1: { card: "bridge", category: "song" } });
    expect(updates).toEqual(consumedOnly());
    expect(bridges).toEqual([]);
  });

  it.each<[string, Partial<GameState>, number]>([
    ["while the bell is open and free: this question and the next", { phase: "open", index: 4 }, 6],
    ["during the spin", { phase: "spin", index: 4 }, 6],
    ["during reading", { phase: "reading", index: 4 }, 6],
    ["while another answers: the rest of this one and the next two", { phase: "answering", index: 4, buzz: holder("p3") }, 7],
    ["during betting", { phase: "betting", index: 4 }, 7],
  ])("freeze %s", (_name, game, until) => {
    const { working, cards } = tick({ game }, { p1: { card: "freeze", target: "p2" } });
    expect(working.frozen).toEqual({ p2: until });
    expect(cards).toEqual([{ card: "freeze", pid: "p1", target: "p2" }]);
  });

  it.each<[string, RoomFields, Partial<CardPlay>]>([
    ["a target already frozen here", { frozen: { p2: 5 }, game: { index: 4 } }, { target: "p2" }],
    ["oneself", {}, { target: "p1" }],
    ["a target who is out", { players: { p2: { out: true } } }, { target: "p2" }],
  ])("freeze is dropped on %s", (_name, fields, play) => {
    expect(tick(fields, { p1: { card: "freeze", ...play } }).updates).toEqual(consumedOnly());
  });

  it("a freeze whose last question has passed may be played again", () => {
    const { working } = tick({ frozen: { p2: 4 }, game: { index: 4 } }, { p1: { card: "freeze", target: "p2" } });
    expect(working.frozen).toEqual({ p2: 6 });
  });

  it.each<[string, RoomFields, boolean]>([
    ["steal while another answers", answering("p2"), true],
    ["steal while another's song is voted on", { game: { phase: "voting", buzz: holder("p2") } }, true],
    ["steal of one's own turn", answering("p1"), false],
    ["steal with nobody holding the bell", { game: { phase: "open" } }, false],
    ["steal after the answer is in", answering("p2", { answer: { pid: "p2", text: "x", at: T - 100 } }), false],
    ["a second steal in one turn", answering("p2", { steal: "p3" }), false],
  ])("%s", (_name, fields, applies) => {
    const { game, cards } = tick(fields, { p1: { card: "steal" } });
    expect(game.steal === "p1").toBe(applies);
    expect(cards).toEqual(applies ? [{ card: "steal", pid: "p1", target: "p2" }] : []);
  });

  it("shield: set once, refused while one is unspent", () => {
    expect(tick({}, { p1: { card: "shield" } }).working.players!.p1.shield).toBe(true);
    expect(tick({ players: { p1: { shield: true } } }, { p1: { card: "shield" } }).updates).toEqual(consumedOnly());
  });

  it.each<[string, RoomFields, boolean]>([
    ["hint while the question is read", { game: { phase: "reading" } }, true],
    ["hint with the bell open", { game: { phase: "open" } }, true],
    ["hint on a reversed word", { questions: [q("reversed", "رصم")], game: { phase: "open" } }, false],
    ["hint on a song", { questions: [q("song", "Mounir")], game: { phase: "open" } }, false],
    ["hint on a question without an answer", { questions: [{ id: "x", category: "general", prompt: "?" }], game: { phase: "open" } }, false],
    ["hint once the bell is taken", answering("p2"), false],
    ["a second hint on the same question", { game: { phase: "open", hints: { p1: true } } }, false],
  ])("%s", (_name, fields, applies) => {
    const { updates } = tick(fields, { p1: { card: "hint" } });
    if (applies) expect(updates["game/hints/p1"]).toBe(true);
    else expect(updates).toEqual(consumedOnly());
  });

  it.each<[string, Partial<GameState>, number]>([
    ["during the spin: this question", { phase: "spin", index: 1 }, 1],
    ["during reading: this question", { phase: "reading", index: 1 }, 1],
    ["with the bell open: the next", { phase: "open", index: 1 }, 2],
    ["while answering: the next", { phase: "answering", index: 1, buzz: holder("p2") }, 2],
  ])("bomb %s", (_name, game, index) => {
    const { working, cards } = tick({ game }, { p1: { card: "bomb" } });
    expect(working.bomb).toEqual({ pid: "p1", index });
    expect(cards).toEqual([{ card: "bomb", pid: "p1" }]);
  });

  it("two bombs in one tick: the first lies, the second is dropped", () => {
    const { working, updates } = tick({}, { p2: { card: "bomb" }, p1: { card: "bomb" } });
    expect(working.bomb).toMatchObject({ pid: "p2" });
    expect(updates["players/p1/usedCards/bomb"]).toBeUndefined();
  });
});

describe("applyCardPlays: swap", () => {
  it("before any press it moves to the next question at once, its event in the new block", () => {
    const { updates, cards } = tick({ game: { phase: "open", index: 0, startedAt: T - 60_000 } }, { p1: { card: "swap" } });
    expect(updates.game).toMatchObject({ phase: "spin", index: 1, deadline: T + 3_200, startedAt: T - 60_000 });
    expect(cards).toEqual([{ card: "swap", pid: "p1" }]);
    expect(updates["players/p1/usedCards/swap"]).toBe(true);
  });

  it.each<[string, RoomFields]>([
    ["once the bell is taken", { game: { phase: "answering", buzz: holder("p2") } }],
    ["while a press window is open", { game: { phase: "open", presses: { p2: T - 40 }, pressWindow: { until: T + 300 } } }],
    ["during the spin", { game: { phase: "spin" } }],
    ["on the last queued question", { game: { phase: "open", index: 2 } }],
    ["on another player's exclusive question", { exclusive: { pid: "p2", card: "snake", index: 0, victim: "p3" } }],
  ])("is dropped %s", (_name, fields) => {
    const { updates } = tick(fields, { p1: { card: "swap" } });
    expect(updates).toEqual(consumedOnly());
  });

  it("the plays after it wait for the next tick; those before it apply", () => {
    const { working, updates } = tick({}, { p2: { card: "shield" }, p1: { card: "swap" }, p3: { card: "shield" } });
    expect(working.players!.p2.shield).toBe(true);
    expect(working.cardPlays).toEqual({ p3: { card: "shield", at: T - 50 } });
    expect(updates["cardPlays/p3"]).toBeUndefined();
    expect(working.players!.p3.shield).toBeUndefined();
  });
});

describe("applyCardPlays: the pending bridge reservation", () => {
  it.each<[string, number | undefined, boolean]>([
    ["older than 30 s is removed", T - 30_001, true],
    ["of exactly 30 s is kept", T - 30_000, false],
    ["without a time is removed", undefined, true],
  ])("%s", (_name, at, removed) => {
    const exclusive = { pid: "p2", card: "bridge" as const, category: "flag" as const, pending: true, at };
    const { working, updates } = tick({ exclusive }, {});
    expect(working.exclusive ?? null).toEqual(removed ? null : exclusive);
    expect("exclusive" in updates).toBe(removed);
  });

  it("a placed bridge question is not touched, however old", () => {
    const exclusive = { pid: "p2", card: "bridge" as const, category: "flag" as const, index: 1, at: T - 90_000 };
    expect(tick({ exclusive }, {}).updates).toEqual({});
  });
});
