import { afterEach, describe, expect, it } from "vitest";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import { blockedPlayers, blockPlayer } from "./blockedPlayers.ts";
import { myOpenRoom } from "./myOpenRoom.ts";
import { roomPath } from "./roomHelpers.ts";
import { clearMyRoom, clearRoomLeft, getRoomLeft, markRoomLeft, myRoomCode, storeMyRoom } from "./roomMarkers.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, lobby } from "./testing/roomFixtures.ts";

const g = globalThis as { localStorage?: Storage; sessionStorage?: Storage };

afterEach(() => {
  delete g.localStorage;
  delete g.sessionStorage;
});

describe("blocked players", () => {
  it("keeps the last 200, and blocking one again makes it the newest", () => {
    g.localStorage = new MemoryStorage();
    for (let i = 0; i < 200; i += 1) blockPlayer(`p${i}`);
    blockPlayer("p0");
    blockPlayer("p200");
    const list = JSON.parse(g.localStorage.getItem("vorlak-blocked")!);
    expect(list).toHaveLength(200);
    expect(list[0]).toBe("p2");
    expect(list.slice(-2)).toEqual(["p0", "p200"]);
    expect(blockedPlayers().has("p1")).toBe(false);
  });

  it.each([["not json"], ['{"a":1}'], [null]])("reads %j as nobody blocked", (stored) => {
    g.localStorage = new MemoryStorage(stored === null ? {} : { "vorlak-blocked": stored });
    expect(blockedPlayers().size).toBe(0);
  });

  it("never fails the caller when storage is locked", () => {
    const storage = new MemoryStorage();
    storage.broken = true;
    g.localStorage = storage;
    expect(() => blockPlayer("x")).not.toThrow();
    expect(blockedPlayers().size).toBe(0);
  });
});

describe("my room markers", () => {
  it("clears only the code given, and marks a closed screen only for my own room", () => {
    g.localStorage = new MemoryStorage();
    g.sessionStorage = new MemoryStorage();
    storeMyRoom("AAAAA");
    clearMyRoom("BBBBB");
    expect(myRoomCode()).toBe("AAAAA");
    markRoomLeft("BBBBB");
    expect(getRoomLeft()).toBe("");
    markRoomLeft("AAAAA");
    expect(getRoomLeft()).toBe("AAAAA");
    clearRoomLeft();
    clearMyRoom();
    expect([getRoomLeft(), myRoomCode()]).toEqual(["", ""]);
  });
});

describe("my open room", () => {
  it.each([
    ["a lobby I host", lobby({ hostId: "me" }), true, true],
    ["a running game I host", lobby({ hostId: "me", status: "playing" }), true, true],
    ["a finished room: none, the marker stays", lobby({ hostId: "me", status: "finished" }), false, true],
    ["a room closed by the backend", lobby({ hostId: "me", status: "closed" }), false, false],
    ["a room another device hosts", lobby({ hostId: "other" }), false, false],
    ["gone", null, false, false],
    ["a public room I left", lobby({ hostId: "me", settings: { public: true }, players: { me: { left: true } } }), false, false],
    ["a public room I am in", lobby({ hostId: "me", settings: { public: true }, players: { me: {} } }), true, true],
  ])("%s", async (_case, room, open, markerStays) => {
    const store = new MemoryRoomStore();
    const device = memoryDevice(store, "me");
    device.storage.setItem("vorlak-my-room", code);
    store.put(roomPath(code), room);
    const found = await asDevice(device, myOpenRoom);
    expect(found?.code ?? null).toBe(open ? code : null);
    expect(device.storage.getItem("vorlak-my-room")).toBe(markerStays ? code : null);
  });

  it("gives none and keeps the marker when the room cannot be read", async () => {
    const store = new MemoryRoomStore();
    const device = memoryDevice(store, "me");
    device.storage.setItem("vorlak-my-room", code);
    store.failingReads.add("rooms/");
    expect(await asDevice(device, myOpenRoom)).toBeNull();
    expect(device.storage.getItem("vorlak-my-room")).toBe(code);
  });
});
