import { describe, expect, it } from "vitest";
import { leaveRoom } from "./leaveRoom.ts";
import { returnToLobby } from "./returnToLobby.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Room } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, lobby, type LobbyFields } from "./testing/roomFixtures.ts";

const game = { phase: "open", index: 3, startedAt: 50 };

function setup(room: Room) {
  const store = new MemoryRoomStore();
  store.put(roomPath(code), room);
  const device = memoryDevice(store, "me");
  device.storage.setItem("vorlak-my-room", code);
  store.onDisconnectUpdate(roomPath(code, "players/me"), { online: false });
  const leave = () => asDevice(device, (ctx) => leaveRoom(code, ctx));
  return { store, device, leave, read: () => store.read(roomPath(code)) as Room };
}

describe("leaving", () => {
  it.each([
    ["a lobby among friends", lobby({ players: { me: {}, a: {} } }), false, true],
    ["a finished room", lobby({ status: "finished", players: { me: {}, a: {} }, game: game as never }), false, true],
    ["a running game among friends", lobby({ status: "playing", players: { me: {}, a: {} }, game: game as never }), true, true],
    ["a public lobby", lobby({ settings: { public: true }, players: { me: {}, a: {} } }), false, false],
  ])("%s removes my entry", async (_case, room, saved, markerStays) => {
    const { store, device, leave, read } = setup(room);
    await leave();
    expect(Object.keys(read().players ?? {})).toEqual(["a"]);
    expect(device.leaverSaves).toEqual(saved ? [code] : []);
    expect(store.disconnectFlags.size).toBe(0);
    expect(device.storage.getItem("vorlak-my-room")).toBe(markerStays ? code : null);
  });

  it("marks my entry in a running public game, for its results", async () => {
    const { device, leave, read } = setup(lobby({ status: "playing", settings: { public: true }, players: { me: { score: 4 }, a: {} }, game: game as never }));
    await leave();
    expect(read().players?.me).toMatchObject({ left: true, online: false, out: true, score: 4 });
    expect(device.leaverSaves).toEqual([code]);
  });

  it("stops the public countdown when I leave the other one alone", async () => {
    const { leave, read } = setup(lobby({ settings: { public: true }, players: { me: {}, a: {} }, autoStartAt: 99 }));
    await leave();
    expect(read().autoStartAt).toBeUndefined();
  });

  it("goes on when the leaver's save fails, and writes no bare record after a kick", async () => {
    const { store, device, leave, read } = setup(lobby({ status: "playing", settings: { public: true }, players: { me: {}, a: {} }, game: game as never }));
    device.ctx.saveLeaverResult = async () => {
      store.put(roomPath(code, "players/me"), null);
      throw new Error("history: offline");
    };
    await expect(leave()).resolves.toBeUndefined();
    expect(Object.keys(read().players ?? {})).toEqual(["a"]);
  });

  it("rejects only when the last write fails", async () => {
    const { store, leave } = setup(lobby({ players: { me: {} } }));
    store.remove = () => Promise.reject(new Error("doc_write: offline"));
    await expect(leave()).rejects.toThrow("doc_write: offline");
  });
});

describe("back to the lobby", () => {
  function finished(fields: LobbyFields = {}) {
    return lobby({
      status: "finished",
      players: { me: { score: 7, warnings: 2, ready: true, out: true, team: "a" }, gone: { left: true, online: false }, a: { score: -3 } },
      game: game as never,
      questions: [{ id: "q" }] as never,
      gen: { by: "me", at: 1 },
      engine: { pid: "me", until: 9 },
      exclusive: { pid: "a", card: "snake", index: 2 },
      cardPlays: { a: { card: "double", at: 1 } },
      ...fields,
    });
  }

  it("resets the game and the scores, drops who left, and keeps cards, out and teams for the next start", async () => {
    const { store, device, read } = setup(finished());
    store.clock = 1000;
    await asDevice(device, (ctx) => returnToLobby(code, read(), ctx));
    const room = read();
    expect(room).toMatchObject({ status: "lobby", activeAt: 1000 });
    for (const key of ["game", "questions", "gen", "engine", "exclusive", "cardPlays", "autoStartAt"] as const) expect(room[key]).toBeUndefined();
    expect(Object.keys(room.players ?? {})).toEqual(["me", "a"]);
    expect(room.players?.me).toMatchObject({ score: 0, warnings: 0, out: true, team: "a" });
    expect(room.players?.me.ready).toBeUndefined();
    expect(room.players?.a.score).toBe(0);
  });

  it("starts the public countdown, even for a single member", async () => {
    const { store, device, read } = setup(finished({ settings: { public: true }, players: { me: {} } }));
    store.clock = 1000;
    await asDevice(device, (ctx) => returnToLobby(code, read(), ctx));
    expect(read().autoStartAt).toBe(46_000);
  });

  it("brings back no bare record for a member who left after the room was read", async () => {
    const { store, device, read } = setup(finished());
    const snapshot = read();
    store.put(roomPath(code, "players/a"), null);
    await asDevice(device, (ctx) => returnToLobby(code, snapshot, ctx));
    expect(Object.keys(read().players ?? {})).toEqual(["me"]);
  });
});
