import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../test/memoryStorage.ts";
import { weekIdOf, type Profile } from "../core/progress/index.ts";

// The iOS app's bridge, published before the bridge module reads its platform; its Game Center records every call.
const shell = vi.hoisted(() => {
  const calls: { method: string; args: unknown }[] = [];
  const hold: { on: boolean; gate?: () => void } = { on: false };
  const gameCenter = {
    authenticate: async () => ({ authenticated: true, id: "G:one" }),
    reportAchievements: async (args: unknown) => {
      calls.push({ method: "reportAchievements", args });
      if (hold.on) await new Promise<void>((resolve) => (hold.gate = resolve));
    },
    submitScores: async (args: unknown) => void calls.push({ method: "submitScores", args }),
    show: async (args: unknown) => void calls.push({ method: "show", args }),
  };
  (globalThis as Record<string, unknown>).__nativeApp = { isNativePlatform: () => true, getPlatform: () => "ios", Plugins: { GameCenter: gameCenter } };
  return { calls, hold, gameCenter };
});

vi.mock("../core/progress/index.ts", async (original) => ({
  ...(await original<typeof import("../core/progress/index.ts")>()),
  // The sync is driven by hand here; the subscription to the store is not under test.
  subscribeProfile: () => () => undefined,
}));

const gc = await import("./gameCenter.ts");

const ids = (call: { args: unknown } | undefined) => (call?.args as { achievements: { id: string }[] }).achievements.map((a) => a.id);
const scores = (call: { args: unknown } | undefined) => (call?.args as { scores: { id: string; value: number }[] }).scores;
const callsOf = (method: string) => shell.calls.filter((c) => c.method === method);

let storage: MemoryStorage;
beforeAll(async () => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
  await gc.authenticateGameCenter();
});
beforeEach(() => {
  shell.calls.length = 0;
  storage.clear();
  storage.broken = false;
});
afterEach(() => {
  shell.hold.on = false;
  delete shell.hold.gate;
});

describe("Game Center reports", () => {
  it("names achievements by id and tier", () => {
    expect(gc.gameCenterAchievementId("first-game", "b")).toBe("badge_first_game_b");
    expect(gc.gameCenterAchievementId("daily-streak", "d")).toBe("badge_daily_streak_d");
  });

  it("reports every tier up to the reached one once, and each score only when it changes", async () => {
    const profile: Profile = { games: 5, points: 40, wins: 1 };
    await gc.syncGameCenter(profile);
    expect(ids(callsOf("reportAchievements")[0])).toEqual(["badge_first_game_b", "badge_first_game_s", "badge_first_game_g", "badge_first_win_b"]);
    expect(scores(callsOf("submitScores")[0])).toEqual([{ id: "total_points", value: 40 }, { id: "total_wins", value: 1 }]);

    await gc.syncGameCenter({ ...profile, name: "Mona" });
    expect(shell.calls).toHaveLength(2);

    // A lower value than the last is sent; an equal one is not.
    await gc.syncGameCenter({ ...profile, points: 38.5 });
    expect(shell.calls.slice(2).map((c) => [c.method, scores(c)])).toEqual([["submitScores", [{ id: "total_points", value: 39 }]]]);
  });

  it("sends the week's points only for the current week, and the season's from the normalised record", () => {
    const now = Date.parse("2027-01-06T10:00:00Z");
    expect(gc.leaderboardValues({ week: { id: "2026-W52", points: 30 } }, now).weekly_points).toBe(0);
    expect(gc.leaderboardValues({ week: { id: weekIdOf(now), points: 30 } }, now).weekly_points).toBe(30);
    expect(gc.scoresToSubmit({ weekly_points: 0, total_points: 5, total_wins: 0, ranked_points: 0 }, { total_points: 5 })).toEqual([]);
  });

  it("reports everything again for another Game Center player on the same device", async () => {
    await gc.syncGameCenter({ games: 1 });
    const record = JSON.parse(storage.getItem(gc.gameCenterSentKey)!);
    expect(record).toEqual({ player: "G:one", done: ["badge_first_game_b"], scores: {} });
    storage.setItem(gc.gameCenterSentKey, JSON.stringify({ ...record, player: "G:other" }));
    shell.calls.length = 0;
    await gc.syncGameCenter({ games: 1 });
    expect(ids(callsOf("reportAchievements")[0])).toEqual(["badge_first_game_b"]);
  });

  it("leaves the record as it was after a refused report, and skips that sync's scores", async () => {
    const report = shell.gameCenter.reportAchievements;
    shell.gameCenter.reportAchievements = async () => {
      throw new Error("not now");
    };
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await gc.syncGameCenter({ games: 1, points: 3 });
    shell.gameCenter.reportAchievements = report;
    expect(logged).toHaveBeenCalledWith(expect.stringContaining("game center sync: not now"));
    expect(callsOf("submitScores")).toEqual([]);
    expect(storage.getItem(gc.gameCenterSentKey)).toBeNull();
    logged.mockRestore();
    await gc.syncGameCenter({ games: 1, points: 3 });
    expect(ids(callsOf("reportAchievements")[0])).toEqual(["badge_first_game_b"]);
  });

  it("runs one sync at a time: profiles that arrive meanwhile make exactly one more sync, of the latest", async () => {
    shell.hold.on = true;
    const first = gc.syncGameCenter({ games: 1 });
    await vi.waitFor(() => expect(shell.hold.gate).toBeTypeOf("function"));
    // Both return at once: the running sync owns the plugin.
    await Promise.all([gc.syncGameCenter({ games: 3 }), gc.syncGameCenter({ games: 5, wins: 1 })]);
    expect(callsOf("reportAchievements")).toHaveLength(1);
    shell.hold.on = false;
    shell.hold.gate!();
    await first;
    await vi.waitFor(() => expect(callsOf("reportAchievements")).toHaveLength(2));
    expect(ids(callsOf("reportAchievements")[1])).toEqual(["badge_first_game_s", "badge_first_game_g", "badge_first_win_b"]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callsOf("reportAchievements")).toHaveLength(2);
  });
});
