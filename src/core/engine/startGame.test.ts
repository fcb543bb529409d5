import { describe, expect, it, vi } from "vitest";
import { newGameStats } from "../progress/index.ts";
import type { Room } from "../rooms/index.ts";
import { starterCards } from "../rules/index.ts";
import { fromStoredValue, toStoredValue } from "../store/index.ts";
import { startGame } from "./startGame.ts";
import { EngineMemoryStore, engineOn } from "./testing/engineMemoryStore.ts";
import { code, room } from "./testing/roomFixture.ts";

const T = 6_000_000;
const path = `rooms/${code}`;

function lobby(fields: Parameters<typeof room>[0] = {}): Room {
  const base = room({ status: "lobby", ...fields });
  delete base.game;
  return base;
}

describe("startGame", () => {
  it("starts in one room write: playing, the lease on the starter, a fresh spin and fresh player fields", async () => {
    const db = new EngineMemoryStore();
    db.clock = T;
    const before = lobby({
      players: {
        p1: { score: 7, warnings: 2, out: true, shield: true, bonusCard: true, streak: 3, bestStreak: 4, guessHits: 2, fastest: 300, revived: true, ready: true },
        p2: { score: -4, stats: { ...newGameStats(), right: 5 } as never },
      },
      exclusive: { pid: "p1", card: "snake", index: 3 },
      autoStartAt: T - 1,
      hostAwayAt: T - 9,
      frozen: { p2: 4 },
      questions: [{ id: "q", category: "general" }],
    });
    before.game = { phase: "finished", index: 9, step: 40 } as Room["game"];
    db.put(path, before);
    const supplyQuestions = vi.fn(async () => undefined);
    await startGame(engineOn(db, "host", { supplyQuestions }), code, db.read(path) as Room);

    expect(db.updates).toHaveLength(1);
    const after = db.read(path) as Room;
    expect(after).toMatchObject({ status: "playing", engine: { pid: "host", until: T + 4_000 } });
    expect(after.game).toEqual({ phase: "spin", index: 0, deadline: T + 3_200, startedAt: T });
    for (const key of ["exclusive", "autoStartAt", "hostAwayAt", "frozen"] as const) expect(after[key]).toBeUndefined();
    // Without a deck the one card is dealt from the starters.
    const dealt = after.players!.p1.card;
    expect(starterCards).toContain(dealt);
    const hand = { hand: [dealt], card: dealt, cardUsed: false };
    const fresh = { ...before.players!.p1, ...hand, score: 0, warnings: 0, stats: newGameStats(), out: null, shield: null, bonusCard: null, streak: null, bestStreak: null, guessHits: null, fastest: null };
    expect(after.players!.p1).toEqual(fromStoredValue(toStoredValue(fresh)));
    expect(after.players!.p1).toMatchObject({ revived: true, ready: true });
    expect(after.players!.p2).toMatchObject({ score: 0, stats: { correct: 0, wrong: 0 } });
    expect(supplyQuestions).not.toHaveBeenCalled();
  });

  it("fills the teams one by one into the smaller, and asks for a first batch when the queue is empty", async () => {
    const db = new EngineMemoryStore();
    const before = lobby({
      settings: { teams: true },
      players: { a1: { team: "a" }, n1: {}, n2: {}, n3: {} },
      questions: [],
    });
    db.put(path, before);
    const supplyQuestions = vi.fn(async () => undefined);
    await startGame(engineOn(db, "a1", { supplyQuestions }), code, db.read(path) as Room);
    const players = (db.read(path) as Room).players!;
    expect([players.n1.team, players.n2.team, players.n3.team]).toEqual(["b", "a", "b"]);
    expect(supplyQuestions).toHaveBeenCalledWith(code, expect.objectContaining({ status: "lobby" }));
  });

  it("is playing at once with an empty queue, without waiting for the first batch", async () => {
    const db = new EngineMemoryStore();
    db.put(path, lobby({ players: { h: {}, p: {} }, questions: [] }));
    const supplyQuestions = vi.fn(() => new Promise<never>(() => undefined));
    await startGame(engineOn(db, "h", { supplyQuestions }), code, db.read(path) as Room);
    expect(supplyQuestions).toHaveBeenCalledOnce();
    expect((db.read(path) as Room).status).toBe("playing");
  });

  it("makes members fresh only: a bare record stays bare, and members removed since the snapshot are not brought back", async () => {
    const db = new EngineMemoryStore();
    db.put(path, lobby({ settings: { teams: true }, players: { stay: {}, kicked: {}, late: {} } }));
    // Left by a flag write that landed after its member was gone.
    db.put(`${path}/players/bare`, { online: false });
    const snapshot = db.read(path) as Room;
    db.put(`${path}/players/kicked`, null);
    // Removed while the start's transaction is in flight.
    db.beforeCommit = () => db.put(`${path}/players/late`, null);
    await startGame(engineOn(db, "stay"), code, snapshot);

    const after = db.read(path) as Room;
    expect(Object.keys(after.players!).sort()).toEqual(["bare", "stay"]);
    expect(after.players!.bare).toEqual({ online: false });
    expect(after.players!.stay).toMatchObject({ score: 0, warnings: 0, team: "a", stats: { correct: 0, wrong: 0 } });
    expect(after.status).toBe("playing");
  });

  it("rejects without starting when the players change on every try", async () => {
    const db = new EngineMemoryStore();
    db.put(path, lobby({ players: { h: {}, p: {} } }));
    let flips = 0;
    const flip = () => {
      db.put(`${path}/players/p/online`, flips++ % 2 === 0);
      db.beforeCommit = flip;
    };
    db.beforeCommit = flip;
    await expect(startGame(engineOn(db, "h"), code, db.read(path) as Room)).rejects.toThrow("changed on every try");
    expect(db.updates).toHaveLength(0);
    expect((db.read(path) as Room).status).toBe("lobby");
  });

  it("rejects when the store refuses the write", async () => {
    const db = new EngineMemoryStore();
    db.put(path, lobby({ players: { h: {} } }));
    db.failUpdates = 1;
    await expect(startGame(engineOn(db, "h"), code, db.read(path) as Room)).rejects.toThrow("doc_write");
  });

  it("writes no room fields when the room is no lobby any more: a second start leaves the running game", async () => {
    const db = new EngineMemoryStore();
    db.put(path, lobby({ players: { h: {}, p: {} } }));
    const seen = db.read(path) as Room;
    db.put(`${path}/status`, "playing");
    db.put(`${path}/game`, { phase: "open", index: 2, step: 9 });
    db.put(`${path}/engine`, { pid: "p", until: T });
    await startGame(engineOn(db, "h"), code, seen);
    expect(db.read(path)).toMatchObject({ status: "playing", engine: { pid: "p" }, game: { phase: "open", index: 2, step: 9 } });
  });
});
