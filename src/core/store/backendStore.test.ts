/*
 * Drives a real backend store against a fake client and a fake platform, and checks what the store
 * sends, what its callers receive and when its timers act. Each test builds its own store through
 * `setup`, plays the server by reporting channel states or scripting replies, then lets pending
 * work finish with `settle` or moves the fake clock. Time starts at the same instant in every
 * test, so delays and probe times can be compared exactly. The decision functions for connection
 * state, watchdogs and the daily histogram are also tested alone, as tables of inputs and results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackendClient, settle } from "../../../test/support/fakeBackendClient.ts";
import { createBackendStore, type BackendStore } from "./backendStore.ts";
import { isConnected } from "./connectionState.ts";
import type { Platform } from "./platform.ts";
import { toDailyHistogram } from "./backendLists.ts";
import { channelWatchAction, wakeUpAction } from "./watchdogs.ts";
// The rooms' leave rule, registered as its module loads: room documents keep presence.
import "../rooms/presence.ts";

/**
 * A device whose network and visibility the test switches by hand. The platform's getters read the
 * same two variables the setters change, so a watcher that asks back during its call already sees
 * the new value.
 */
function fakePlatform() {
  let online = true;
  let visible = true;
  const onlineWatchers = new Set<(online: boolean) => void>();
  const visibleWatchers = new Set<() => void>();
  const platform: Platform = {
    isOnline: () => online,
    isVisible: () => visible,
    onOnlineChange(cb) {
      onlineWatchers.add(cb);
      return () => onlineWatchers.delete(cb);
    },
    onVisible(cb) {
      visibleWatchers.add(cb);
      return () => visibleWatchers.delete(cb);
    },
  };
  return {
    platform,
    setOnline(value: boolean) {
      online = value;
      // Watchers are called even when the value did not change, so leaving out repeats is up to
      // the store.
      for (const cb of onlineWatchers) cb(value);
    },
    setVisible(value: boolean) {
      visible = value;
      // `onVisible` tells only of becoming visible; going hidden is silent and shows only through
      // `isVisible`.
      if (value) for (const cb of visibleWatchers) cb();
    },
  };
}

/**
 * Every store made in a test belongs in this list, or it stays open after the test ends.
 */
let stores: BackendStore[] = [];

/**
 * Builds a store on fresh fakes and registers it for closing. It must run after the fake timers
 * are installed, as creating a store already starts its clock sampling.
 */
function setup() {
  const client = new FakeBackendClient();
  const device = fakePlatform();
  const store = createBackendStore({ client, deviceId: "dev1aaaa", getDeviceKey: () => "k".repeat(48), platform: device.platform });
  stores.push(store);
  return { client, device, store };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets tests turn clock readings into elapsed time by subtracting 1,000,000.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  // Stores are closed while the fake timers are still installed, so timers they made are cleared
  // on the same clock that holds them.
  for (const store of stores) store.close();
  stores = [];
  vi.useRealTimers();
});

describe("store operations", () => {
  // Nothing is awaited here, so no clock sample can have come back: the 5 s offset of the server
  // must not show yet.
  it("is not the local store, and its clock is the device clock until a sample counts", () => {
    const { store, client } = setup();
    client.serverClockOffset = 5_000;
    expect(store.mode).not.toBe("local");
    expect(store.now()).toBe(Date.now());
  });

  it("corrects now by the server clock once sampled at creation", async () => {
    const { store, client } = setup();
    client.serverClockOffset = 5_000;
    // The store from `setup` was created before the offset was set. It is closed, and a second one
    // is created with the offset in place from the start.
    stores.pop()?.close();
    const later = createBackendStore({ client, deviceId: "dev1aaaa", getDeviceKey: () => "k", platform: fakePlatform().platform });
    stores.push(later);
    await settle(30);
    expect(later.now()).toBe(Date.now() + 5_000);
    expect(store.mode).toBe(later.mode);
  });

  // "rooms" lacks the room's own part and "nope" is no known collection. `get` reports this as a
  // rejection, while `set` and `subscribe` throw at once, so they need a function around them for
  // `expect` to catch it.
  it("fails a path outside the documents: get through its future, the others at the call", async () => {
    const { store } = setup();
    await expect(store.get("rooms")).rejects.toThrow('db: no document for "rooms"');
    expect(() => store.set("nope/x", 1)).toThrow('db: no document for "nope/x"');
    expect(() => store.subscribe("rooms", () => undefined)).toThrow("db: no document for");
  });

  // A key may itself be a path: "game/phase" becomes one operation at that depth. Undefined skips
  // the field, whereas null is sent on as a value.
  it("writes update fields at the paths they spell, skipping missing ones, in record order", async () => {
    const { store, client } = setup();
    await store.update("rooms/ABCDE", { status: "finished", "game/phase": "finished", skip: undefined, gone: null });
    expect(client.callsOf("doc_write")[0].p_ops).toEqual([
      { path: "status", value: "finished" },
      { path: "game/phase", value: "finished" },
      { path: "gone", value: null },
    ]);
    // An update with nothing to write must not reach the backend, so the number of writes stays at
    // one.
    await store.update("rooms/ABCDE", {});
    await store.update("rooms/ABCDE", undefined);
    expect(client.callsOf("doc_write")).toHaveLength(1);
  });

  it("sets, removes and reads in the store's value rules", async () => {
    const { store, client } = setup();
    await store.set("rooms/ABCDE/list", ["a", null, "b"]);
    await store.set("rooms/ABCDE/players/p1/score", 2);
    await store.remove("rooms/ABCDE/players/p1/score");
    // The null at index 1 is not stored, which leaves an object with keys "0" and "2"; reading it
    // back restores the list with null in the gap. Removing the only score also leaves nothing
    // under `players`, so that branch is gone from the row and reads as null.
    expect(client.row("rooms/ABCDE").data).toEqual({ list: { "0": "a", "2": "b" } });
    await expect(store.get("rooms/ABCDE/list")).resolves.toEqual(["a", null, "b"]);
    await expect(store.get("rooms/ABCDE/players")).resolves.toBeNull();
  });

  it("reads a live document from its view, with this device's pending writes", async () => {
    const { store, client } = setup();
    client.row("rooms/ABCDE").data = { n: 1 };
    const values: unknown[] = [];
    store.subscribe("rooms/ABCDE/n", (value) => values.push(value));
    client.lastChannel("rooms/ABCDE").report("joined");
    await settle();
    client.holding.add("doc_write");
    // Not awaited on purpose: the write is still pending when `get` runs, so the 2 can only come
    // from the local view.
    void store.set("rooms/ABCDE/n", 2);
    await expect(store.get("rooms/ABCDE/n")).resolves.toBe(2);
    expect(values).toEqual([1, 2]);
    // The one full read is the load after joining; a second would mean that `get` went to the
    // backend although the document was live.
    expect(client.reads.filter((read) => read.columns === "data,seq")).toHaveLength(1);
  });

  // No channel may appear, since a single `get` must not leave a subscription behind.
  it("reads a document that is not open from the backend alone, without opening it", async () => {
    const { store, client } = setup();
    client.row("profiles/p1").data = { name: "Mona" };
    await expect(store.get("profiles/p1/name")).resolves.toBe("Mona");
    expect(client.channels).toHaveLength(0);
  });

  it("registers disconnect flags in stored form, replacing one at the same path", async () => {
    const { store, client } = setup();
    store.onDisconnectUpdate("rooms/ABCDE/players/p1", { online: false, gone: null });
    const channel = client.lastChannel("rooms/ABCDE");
    channel.report("joined");
    await settle();
    // Same path as the first registration, so this one takes its place. The final list therefore
    // has two entries, not three.
    store.onDisconnectUpdate("rooms/ABCDE/players/p1", { online: false });
    store.onDisconnectUpdate("rooms/ABCDE", { hostOnline: false });
    // Paths are relative to the document: "players/p1" inside the room, and "" for the room
    // itself.
    expect(channel.tracked.at(-1)).toEqual({
      ops: [
        { path: "players/p1", values: { online: false } },
        { path: "", values: { hostOnline: false } },
      ],
    });
    // Cancelling at the document's root also drops the flag registered below it at `players/p1`.
    // With none left, the channel is untracked once.
    store.cancelDisconnect("rooms/ABCDE");
    await settle();
    expect(channel.untracks).toBe(1);
  });
});

describe("connection state", () => {
  const doc = (status: "joining" | "up" | "down", slow = false, hasChannel = true) => ({ status, slow, hasChannel });

  // Without any counted channel the answer is the device's own online state. Otherwise one channel
  // that is neither down nor slow is enough, so [down, up] is connected and [down, slow] is not.
  it.each([
    ["no channel, online", true, [], true],
    ["no channel, offline", false, [], false],
    ["one channel up", true, [doc("up")], true],
    ["a joining channel counts as connected", true, [doc("joining")], true],
    ["every channel down or slow", true, [doc("down"), doc("up", true)], false],
    ["one good channel among bad ones", true, [doc("down"), doc("up")], true],
    ["a down document without channel is not counted", true, [doc("down", false, false)], true],
  ])("%s", (_case, online, docs, expected) => {
    expect(isConnected(online, docs)).toBe(expected);
  });

  // The first true comes with the registration itself. The error turns it false; the close and the
  // switch offline and back add nothing, because the only channel is still down. Joining gives the
  // second true, and after `stop` nothing more arrives.
  it("tells watchers at once and on every change only", async () => {
    const { store, client, device } = setup();
    const seen: boolean[] = [];
    const stop = store.onConnectionChange((connected) => seen.push(connected));
    store.subscribe("rooms/ABCDE", () => undefined);
    client.lastChannel("rooms/ABCDE").report("error");
    client.lastChannel("rooms/ABCDE").report("closed");
    device.setOnline(false);
    device.setOnline(true);
    expect(seen).toEqual([true, false]);
    client.lastChannel("rooms/ABCDE").report("joined");
    expect(seen).toEqual([true, false, true]);
    stop();
    device.setOnline(false);
    expect(seen).toEqual([true, false, true]);
  });
});

describe("wake-up", () => {
  // The limit lies at 5 s down: 6 s leads to a second channel, 4 s keeps the first and reads its
  // document once more.
  it.each([
    ["reopens a channel down for 6 s", 6_000, 2],
    ["only reloads a channel down for 4 s", 4_000, 1],
  ])("%s", async (_case, downFor, channels) => {
    const { store, client, device } = setup();
    store.subscribe("rooms/ABCDE", () => undefined);
    client.lastChannel("rooms/ABCDE").report("joined");
    await settle();
    client.lastChannel("rooms/ABCDE").report("closed");
    await vi.advanceTimersByTimeAsync(downFor);
    // Counted after the wait, so re-reads made by the channel watch in the meantime are not taken
    // for the wake-up's own.
    const reads = client.reads.length;
    device.setVisible(true);
    await settle();
    expect(client.channels).toHaveLength(channels);
    if (channels === 1) expect(client.reads.length).toBe(reads + 1);
  });

  it("asks the socket to connect and syncs the clock", async () => {
    const { client, device } = setup();
    // The samples taken at creation must be finished first, or they would mix with the three that
    // the wake-up adds.
    await settle(30);
    const clockCalls = client.callsOf("server_now").length;
    client.realtimeConnected = false;
    device.setOnline(true);
    await settle(30);
    expect(client.connects).toBe(1);
    expect(client.callsOf("server_now").length).toBe(clockCalls + 3);
  });
});

describe("watchdogs", () => {
  // Reopening needs more than 20 s down, so exactly 20,000 ms still only resyncs. A joining
  // channel is not reopened even after 100 s. `buffering` holds back the resync of a joining
  // channel but not the reopening of a down one.
  it.each([
    [{ status: "up", downSince: 0, buffering: false }, 100_000, "none"],
    [{ status: "down", downSince: 0, buffering: false }, 20_001, "reopen"],
    [{ status: "down", downSince: 0, buffering: true }, 20_001, "reopen"],
    [{ status: "down", downSince: 0, buffering: false }, 20_000, "resync"],
    [{ status: "joining", downSince: 0, buffering: false }, 100_000, "resync"],
    [{ status: "joining", downSince: 0, buffering: true }, 100_000, "none"],
  ] as const)("channel watch of %j at %i: %s", (doc, now, action) => {
    expect(channelWatchAction(doc, now)).toBe(action);
  });

  // On wake-up the limit is 5 s, again exclusive, and a channel that is up is resynced too, where
  // the regular watch would leave it alone.
  it.each([
    [{ status: "down", downSince: 0, buffering: false }, 5_001, "reopen"],
    [{ status: "down", downSince: 0, buffering: false }, 5_000, "resync"],
    [{ status: "up", downSince: 0, buffering: false }, 60_000, "resync"],
  ] as const)("wake-up of %j at %i: %s", (doc, now, action) => {
    expect(wakeUpAction(doc, now)).toBe(action);
  });

  it("re-reads a channel that cannot join every 3 s and reopens it after 20 s down", async () => {
    const { store, client } = setup();
    store.subscribe("rooms/ABCDE", () => undefined);
    client.lastChannel("rooms/ABCDE").report("timeout");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(client.reads.filter((read) => read.columns === "data,seq")).toHaveLength(1);
    // This makes 21 s in total. The check at 18 s is still within the 20 s limit; the one at 21 s
    // is the first beyond it.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(client.channels).toHaveLength(2);
  });

  it("does nothing while the application is hidden", async () => {
    const { store, client, device } = setup();
    store.subscribe("rooms/ABCDE", () => undefined);
    client.lastChannel("rooms/ABCDE").report("joined");
    await settle();
    client.lastChannel("rooms/ABCDE").report("closed");
    device.setVisible(false);
    const reads = client.reads.length;
    // A minute is far beyond both the 3 s re-read and the 20 s reopening, so either would show if
    // the watch ran while hidden.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.reads.length).toBe(reads);
    expect(client.channels).toHaveLength(1);
  });

  it("probes the sequence of subscribed documents every 8 s", async () => {
    const { store, client } = setup();
    store.subscribe("rooms/ABCDE", () => undefined);
    client.lastChannel("rooms/ABCDE").report("joined");
    await settle();
    // The row moves ahead without any message on the channel, so only a probe can notice it. The
    // second full read expected below is the catch-up; the first belongs to joining.
    client.row("rooms/ABCDE").seq = 4;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(client.reads.filter((read) => read.columns === "seq")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(client.reads.filter((read) => read.columns === "data,seq")).toHaveLength(2);
  });

  // The random draw sets the first probe as a share of the 8 s interval: 0.1 gives 800 ms and 0.6
  // gives 4,800 ms. Later probes follow 8,000 ms apart, so within 17 s the first store probes
  // three times and the second twice, its next being due at 20,800 ms.
  it("spreads the probes of phones started together over the interval, each still every 8 s", async () => {
    const probesAt: number[][] = [];
    for (const draw of [0.1, 0.6]) {
      vi.spyOn(Math, "random").mockReturnValue(draw);
      const { store, client } = setup();
      // The draw is fixed only while the store is created, which shows that the offset is chosen
      // then and not at subscription.
      vi.mocked(Math.random).mockRestore();
      store.subscribe("rooms/ABCDE", () => undefined);
      client.lastChannel("rooms/ABCDE").report("joined");
      const times: number[] = [];
      probesAt.push(times);
      // Bound to the client because the wrapper below calls it as a plain function.
      const read = client.readDoc.bind(client);
      client.readDoc = (id, columns) => {
        if (columns === "seq") times.push(Date.now() - 1_000_000);
        return read(id, columns);
      };
    }
    await vi.advanceTimersByTimeAsync(17_000);
    expect(probesAt).toEqual([
      [800, 8_800, 16_800],
      [4_800, 12_800],
    ]);
  });

  // The two errors come from different channels, so they are counted across the store and not per
  // document. Both channels are then opened again as public, and a document subscribed later
  // starts as public at once.
  it("switches every channel to public after two private channel errors", async () => {
    const { store, client } = setup();
    store.subscribe("rooms/ABCDE", () => undefined);
    store.subscribe("roomIndex", () => undefined);
    client.lastChannel("rooms/ABCDE").report("error");
    client.lastChannel("roomIndex").report("error");
    await settle();
    store.subscribe("profiles/p1", () => undefined);
    expect(client.channels.map((channel) => [channel.name, channel.private])).toEqual([
      ["doc:rooms:ABCDE", true],
      ["doc:roomIndex", true],
      ["doc:rooms:ABCDE", false],
      ["doc:roomIndex", false],
      ["doc:profiles:p1", false],
    ]);
  });

  // The same two errors as in the test before, but offline, where they say nothing about private
  // channels being refused.
  it("counts no private channel error while the device is offline", async () => {
    const { store, client, device } = setup();
    device.setOnline(false);
    store.subscribe("rooms/ABCDE", () => undefined);
    store.subscribe("roomIndex", () => undefined);
    client.lastChannel("rooms/ABCDE").report("error");
    client.lastChannel("roomIndex").report("error");
    await settle();
    expect(client.channels.every((channel) => channel.private)).toBe(true);
  });
});

describe("list operations", () => {
  it.each([
    [[3, "2", null, -1], [3, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [{ not: "a list" }, Array(11).fill(0)],
    [null, Array(11).fill(0)],
  ])("daily histogram of %j", (reply, expected) => {
    expect(toDailyHistogram(reply)).toEqual(expected);
  });

  it("maps public-room rows, with empty categories and a null start when missing", async () => {
    const { store, client } = setup();
    const row = { code: "ABCDE", name: "n", level: "easy", target: 10, players: 2, max_players: 6, status: "lobby" };
    client.scripted.set("public_rooms_lang", [{ data: [row], error: null }]);
    await expect(store.publicRooms()).resolves.toEqual([
      { code: "ABCDE", name: "n", level: "easy", categories: [], target: 10, players: 2, maxPlayers: 6, status: "lobby", autoStartAt: null },
    ]);
    expect(client.callsOf("public_rooms_lang")[0]).toEqual({ max_rows: 30, p_lang: "ar" });
    // The script held a single reply and the first call used it up; this call gets the fake's
    // default, which must read as an empty list.
    await expect(store.publicRooms("en")).resolves.toEqual([]);
  });

  it("sends the parameters each list function takes", async () => {
    const { store, client } = setup();
    await store.weeklyLeaders();
    await store.rankedLeaders();
    await store.ramadanLeaders(2026, "");
    await store.ramadanLeaders(2026, "EG");
    await store.inviteClaim("f", "i", "link");
    await expect(store.inviteStats("i")).resolves.toEqual({ count: 0, friends: [] });
    await store.deviceSeen("dev1aaaa", "web", "1.0", null);
    await store.deviceSrc("dev1aaaa", "tiktok");
    // Clock samples run alongside these calls at moments the test does not control, so they are
    // left out before the exact order is compared.
    expect(client.calls.filter((call) => call.fn !== "server_now")).toEqual([
      { fn: "weekly_leaders", params: { max_rows: 50 } },
      { fn: "ranked_leaders", params: { max_rows: 50 } },
      { fn: "ramadan_leaders", params: { p_year: 2026, p_country: null, max_rows: 50 } },
      { fn: "ramadan_leaders", params: { p_year: 2026, p_country: "EG", max_rows: 50 } },
      { fn: "invite_claim", params: { p_friend: "f", p_inviter: "i", p_src: "link", p_key: "k".repeat(48) } },
      { fn: "invite_stats", params: { p_id: "i" } },
      { fn: "device_seen", params: { p_id: "dev1aaaa", p_platform: "web", p_version: "1.0", p_build: null, p_profile: null, p_key: "k".repeat(48) } },
      { fn: "device_src", params: { p_id: "dev1aaaa", p_src: "tiktok" } },
    ]);
  });

  it("keeps the device key on direct calls after the identity fallback, and adds each message's action", async () => {
    const { store, client } = setup();
    // This refusal makes the store send `doc_write` again without `p_key`. The direct calls
    // further down must still carry the key, so the fallback may not reach them.
    client.scripted.set("doc_write", [{ data: undefined, error: { code: "PGRST202", message: "no function" } }]);
    await store.set("roomIndex/ABCDE", 1);
    expect(client.callsOf("doc_write")[1]).not.toHaveProperty("p_key");
    client.scripted.set("my_messages", [
      { data: [{ id: "1", title: "t", body: "b", link: "#/x" }, { id: "2", title: "t", body: "b", link: null }], error: null },
    ]);
    const messages = await store.myMessages("dev1aaaa");
    expect(messages.map((message) => message.action)).toEqual(["#/x", null]);
    expect(client.callsOf("my_messages")[0]).toEqual({ p_id: "dev1aaaa", p_key: "k".repeat(48) });
    await store.pushRegister("dev1aaaa", "tok", "ios");
    expect(client.callsOf("push_register")[0]).toMatchObject({ p_key: "k".repeat(48), p_profile: null, p_lang: null });
  });

  // The anchored pattern proves that nothing is put before the direct call's message. The wrapped
  // case is given a code because an error without one counts as transient.
  it("fails direct calls at once with the backend's message, wrapped ones with the function's name", async () => {
    const { store, client } = setup();
    client.scripted.set("device_src", [{ data: undefined, error: { message: "offline" } }]);
    await expect(store.deviceSrc("d", "s")).rejects.toThrow(/^offline$/);
    client.scripted.set("weekly_leaders", [{ data: undefined, error: { code: "42883", message: "broken" } }]);
    await expect(store.weeklyLeaders()).rejects.toThrow("weekly_leaders: broken");
  });
});
