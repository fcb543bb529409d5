import { describe, expect, it } from "vitest";
import { roomPath } from "./roomHelpers.ts";
import type { Room } from "./roomRecord.ts";
import { asDevice, memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { code, lobby } from "./testing/roomFixtures.ts";
import { updateRoomSettings, type SettingsChanges } from "./updateRoomSettings.ts";

function setup(room: Room, me = "host") {
  const store = new MemoryRoomStore();
  store.put(roomPath(code), room);
  const device = memoryDevice(store, me);
  const edit = (changes: SettingsChanges) => asDevice(device, (ctx) => updateRoomSettings(code, room, changes, ctx));
  return { store, device, edit, read: () => store.read(roomPath(code)) as Room };
}

const withQueue = (fields: Partial<Room> = {}) =>
  lobby({ players: { host: {}, a: { color: "#2F7BF5" } }, questions: [{ id: "q" }] as never, gen: { by: "host", at: 1 }, ...fields });

describe("the host's settings edits", () => {
  it.each([
    ["another member", withQueue(), "a"],
    ["a running game", withQueue({ status: "playing" }), "host"],
  ])("refuses %s and writes nothing", async (_case, room, me) => {
    const { store, edit } = setup(room, me);
    expect(await edit({ target: 5 })).toBe(false);
    expect(store.writes).toBe(0);
  });

  it("sets target and bets, keeping the queue while the content is the same", async () => {
    const { store, edit, read } = setup(withQueue({ settings: { level: "easy", categories: ["general", "flag"] } }));
    store.clock = 9;
    expect(await edit({ target: 5, bets: false, level: "easy", categories: ["general", "flag"] })).toBe(true);
    expect(read()).toMatchObject({ activeAt: 9, settings: { target: 5, bets: false, level: "easy" }, gen: { by: "host" } });
    expect(read().questions).toHaveLength(1);
  });

  it.each([
    ["a new level", { level: "hard" }],
    ["a new category list", { categories: ["flag", "general"] }],
  ])("drops the queue and the lock for %s", async (_case, changes) => {
    const { edit, read } = setup(withQueue({ settings: { categories: ["general", "flag"] } }));
    await edit(changes as SettingsChanges);
    expect(read().questions).toBeUndefined();
    expect(read().gen).toBeUndefined();
  });

  it("in a public room drops the voice categories, keeps the list when none is left, and keeps the automatic judge", async () => {
    const room = withQueue({ settings: { public: true, categories: ["general"] } });
    const { edit, read } = setup(room);
    await edit({ categories: ["song", "reversed"], judgeMode: "human", target: 15 });
    expect(read()).toMatchObject({ judgeMode: "auto", settings: { categories: ["general"], target: 15 } });
    expect(read().players?.host).toBeTruthy();
    await edit({ categories: ["song", "flag"] });
    expect(read().settings?.categories).toEqual(["flag"]);
  });

  it("takes the host out to judge, and back in as a player of team a with a free colour", async () => {
    const room = withQueue({ settings: { teams: true } });
    const { device, edit, read } = setup(room);
    expect(await edit({ judgeMode: "human" })).toBe(true);
    expect(read()).toMatchObject({ judgeMode: "human" });
    expect(read().players?.host).toBeUndefined();
    device.storage.setItem("vorlak-color", "#2F7BF5");
    const judging = read();
    const back = await asDevice(device, (ctx) => updateRoomSettings(code, judging, { judgeMode: "auto" }, ctx));
    expect(back).toBe(true);
    expect(read().players?.host).toMatchObject({ name: "Host", team: "a", color: "#F03E3E", joinedAt: expect.any(Number) });
  });
});
