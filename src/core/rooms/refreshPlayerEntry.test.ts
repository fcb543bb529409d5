import { describe, expect, it } from "vitest";
import { refreshMyPlayerEntry } from "./refreshPlayerEntry.ts";
import { roomPath } from "./roomHelpers.ts";
import type { Player } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, fieldsOf, lobby } from "./testing/roomFixtures.ts";

const profile = { style: { bell: "drum" }, country: "eg" };

function expectFields(value: Player, expected: Record<string, unknown>): void {
  expect(fieldsOf(value, expected)).toEqual(expected);
}

/** A room where "me" and "other" are members, my entry already refreshed with `profile`. */
async function setup(saved: Record<string, string> = {}, mine: Partial<Player> = {}) {
  const store = new MemoryRoomStore();
  const device = memoryDevice(store, "me");
  for (const [key, value] of Object.entries(saved)) device.storage.setItem(key, value);
  store.put("profiles/me", profile);
  store.put(roomPath(code), lobby({ players: { me: { name: "Me", color: "#F03E3E", ...mine }, other: { color: "#2F7BF5" } } }));
  const refresh = () => asDevice(device, (ctx) => refreshMyPlayerEntry(code, ctx));
  const read = () => store.read(roomPath(code, "players/me")) as Player;
  return { store, device, refresh, read };
}

describe("refreshing my entry", () => {
  it("copies the looks once, then writes nothing while nothing changed", async () => {
    const { store, refresh, read } = await setup({ "vorlak-name": "  Mona  " });
    await refresh();
    expectFields(read(), { name: "Mona", bell: "drum", country: "eg", frame: null, skin: "chrome" });
    const writes = store.writes;
    await refresh();
    expect(store.writes).toBe(writes);
  });

  it("refreshes everything but a saved colour that another member holds", async () => {
    const { refresh, read } = await setup({ "vorlak-color": "#2F7BF5", "vorlak-name": "x".repeat(40) });
    await refresh();
    expectFields(read(), { color: "#F03E3E", name: "x".repeat(30), bell: "drum" });
  });

  it.each([
    ["google keeps the photo", "google", { avatar: null, photo: "https://p" }],
    ["letter drops avatar and photo", "letter", { avatar: null, photo: null }],
    ["an emoji replaces the photo", "🦊", { avatar: "🦊", photo: null }],
  ])("saved avatar: %s", async (_case, avatar, expected) => {
    const { refresh, read } = await setup({ "vorlak-avatar": avatar }, { photo: "https://p" });
    await refresh();
    expectFields(read(), expected);
  });

  it("keeps the deck and rank fields as they were made", async () => {
    const { refresh, read } = await setup({}, { deck: ["double"], tier: "gold", rankPts: 260 });
    await refresh();
    expectFields(read(), { deck: ["double"], tier: "gold", rankPts: 260 });
  });

  it.each([
    ["not a member", (s: MemoryRoomStore) => s.put(roomPath(code, "players/me"), null)],
    ["left", (s: MemoryRoomStore) => s.put(roomPath(code, "players/me/left"), true)],
    ["profile unreadable", (s: MemoryRoomStore) => s.failingReads.add("profiles/")],
  ])("does nothing when %s", async (_case, arrange) => {
    const { store, refresh } = await setup({ "vorlak-name": "New" });
    arrange(store);
    const before = JSON.stringify(store.read(roomPath(code, "players")));
    await expect(refresh()).resolves.toBeUndefined();
    expect(JSON.stringify(store.read(roomPath(code, "players")))).toBe(before);
  });

  it("leaves no bare record for a member removed between its read and its write", async () => {
    const { store, refresh } = await setup({ "vorlak-name": "New" });
    store.beforeCommit = () => store.put(roomPath(code, "players/me"), null);
    await refresh();
    expect(store.read(roomPath(code, "players/me"))).toBeNull();
  });
});
