import { describe, expect, it } from "vitest";
import { MemoryRoomStore } from "./testing/memoryRoomStore.ts";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import { room } from "../engine/testing/roomFixture.ts";
import {
  pendingTotalsKey, recoverUnsavedGame, saveGameResult, saveGameSnapshot, unsavedGameKey, type SaveContext,
} from "./gameSave.ts";
import type { Profile } from "../progress/profileRecord.ts";

/** A store whose profile transactions fail while `profilesDown` is set, as a lost connection does. */
class FlakyStore extends MemoryRoomStore {
  profilesDown = false;
  override async transaction<T = unknown>(path: string, update: (current: T | null) => unknown) {
    if (this.profilesDown && path.startsWith("profiles/")) throw new Error("doc_cas: offline");
    return super.transaction(path, update);
  }
}

function device(store: FlakyStore, me = "me", storage = new MemoryStorage()): SaveContext {
  return { db: store, me, profileId: () => me, storage: () => storage };
}

const finished = () =>
  room({ status: "finished", players: { me: { name: "Mona", score: 4 }, other: { score: 2 } }, game: { startedAt: 500, phase: "finished" } });

describe("the end-of-game save", () => {
  it("counts a game once, whichever device or path saves it again", async () => {
    const store = new FlakyStore();
    const ctx = device(store);
    await saveGameResult("ABCDE", finished(), undefined, ctx);
    await saveGameResult("ABCDE", finished(), undefined, ctx);
    await saveGameResult("ABCDE", finished(), undefined, device(store, "me", new MemoryStorage()));
    expect((store.read("profiles/me") as Profile).games).toBe(1);
    expect(store.read("history/me/ABCDE-500")).toMatchObject({ rank: 1, score: 4 });
  });

  it("keeps the totals of a committed game until the profile write lands, and never counts them twice", async () => {
    const store = new FlakyStore();
    const storage = new MemoryStorage();
    const ctx = device(store, "me", storage);
    store.profilesDown = true;
    // the failed totals write reaches the caller, though the game is kept for later
    await expect(saveGameResult("ABCDE", finished(), undefined, ctx)).rejects.toThrow("doc_cas: offline");
    expect(store.read("history/me/ABCDE-500")).not.toBeNull();
    expect(store.read("profiles/me")).toBeNull();
    expect(storage.getItem(pendingTotalsKey)).toContain("ABCDE-500");

    store.profilesDown = false;
    await recoverUnsavedGame(ctx);
    await recoverUnsavedGame(ctx);
    expect((store.read("profiles/me") as Profile).games).toBe(1);
    expect((store.read("profiles/me") as Profile).points).toBe(4);
    expect(storage.getItem(pendingTotalsKey)).toBeNull();
  });

  it("recovers a game whose room went back to the lobby from the snapshot, as a leaver", async () => {
    const store = new FlakyStore();
    const storage = new MemoryStorage();
    const ctx = device(store, "me", storage);
    const playing = room({ status: "playing", players: { me: { score: 3 }, other: { score: 1 } }, game: { startedAt: 700 } });
    saveGameSnapshot("LOBBY", playing, 10_000, ctx);
    store.put("rooms/LOBBY", room({ status: "lobby", players: { me: { score: 0 }, other: { score: 0 } }, game: {} }));
    await recoverUnsavedGame(ctx);
    expect(store.read("history/me/LOBBY-700")).toMatchObject({ score: 3, rank: 2 });
    expect(storage.getItem(unsavedGameKey)).toBeNull();
  });

  it.each([
    ["playing", false, false, 20_000],
    ["finished", false, true, 30_000],
  ])("leaves a live %s game alone unless it is over", async (status, left, saved, at) => {
    const store = new FlakyStore();
    const storage = new MemoryStorage();
    const ctx = device(store, "me", storage);
    const live = room({ status: status as "playing", players: { me: { score: 2, left } }, game: { startedAt: 900 } });
    // snapshots are at most one per 3 s, so each row writes later than the last
    saveGameSnapshot("LIVEG", { ...live, status: "playing" }, at, ctx);
    store.put("rooms/LIVEG", live);
    await recoverUnsavedGame(ctx);
    expect(store.read("history/me/LIVEG-900") !== null).toBe(saved);
    expect(storage.getItem(unsavedGameKey) !== null).toBe(!saved);
  });

  it("leaves an unreadable snapshot alone", async () => {
    const store = new FlakyStore();
    const storage = new MemoryStorage({ [unsavedGameKey]: "{not json" });
    await recoverUnsavedGame(device(store, "me", storage));
    expect(storage.getItem(unsavedGameKey)).toBe("{not json");
  });
});
