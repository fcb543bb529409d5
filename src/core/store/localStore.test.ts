import { afterEach, describe, expect, it, vi } from "vitest";
import { localDailyStats, localInviteClaim, localPublicRooms, localRamadanLeaders, localRankedLeaders, localWeeklyLeaders } from "./localLists.ts";
import { createLocalStore, localDatabaseKey, type LocalStore, type StorageEventSource, type StorageLike } from "./localStore.ts";

type StorageListener = (event: { key: string | null }) => void;

/** Tabs of one browser: one shared storage, a storage event in every other tab on each store. */
function browser() {
  const items = new Map<string, string>();
  const tabs: { listeners: Set<StorageListener> }[] = [];
  let refuse = false;
  let saves = 0;
  function openTab(options: { channel?: boolean; events?: boolean } = {}) {
    const tab = { listeners: new Set<StorageListener>() };
    tabs.push(tab);
    const storage: StorageLike = {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => {
        if (refuse) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        items.set(key, value);
        saves += 1;
        for (const other of tabs) if (other !== tab) for (const listener of other.listeners) queueMicrotask(() => listener({ key }));
      },
    };
    const storageEvents: StorageEventSource = {
      addEventListener: (_type, listener) => tab.listeners.add(listener),
      removeEventListener: (_type, listener) => tab.listeners.delete(listener),
    };
    const store = createLocalStore({
      storage,
      storageEvents: options.events === false ? null : storageEvents,
      openChannel: options.channel === false ? null : undefined,
    });
    opened.push(store);
    return store;
  }
  return {
    items,
    openTab,
    saves: () => saves,
    refuseSaves(value: boolean) {
      refuse = value;
    },
  };
}

let opened: LocalStore[] = [];
afterEach(() => {
  for (const store of opened) store.close();
  opened = [];
});

/** Waits for the channel message and the storage event to be handled. */
const crossTab = () => new Promise((resolve) => setTimeout(resolve, 20));

function watch(store: LocalStore, path: string) {
  const values: unknown[] = [];
  const stop = store.subscribe(path, (value) => values.push(value));
  return { values, stop };
}

describe("subscriptions", () => {
  it("delivers the first value after the current step, null when nothing is there", async () => {
    const store = browser().openTab();
    await store.set("rooms/ABCDE/status", "lobby");
    const status = watch(store, "rooms/ABCDE/status");
    const missing = watch(store, "rooms/ZZZZZ");
    expect(status.values).toEqual([]);
    await Promise.resolve();
    expect(status.values).toEqual(["lobby"]);
    expect(missing.values).toEqual([null]);
  });

  it("delivers nothing to a subscription ended before its first value", async () => {
    const store = browser().openTab();
    const { values, stop } = watch(store, "rooms/ABCDE");
    stop();
    await Promise.resolve();
    expect(values).toEqual([]);
  });

  it.each([
    ["the message channel and the storage event", true, true],
    ["the message channel alone", true, false],
    ["the storage event alone", false, true],
  ])("brings a change of one tab to another through %s, once per changed text", async (_case, channel, events) => {
    const tabs = browser();
    const first = tabs.openTab({ channel, events });
    const second = tabs.openTab({ channel, events });
    const score = watch(second, "rooms/ABCDE/players/p1/score");
    await Promise.resolve();
    await first.set("rooms/ABCDE/players/p1/score", 3);
    await first.set("rooms/ABCDE/status", "playing");
    await crossTab();
    expect(score.values).toEqual([null, 3]);
  });

  it("saves and tells the other tabs on an update without fields, calling no subscriber", async () => {
    const tabs = browser();
    const first = tabs.openTab();
    const second = tabs.openTab();
    await first.set("roomIndex/ABCDE", 1);
    const here = watch(first, "roomIndex");
    const there = watch(second, "roomIndex");
    await crossTab();
    const saves = tabs.saves();
    await first.update("roomIndex", {});
    await crossTab();
    expect(tabs.saves()).toBe(saves + 1);
    expect(tabs.items.get(localDatabaseKey)).toBe(JSON.stringify({ roomIndex: { ABCDE: 1 } }));
    expect(here.values).toEqual([{ ABCDE: 1 }]);
    expect(there.values).toEqual([{ ABCDE: 1 }]);
  });
});

describe("reading and writing", () => {
  it("accepts any path, also outside the document roots", async () => {
    const store = browser().openTab();
    await store.set("invites/f1/inviter", "i1");
    await expect(store.get("invites/f1")).resolves.toEqual({ inviter: "i1" });
    await expect(store.get("")).resolves.toEqual({ invites: { f1: { inviter: "i1" } } });
  });

  it("keeps the tree rules: holes, deep field names, deletion of emptied parents", async () => {
    const store = browser().openTab();
    await store.set("rooms/ABCDE/list", ["a", null, "b"]);
    await store.update("rooms/ABCDE", { "players/p1/score": 1, "players/p1/ready": undefined, status: null });
    await expect(store.get("rooms/ABCDE")).resolves.toEqual({ list: ["a", null, "b"], players: { p1: { score: 1 } } });
    await store.remove("rooms/ABCDE/players/p1/score");
    await expect(store.get("rooms/ABCDE/players")).resolves.toBeNull();
  });

  it("reads an unreadable stored text as the empty database", async () => {
    const tabs = browser();
    tabs.items.set(localDatabaseKey, "{not json");
    const store = tabs.openTab();
    await expect(store.get("rooms/ABCDE")).resolves.toBeNull();
    await store.set("rooms/ABCDE/status", "lobby");
    await expect(store.get("rooms/ABCDE/status")).resolves.toBe("lobby");
  });

  it("rejects a write the platform refuses, stores nothing and calls no subscriber", async () => {
    const tabs = browser();
    const store = tabs.openTab();
    await store.set("rooms/ABCDE/status", "lobby");
    const status = watch(store, "rooms/ABCDE/status");
    await Promise.resolve();
    tabs.refuseSaves(true);
    await expect(store.set("rooms/ABCDE/status", "playing")).rejects.toThrow("quota");
    await expect(store.transaction("rooms/ABCDE/status", () => "x")).rejects.toThrow("quota");
    await expect(store.inviteClaim("f", "i", "s")).resolves.toEqual({ ok: false, reason: "not played" });
    await expect(store.get("rooms/ABCDE/status")).resolves.toBe("lobby");
    expect(status.values).toEqual(["lobby"]);
  });
});

describe("transactions", () => {
  it("calls the function once; nothing aborts, a value commits, null deletes", async () => {
    const store = browser().openTab();
    await store.set("rooms/ABCDE/game/step", 4);
    const fn = vi.fn((step: unknown) => (step as number) + 1);
    await expect(store.transaction("rooms/ABCDE/game/step", fn)).resolves.toEqual({ committed: true, value: 5 });
    expect(fn).toHaveBeenCalledTimes(1);
    await expect(store.transaction("rooms/ABCDE/game/step", () => undefined)).resolves.toEqual({ committed: false, value: 5 });
    await expect(store.transaction("rooms/ABCDE/game", () => null)).resolves.toEqual({ committed: true, value: null });
    await expect(store.get("rooms/ABCDE")).resolves.toBeNull();
  });

  it("fails without saving when the function throws", async () => {
    const store = browser().openTab();
    await store.set("rooms/ABCDE/n", 1);
    await expect(
      store.transaction("rooms/ABCDE/n", () => {
        throw new Error("rule broke");
      }),
    ).rejects.toThrow("rule broke");
    await expect(store.get("rooms/ABCDE/n")).resolves.toBe(1);
  });

  it("gives the function a private copy", async () => {
    const store = browser().openTab();
    await store.set("rooms/ABCDE/game", { step: 1 });
    await store.transaction("rooms/ABCDE/game", (game) => {
      (game as { step: number }).step = 99;
      return undefined;
    });
    await expect(store.get("rooms/ABCDE/game/step")).resolves.toBe(1);
  });
});

describe("the other operations", () => {
  it("is always connected and ignores disconnect registrations", async () => {
    const tabs = browser();
    const store = tabs.openTab();
    const seen: boolean[] = [];
    store.onConnectionChange((connected) => seen.push(connected))();
    store.onDisconnectUpdate("rooms/ABCDE/players/p1", { online: false });
    store.cancelDisconnect("rooms/ABCDE");
    expect(seen).toEqual([true]);
    expect(store.mode).toBe("local");
    await expect(store.myMessages("d")).resolves.toEqual([]);
    await expect(store.deviceSeen("d", "web", null, null)).resolves.toBeUndefined();
    expect(tabs.items.size).toBe(0);
  });
});

describe("local lists", () => {
  const room = (code: string, status: string, createdAt: number | undefined, settings: Record<string, unknown>, players = {}) => ({
    code,
    status,
    createdAt,
    players,
    settings: { public: true, level: "easy", target: 10, maxPlayers: 6, ...settings },
  });

  it("lists public lobby rooms before playing ones, newest first, in the asked language", () => {
    const db = {
      rooms: {
        A: room("A", "playing", 30, {}),
        B: room("B", "lobby", 10, { lang: "ar" }),
        C: room("C", "lobby", 20, {}, { p1: {}, p2: { online: false }, p3: { online: true } }),
        D: room("D", "lobby", 40, { public: false }),
        E: room("E", "finished", 50, {}),
        F: room("F", "lobby", 60, { lang: "en" }),
        G: room("G", "lobby", undefined, {}),
      },
    };
    expect(localPublicRooms(db).map((r) => r.code)).toEqual(["C", "B", "G", "A"]);
    expect(localPublicRooms(db, "en").map((r) => r.code)).toEqual(["F"]);
    expect(localPublicRooms(db)[0]).toEqual({
      code: "C",
      name: "",
      level: "easy",
      categories: [],
      target: 10,
      maxPlayers: 6,
      players: 2,
      status: "lobby",
      autoStartAt: null,
    });
  });

  it("orders the weekly board by this Cairo week's points and leaves out those without", () => {
    // 2026-03-29 22:30 UTC is already Monday in Cairo, the first day of 2026-W14.
    const now = Date.UTC(2026, 2, 29, 22, 30);
    const week = (id: string | undefined, points: number) => ({ week: { id, points } });
    const db = {
      profiles: { a: { name: "A", ...week("2026-W14", 5) }, b: week("2026-W14", 9), c: week("2026-W14", 0), d: {}, last: week("2026-W13", 20), none: week(undefined, 30) },
    };
    expect(localWeeklyLeaders(db, now).map((row) => [row.id, row.points, row.name])).toEqual([
      ["b", 9, ""],
      ["a", 5, "A"],
    ]);
  });

  it("ranks this Cairo month's players by points, then wins", () => {
    // 2026-03-31 23:30 UTC is already April in Cairo.
    const now = Date.UTC(2026, 2, 31, 23, 30);
    const db = {
      profiles: {
        a: { ranked: { season: "2026-04", points: 10, games: 3, wins: 1 } },
        b: { ranked: { season: "2026-04", points: 10, games: 3, wins: 2 } },
        c: { ranked: { season: "2026-03", points: 50, games: 3, wins: 2 } },
        d: { ranked: { season: "2026-04", points: 50, games: 0 } },
      },
    };
    expect(localRankedLeaders(db, now).map((row) => row.id)).toEqual(["b", "a"]);
  });

  it("counts today's whole daily scores from 0 to 10 only", () => {
    const now = Date.UTC(2026, 5, 1, 12);
    const daily = (score: number, date = "2026-06-01") => ({ daily: { date, score } });
    const db = { profiles: { a: daily(3), b: daily(3), c: daily(10), d: daily(11), e: daily(-1), f: daily(2.5), g: daily(0, "2026-05-31") } };
    expect(localDailyStats(db, now)).toEqual([0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 1]);
  });

  it.each([
    ["self", "f", "f", { profiles: { f: { games: 2 } } }],
    ["already", "f", "i", { invites: { f: { inviter: "x", at: 1 } }, profiles: { f: { games: 0 } } }],
    ["not played", "f", "i", { profiles: { f: { games: 0 } } }],
  ])("refuses an invite claim as %s", (reason, friend, inviter, db) => {
    expect(localInviteClaim(db, friend, inviter, 5).result).toEqual({ ok: false, reason });
  });

  it("records an invite claim and counts the inviter's friends", async () => {
    const store = browser().openTab();
    await store.set("profiles/f1/games", 1);
    await store.set("profiles/f2", { games: 3, name: "Two", color: "#fff" });
    await expect(store.inviteClaim("f1", "i", "link")).resolves.toEqual({ ok: true, count: 1 });
    await expect(store.inviteClaim("f2", "i", "link")).resolves.toEqual({ ok: true, count: 2 });
    const stats = await store.inviteStats("i");
    expect(stats.count).toBe(2);
    expect(stats.friends.map((friend) => friend.name)).toEqual(expect.arrayContaining(["", "Two"]));
  });

  it("orders Ramadan leaders by right answers, then the earlier time, within the country", () => {
    const entry = (right: number, at: number, country = "EG") => ({ country, ramadan: { year: 2026, right, at } });
    const db = { profiles: { a: entry(5, 300), b: entry(5, 100), c: entry(7, 900, "SA"), d: { ramadan: { year: 2025, right: 9, at: 1 } } } };
    expect(localRamadanLeaders(db, 2026).map((row) => row.id)).toEqual(["c", "b", "a"]);
    expect(localRamadanLeaders(db, 2026, "EG").map((row) => row.id)).toEqual(["b", "a"]);
  });
});
