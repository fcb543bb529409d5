import { describe, expect, it } from "vitest";
import { seasonOf } from "../progress/index.ts";
import { myCosmetics, newPlayerEntry } from "./playerEntry.ts";
import { memoryDevice, MemoryRoomStore } from "./testing/memoryRoomStore.ts";

async function snapshotOf(profile: unknown, fail = false) {
  const store = new MemoryRoomStore();
  const device = memoryDevice(store, "me");
  if (profile !== undefined) store.put("profiles/me", profile);
  if (fail) store.failingReads.add("profiles/");
  return myCosmetics(device.ctx);
}

describe("the snapshot of my profile", () => {
  it("stores the violet frame as null and every other look by id, defaults included", async () => {
    const snap = await snapshotOf({ style: { frame: "violet", bell: "drum", win: "nope" }, country: "EG" });
    expect(snap).toMatchObject({ frame: null, bell: "drum", win: "coins", skin: "chrome", entry: "drop", buzz: "classic" });
    expect(snap.country).toBe("eg");
    expect((await snapshotOf({ style: { frame: "gold" } })).frame).toBe("gold");
  });

  it("keeps a title it may show and the pins already earned", async () => {
    const snap = await snapshotOf({ title: "سريع البرق", games: 3, pins: ["first-game", "wins"] });
    expect(snap.title).toBe("سريع البرق");
    expect(snap.pins).toEqual([{ id: "first-game", tier: expect.any(String) }]);
    const bare = await snapshotOf({ title: "made up", pins: ["wins"] });
    expect(bare.title).toBeNull();
    expect(bare.pins).toBeNull();
  });

  it("copies the owned cards as the deck", async () => {
    expect((await snapshotOf({})).deck).toEqual(["double", "bridge", "snake", "yellow"]);
    expect((await snapshotOf({ wins: 10, fastest: 700 })).deck).toEqual(["double", "bridge", "snake", "yellow", "freeze", "steal"]);
    expect((await snapshotOf({ fastest: 701 })).deck).not.toContain("freeze");
  });

  it("has rank fields only for a profile with a ranked record, in the current season", async () => {
    const none = await snapshotOf({ games: 4 });
    expect(none).not.toHaveProperty("tier");
    expect(none).not.toHaveProperty("rankPts");
    const season = seasonOf(new MemoryRoomStore().now());
    expect(await snapshotOf({ ranked: { season, points: 260, games: 3 } })).toMatchObject({ tier: "gold", tierSub: 3, rankPts: 260 });
    expect(await snapshotOf({ ranked: { season, points: 1200, games: 3 } })).toMatchObject({ tier: "legend", tierSub: null });
    const old = await snapshotOf({ ranked: { season: "2001-01", points: 500, games: 9 } });
    expect(old.rankPts).toBeLessThan(500);
  });

  it("is empty when the profile cannot be read", async () => {
    expect(await snapshotOf({ title: "سريع البرق" }, true)).toEqual({});
  });
});

describe("a new entry", () => {
  it("takes null for what the snapshot lacks, but keeps 0 points and an empty deck", () => {
    const e = newPlayerEntry("Mona", "#2F7BF5", { avatar: "🦊" }, { title: "", tierSub: 0, rankPts: 0, deck: [], buzz: "bolt" }, 77);
    expect(e).toMatchObject({
      name: "Mona",
      color: "#2F7BF5",
      avatar: "🦊",
      photo: null,
      title: null,
      tier: null,
      tierSub: null,
      rankPts: 0,
      deck: [],
      buzzFx: "bolt",
      score: 0,
      warnings: 0,
      online: true,
      joinedAt: 77,
      stats: { correct: 0, wrong: 0, warnings: 0, expels: 0, cats: {} },
    });
    expect(newPlayerEntry("x", "#F03E3E", { photo: "https://p" }, {}, 1)).toMatchObject({ photo: "https://p", avatar: null, rankPts: null, deck: null });
  });
});
