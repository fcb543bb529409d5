import { describe, expect, it } from "vitest";
import { markTvOffline, markTvOnline } from "./presence.ts";
import { deleteRoom, finishGame } from "./roomEnd.ts";
import { isTvOnline, roomPath } from "./roomHelpers.ts";
import type { Room } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, lobby } from "./testing/roomFixtures.ts";

describe("ending and closing a room", () => {
  it("finishes the game in one write", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath(code), lobby({ status: "playing", game: { phase: "open", index: 1 } }));
    await finishGame(code, store.read(roomPath(code)) as Room, memoryDevice(store, "host").ctx);
    expect(store.read(roomPath(code))).toMatchObject({ status: "finished", game: { phase: "finished", index: 1 } });
    expect(store.writes).toBe(1);
  });

  it("removes the room and my marker, and leaves other rooms alone", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath(code), lobby());
    store.put(roomPath("OTHER"), lobby());
    const other = store.read(roomPath("OTHER"));
    const host = memoryDevice(store, "host");
    host.storage.setItem("vorlak-my-room", code);
    await asDevice(host, (ctx) => deleteRoom(code, ctx));
    expect(store.read(roomPath(code))).toBeNull();
    expect(store.read(roomPath("OTHER"))).toEqual(other);
    expect(host.storage.getItem("vorlak-my-room")).toBeNull();
  });
});

describe("a TV display's presence", () => {
  it("shows the TV online with its device and time, registers the flag, and goes offline when it closes", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath(code), lobby());
    const tv = memoryDevice(store, "tv1");
    expect(markTvOnline(code, store.read(roomPath(code)) as Room, tv.ctx)).toBe("online");
    await new Promise((r) => setTimeout(r, 0));
    expect(store.read(roomPath(code, "tv"))).toEqual({ online: true, at: store.clock, pid: "tv1" });
    expect(isTvOnline(store.read(roomPath(code)) as Room)).toBe(true);
    expect(store.disconnectFlags.get(roomPath(code, "tv"))).toEqual({ online: false });
    await markTvOffline(code, tv.ctx);
    expect(isTvOnline(store.read(roomPath(code)) as Room)).toBe(false);
  });

  it.each([
    ["a public room", lobby({ settings: { target: 10, categories: ["general"], maxPlayers: 6, public: true } }), "public"],
    ["a closed room", lobby({ status: "closed" }), "missing"],
    ["a room that is gone", null, "missing"],
  ] as const)("writes nothing and arms nothing for %s", async (_, room, outcome) => {
    const store = new MemoryRoomStore();
    if (room) store.put(roomPath(code), room);
    const tv = memoryDevice(store, "tv1");
    expect(markTvOnline(code, room, tv.ctx)).toBe(outcome);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.read(roomPath(code, "tv"))).toBeNull();
    expect(store.disconnectFlags.size).toBe(0);
  });

  it("does not bring back a room deleted after it was seen", async () => {
    const store = new MemoryRoomStore();
    const seen = lobby();
    const tv = memoryDevice(store, "tv1");
    markTvOnline(code, seen, tv.ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.read(roomPath(code))).toBeNull();
  });

  it("closing leaves another TV's presence and a deleted room alone", async () => {
    const store = new MemoryRoomStore();
    store.put(roomPath(code), lobby({ tv: { online: true, at: 5, pid: "tv2" } }));
    await markTvOffline(code, memoryDevice(store, "tv1").ctx);
    expect(store.read(roomPath(code, "tv"))).toEqual({ online: true, at: 5, pid: "tv2" });
    store.put(roomPath(code), null);
    await markTvOffline(code, memoryDevice(store, "tv2").ctx);
    expect(store.read(roomPath(code))).toBeNull();
  });
});
