import { describe, expect, it } from "vitest";
import { autoStartIfDue } from "../engine/autoStartIfDue.ts";
import { cancelAutoStart, isAutoStartDue } from "./autoStart.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Player, Room } from "./roomRecord.ts";
import { memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, lobby, type LobbyFields } from "./testing/roomFixtures.ts";

function publicLobby(players: Record<string, Partial<Player>>, fields: LobbyFields = {}): Room {
  return lobby({ settings: { public: true, maxPlayers: 4 }, players, ...fields });
}

describe("who starts a public lobby, and when", () => {
  const two = { host: { joinedAt: 5 }, a: { joinedAt: 2 } };
  it.each([
    ["the host, once the countdown ran out", publicLobby(two, { autoStartAt: 100 }), 100, "host", true],
    ["not before", publicLobby(two, { autoStartAt: 100 }), 99, "host", false],
    ["nobody without a countdown", publicLobby(two), 1e9, "host", false],
    ["not another member while the host is present", publicLobby(two, { autoStartAt: 100 }), 200, "a", false],
    ["the earliest present member while the host is away", publicLobby({ host: { online: false }, a: { joinedAt: 9 }, b: { joinedAt: 3 } }, { autoStartAt: 1 }), 2, "b", true],
    ["not a later one", publicLobby({ host: { online: false }, a: { joinedAt: 9 }, b: { joinedAt: 3 } }, { autoStartAt: 1 }), 2, "a", false],
    ["among equal times the first in the map", publicLobby({ host: { online: false }, a: { joinedAt: 3 }, b: { joinedAt: 3 } }, { autoStartAt: 1 }), 2, "a", true],
    ["a full lobby at once", publicLobby({ host: {}, a: {}, b: {}, c: {} }), 0, "host", true],
    ["not with one present", publicLobby({ host: {}, a: { online: false } }, { autoStartAt: 1 }), 2, "host", false],
    ["not a room among friends", lobby({ players: two, autoStartAt: 1 }), 2, "host", false],
    ["not a running game", publicLobby(two, { autoStartAt: 1, status: "playing" }), 2, "host", false],
  ])("%s", (_case, room, now, me, due) => {
    expect(isAutoStartDue(room, now as number, me as string)).toBe(due);
  });

  it("counts no bare record as present", () => {
    const room = publicLobby({ host: {} }, { autoStartAt: 1 });
    (room.players as Record<string, unknown>).ghost = { online: true };
    expect(isAutoStartDue(room, 2, "host")).toBe(false);
  });

  it("starts once at a time and lets a failed start be tried again", async () => {
    const room = publicLobby({ host: {}, a: {}, b: {}, c: {} });
    let calls = 0;
    let finish: () => void = () => {};
    const start = () => {
      calls += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = autoStartIfDue(code, room, 0, { me: "host" }, start);
    expect(await autoStartIfDue(code, room, 0, { me: "host" }, start)).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(await autoStartIfDue(code, room, 0, { me: "host" }, () => Promise.reject(new Error("offline")))).toBe(false);
    const again = autoStartIfDue(code, room, 0, { me: "host" }, start);
    finish();
    expect(await again).toBe(true);
    expect(calls).toBe(2);
    expect(await autoStartIfDue(code, room, 0, { me: "a" }, start)).toBe(false);
  });
});

describe("cancelling the countdown", () => {
  it.each([
    ["one present member left", { host: {}, a: { online: false } }, undefined],
    ["one who left a game does not count", { host: {}, a: { left: true } }, undefined],
    ["two present keep it", { host: {}, a: {} }, 7],
  ])("%s", async (_case, players, kept) => {
    const store = new MemoryRoomStore();
    store.put(roomPath(code), publicLobby(players, { autoStartAt: 7 }));
    await cancelAutoStart(code, memoryDevice(store, "me").ctx);
    expect(store.read(roomPath(code, "autoStartAt")) ?? undefined).toBe(kept);
  });

  it("leaves rooms among friends alone and swallows a failed read", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath(code), lobby({ players: { host: {} }, autoStartAt: 7 }));
    const ctx = memoryDevice(store, "me").ctx;
    await cancelAutoStart(code, ctx);
    expect(store.read(roomPath(code, "autoStartAt"))).toBe(7);
    store.failingReads.add("rooms/");
    await expect(cancelAutoStart(code, ctx)).resolves.toBeUndefined();
  });
});
