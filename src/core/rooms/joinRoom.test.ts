import { describe, expect, it } from "vitest";
import { joinRoom, type JoinResult } from "./joinRoom.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { allColors, code, entry, lobby, type LobbyFields } from "./testing/roomFixtures.ts";

const me = { name: "Mona", color: "#F03E3E", look: { avatar: "🦊" } };

function setup(room: Room | null | Record<string, unknown>) {
  const store = new MemoryRoomStore();
  if (room) store.put(roomPath(code), room);
  const device = memoryDevice(store, "me");
  const join = (who = me): Promise<JoinResult> => asDevice(device, (ctx) => joinRoom(code, who, ctx));
  const read = () => store.read(roomPath(code)) as Room;
  return { store, device, join, read };
}

function full(extra: LobbyFields = {}) {
  return lobby({ settings: { maxPlayers: 2 }, players: { a: {}, b: { color: "#2F7BF5" } }, ...extra });
}

describe("join refusals, in the order they are tested", () => {
  it.each([
    ["no document", null, "code"],
    ["no status", { code, settings: {} }, "code"],
    ["no settings", { code, status: "lobby" }, "code"],
    ["closed by the backend", lobby({ status: "closed" }), "code"],
    ["closed beats kicked", lobby({ status: "closed", kicked: { me: true } }), "code"],
    ["kicked", lobby({ kicked: { me: true } }), "kicked"],
    ["kicked beats member", lobby({ kicked: { me: true }, players: { me: {} } }), "kicked"],
    ["a member is in, even when finished or full", full({ status: "finished", players: { me: {}, a: {}, b: {} } }), "ok"],
    ["finished", lobby({ status: "finished" }), "finished"],
    ["finished beats full", full({ status: "finished" }), "finished"],
    ["full", full(), "full"],
  ])("%s: %s", async (_case, room, kind) => {
    const result = await setup(room).join();
    expect("ok" in result ? "ok" : result.kind).toBe(kind);
    if (!("ok" in result)) expect(result.error).toBeTruthy();
  });

  it("shows the texts of the refusals", async () => {
    expect(await setup(null).join()).toEqual({ kind: "code", error: "الكود غلط — مافيش أوضة بالكود ده" });
    expect(await setup(full()).join()).toEqual({ kind: "full", error: "الأوضة مليانة" });
  });
});

describe("seats and colours", () => {
  it("lets me in where offline members and players who left hold the seats", async () => {
    const room = lobby({ settings: { maxPlayers: 2 }, players: { a: { online: false }, b: { left: true, online: false }, c: {} } });
    const { join, read } = setup(room);
    expect(await join()).toEqual({ ok: true });
    expect(Object.keys(read().players!)).toEqual(["a", "b", "c", "me"]);
  });

  it("takes no seat for a bare record left by a late write, and replaces mine", async () => {
    const room = full();
    (room.players as Record<string, unknown>).ghost = { online: true };
    (room.players as Record<string, unknown>).me = { online: true, ready: true };
    room.settings!.maxPlayers = 3;
    const { join, read } = setup(room);
    expect(await join()).toEqual({ ok: true });
    expect(read().players!.me).toMatchObject({ name: "Mona", joinedAt: expect.any(Number) });
  });

  it("gives a clashing joiner the first free colour, and refuses when all eight are held", async () => {
    const { join, read } = setup(lobby({ players: { a: { color: "#F03E3E" }, b: { color: "#2F7BF5", online: false } } }));
    await join();
    expect(read().players!.me.color).toBe("#FFC72C");
    const eight = Object.fromEntries(allColors.map((color, i) => [`p${i}`, { color, online: i < 4 }]));
    expect(await setup(lobby({ settings: { maxPlayers: 8 }, players: eight })).join()).toMatchObject({ kind: "full" });
  });

  it("seats a stream room past the eight colours", async () => {
    const players = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`p${i}`, { color: allColors[i % 8] }]));
    const { join, read } = setup(lobby({ settings: { maxPlayers: 20, stream: true }, players }));
    expect(await join()).toEqual({ ok: true });
    expect(allColors.slice(4)).toContain(read().players!.me.color);
  });

  // The memory store holds no seat rules: a rival's write stands in before ours, and the store refuses as the server does.
  const serverRefuses = (refusal: string) => Object.assign(new Error(`doc_write_if: ${refusal}`), { code: refusal });

  it("refuses the loser of a race for the last seat that the server refused", async () => {
    const { store, join } = setup(lobby({ settings: { maxPlayers: 2 }, players: { a: {} } }));
    store.beforeCommit = () => {
      store.put(roomPath(code, "players/rival"), entry({ color: "#2F7BF5" }));
      throw serverRefuses("room_full");
    };
    expect(await join()).toMatchObject({ kind: "full" });
    expect(Object.keys(store.read(roomPath(code, "players")) as object)).toEqual(["a", "rival"]);
  });

  it("gives the loser of a race for a colour another one", async () => {
    const { store, join, read } = setup(lobby({ players: { a: { color: "#2F7BF5" } } }));
    store.beforeCommit = () => {
      store.put(roomPath(code, "players/rival"), entry({ color: "#F03E3E" }));
      throw serverRefuses("color_taken");
    };
    expect(await join()).toEqual({ ok: true });
    expect(read().players!.me.color).toBe("#FFC72C");
  });

  it("rejects, and says nothing of a full room, when its seat write never lands", async () => {
    const { store, join } = setup(lobby({ settings: { maxPlayers: 4 }, players: { a: {} } }));
    store.contendedPaths.add(roomPath(code, "players"));
    await expect(join()).rejects.toThrow(/no seat written/);
  });
});

describe("joining a lobby", () => {
  it("makes my entry, counts activity, and puts me in the smaller team", async () => {
    const { store, join, read } = setup(lobby({ settings: { teams: true }, players: { a: { team: "a" }, b: { team: "a" }, c: { team: "b" } } }));
    store.clock = 4242;
    await join();
    expect(read().players!.me).toMatchObject({ name: "Mona", avatar: "🦊", team: "b", score: 0, online: true, joinedAt: 4242 });
    expect(read().players!.me.lateJoin).toBeUndefined();
    expect(read().activeAt).toBe(4242);
  });

  it.each([
    ["the second present member starts the countdown", { a: {} }, undefined, 45_000],
    ["a join to exactly two starts it anew", { a: {} }, 1, 45_000],
    ["a third joiner does not move it", { a: {}, b: {} }, 1, 1],
    ["a third joiner sets it when none is set", { a: {}, b: {} }, undefined, 45_000],
    ["offline members do not count", { a: {}, b: { online: false } }, 1, 45_000],
    ["alone: no countdown", { a: { online: false } }, undefined, undefined],
  ])("public lobby: %s", async (_case, players, before, after) => {
    const { store, join, read } = setup(lobby({ settings: { public: true, maxPlayers: 6 }, players, autoStartAt: before }));
    store.clock = 0;
    await join();
    await new Promise((r) => setTimeout(r, 0));
    expect(read().autoStartAt).toBe(after);
  });
});

describe("joining a running game", () => {
  function playing(players: Record<string, Partial<Player>>, settings = {}) {
    return lobby({ status: "playing", settings: { maxPlayers: 6, ...settings }, players, game: { phase: "open", index: 2, startedAt: 5 } });
  }

  it("starts level with the lowest player still in, with a hand and an event", async () => {
    const { join, read } = setup(playing({ a: { score: 5 }, b: { score: 3 }, c: { score: -9, out: true } }));
    await join();
    const mine = read().players!.me;
    expect(mine).toMatchObject({ score: 3, lateJoin: true, cardUsed: false });
    expect(mine.hand).toHaveLength(1);
    expect(mine.card).toBe(mine.hand![0]);
    expect(Object.values(read().game!.events as object)).toEqual([{ kind: "joined", pid: "me", delta: 0, at: expect.any(Number) }]);
  });

  it("gives a late joiner of a team game 0 points on the smaller team", async () => {
    const { join, read } = setup(playing({ a: { score: 5, team: "a" }, b: { score: 4, team: "a" }, c: { team: "b" } }, { teams: true }));
    await join();
    expect(read().players!.me).toMatchObject({ score: 0, team: "b" });
  });

  it("gives a player who left a running public game a fresh late joiner's entry", async () => {
    const room = playing({ a: { score: 4 }, me: { left: true, out: true, online: false, score: -3, name: "Old" } }, { public: true });
    const { join, read } = setup(room);
    await join();
    expect(read().players!.me).toMatchObject({ name: "Mona", score: 4, online: true, lateJoin: true });
    expect(read().players!.me.left).toBeUndefined();
  });
});
