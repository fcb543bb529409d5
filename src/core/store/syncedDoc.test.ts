import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackendClient, settle, type FakeChannel } from "../../../test/support/fakeBackendClient.ts";
import { fetchDocument, readSeq } from "./fetchDocument.ts";
import { createRpcCaller } from "./rpc.ts";
import { SyncedDoc, type SyncedDocContext } from "./syncedDoc.ts";
// The rooms' leave rule, registered as its module loads: room documents keep presence.
import "../rooms/presence.ts";

const roomId = "rooms/ABCDE";

function setup(id = roomId, presenceKey = "m") {
  const client = new FakeBackendClient();
  const documents: SyncedDoc[] = [];
  const rpc = createRpcCaller((fn, params) => client.rpc(fn, params));
  let requests = 0;
  const ctx: SyncedDocContext = {
    client,
    presenceKey,
    deviceId: "dev1aaaa",
    getDeviceKey: () => "k".repeat(48),
    callRpc: (fn, params) => rpc.callRpc(fn, params),
    fetchDocument: (docId) => fetchDocument(client, docId),
    readSeq: (docId) => readSeq(client, docId),
    requestId: () => `req${++requests}`,
    ackCounter: 0,
    privateChannels: true,
    channelErrorCount: 0,
    documents: () => documents,
    updateConnection: vi.fn(),
    isOnline: () => true,
  };
  const make = (docId: string) => {
    const doc = new SyncedDoc(docId, ctx);
    documents.push(doc);
    return doc;
  };
  const doc = make(id);
  return { client, ctx, doc, make };
}

function subscribe(doc: SyncedDoc, keys: string[] = []) {
  const values: unknown[] = [];
  const stop = doc.subscribe(keys, (value) => values.push(value));
  return { values, stop };
}

/** Opens the document's channel, joins it and lets the first load finish. */
async function openLive(doc: SyncedDoc, client: FakeBackendClient, keys: string[] = []) {
  const subscription = subscribe(doc, keys);
  client.lastChannel(doc.id).report("joined");
  await settle();
  return subscription;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("channels and leave flags", () => {
  it("opens presence only on room documents", () => {
    const { client, make } = setup();
    subscribe(make("profiles/p1"));
    subscribe(make("rooms/QQQQQ"));
    expect(client.lastChannel("profiles/p1").options).toEqual({ private: true, presenceKey: undefined, device: undefined });
    const room = client.lastChannel("rooms/QQQQQ").options;
    expect(room).toEqual({ private: true, presenceKey: "m", device: { id: "dev1aaaa", key: expect.any(Function) } });
    expect(room.device?.key()).toBe("k".repeat(48));
  });
});

describe("applying broadcasts in order", () => {
  it("ignores old broadcasts, applies the next one and reloads on a gap", async () => {
    const { client, doc } = setup();
    client.row(roomId).data = { n: 5 };
    client.row(roomId).seq = 5;
    const { values } = await openLive(doc, client, ["n"]);
    expect(values).toEqual([5]);
    const channel = client.lastChannel(roomId);
    const readsBefore = client.reads.length;

    channel.broadcast({ seq: 5, ops: [{ path: "n", value: 99 }] });
    channel.broadcast({ seq: 4, ops: [{ path: "n", value: 98 }] });
    expect(doc.liveValueAt([])).toEqual({ n: 5 });
    expect(client.reads.length).toBe(readsBefore);

    channel.broadcast({ seq: 6, ops: [{ path: "n", value: 6 }] });
    expect(doc.seq).toBe(6);
    expect(values).toEqual([5, 6]);

    client.row(roomId).data = { n: 8 };
    client.row(roomId).seq = 8;
    channel.broadcast({ seq: 8, ops: [{ path: "n", value: 8 }] });
    expect(doc.seq).toBe(6);
    expect(client.reads.length).toBe(readsBefore + 1);
    await settle();
    expect(doc.seq).toBe(8);
    expect(values).toEqual([5, 6, 8]);
  });

  it.each([
    [{ seq: "7", ops: [] }],
    [{ seq: 7 }],
    [{ seq: 7, ops: [{ value: 1 }] }],
    [null],
    ["ops"],
  ])("ignores the malformed payload %j", async (payload) => {
    const { client, doc } = setup();
    await openLive(doc, client);
    const reads = client.reads.length;
    client.lastChannel(roomId).broadcast(payload);
    expect(doc.seq).toBe(0);
    expect(client.reads.length).toBe(reads);
  });

  it("applies broadcasts that arrive during a load after it, skipping those the fetch covers", async () => {
    const { client, doc } = setup();
    const { values } = subscribe(doc, ["log"]);
    client.holdReads = true;
    const channel = client.lastChannel(roomId);
    channel.report("joined");
    await settle();
    expect(client.heldReads).toHaveLength(1);

    // The fetch will reflect seq 2; broadcasts 1..4 arrive while it is under way.
    client.row(roomId).data = { log: "ab" };
    client.row(roomId).seq = 2;
    for (const [seq, log] of [[1, "a"], [2, "ab"], [3, "abc"], [4, "abcd"]] as const) {
      channel.broadcast({ seq, ops: [{ path: "log", value: log }] });
    }
    expect(values).toEqual([]);
    client.heldReads[0].pass();
    await settle();
    expect(doc.seq).toBe(4);
    expect(doc.liveValueAt([])).toEqual({ log: "abcd" });
    expect(values).toEqual(["abcd"]);
  });

  it("drops a load overtaken by a newer one", async () => {
    const { client, doc } = setup();
    subscribe(doc);
    client.holdReads = true;
    client.row(roomId).data = { v: "old" };
    client.row(roomId).seq = 1;
    client.lastChannel(roomId).report("joined");
    await settle();
    client.row(roomId).data = { v: "new" };
    client.row(roomId).seq = 2;
    void doc["resync"]();
    await settle();
    expect(client.heldReads).toHaveLength(2);
    client.heldReads[1].pass();
    await settle();
    expect(doc.liveValueAt([])).toEqual({ v: "new" });
    client.heldReads[0].pass();
    await settle();
    expect(doc.liveValueAt([])).toEqual({ v: "new" });
  });
});

describe("loading", () => {
  it("marks a slow load after 3 s and retries a failed one every 2 s while it has a channel", async () => {
    const { client, doc } = setup();
    subscribe(doc);
    client.holdReads = true;
    client.lastChannel(roomId).report("joined");
    await settle();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(doc.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(doc.slow).toBe(true);

    client.heldReads[0].fail();
    await settle();
    expect(doc.slow).toBe(true);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(client.heldReads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.heldReads).toHaveLength(2);
    client.heldReads[1].pass();
    await settle();
    expect(doc.slow).toBe(false);
    expect(doc.live).toBe(true);
    expect(doc["buffer"]).toBeNull();
  });

  it("keeps writes confirmed during a load, and drops those confirmed before it began", async () => {
    const { client, doc, ctx } = setup();
    await openLive(doc, client);
    client.broadcasting = false;
    await doc.write([{ path: "a", value: 1 }]);
    expect(doc["pending"]).toHaveLength(1);

    client.holdReads = true;
    void doc["resync"]();
    await settle();
    const during = doc.write([{ path: "b", value: 2 }]);
    await during;
    expect(ctx.ackCounter).toBe(2);
    client.heldReads[0].pass();
    await settle();
    // The fetch was made before the second write: the first is in it, the second stays laid over it.
    expect(doc["pending"].map((entry) => entry.ops[0].path)).toEqual(["b"]);
    expect(doc.liveValueAt([])).toEqual({ a: 1, b: 2 });
  });

  it("probes the sequence: one disagreement waits, a second reloads", async () => {
    const { client, doc } = setup();
    await openLive(doc, client);
    client.row(roomId).seq = 3;
    const reads = client.reads.filter((read) => read.columns === "data,seq").length;
    await doc.probeSeq();
    expect(doc["behind"]).toBe(true);
    await doc.probeSeq();
    await settle();
    expect(client.reads.filter((read) => read.columns === "data,seq").length).toBe(reads + 1);
    expect(doc.seq).toBe(3);
    expect(doc["behind"]).toBe(false);
  });

  it("lets the probe rest after a broadcast arrived in its interval, and probes again in the next", async () => {
    const { client, doc } = setup();
    await openLive(doc, client);
    client.row(roomId).seq = 3;
    await doc.probeSeq();
    expect(doc["behind"]).toBe(true);
    client.broadcastTo(roomId, { seq: 1, ops: [{ path: "a", value: 1 }] });
    const probes = () => client.reads.filter((read) => read.columns === "seq").length;
    const before = probes();
    await doc.probeSeq();
    expect([probes() - before, doc["behind"]]).toEqual([0, false]);
    await doc.probeSeq();
    expect([probes() - before, doc["behind"]]).toEqual([1, true]);
  });

  it("reloads from the probe when a load has been buffering for more than 10 s", async () => {
    const { client, doc } = setup();
    subscribe(doc);
    client.holdReads = true;
    client.lastChannel(roomId).report("joined");
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await doc.probeSeq();
    expect(client.heldReads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await doc.probeSeq();
    expect(client.heldReads).toHaveLength(2);
  });
});

describe("writes", () => {
  it("shows a write to its own subscriber at once, before the backend confirms it", async () => {
    const { client, doc } = setup();
    const { values } = await openLive(doc, client, ["score"]);
    client.holding.add("doc_write");
    const done = doc.write([{ path: "score", value: 3 }]);
    expect(values).toEqual([null, 3]);
    await settle();
    client.held[0].pass();
    await done;
    expect(doc["pending"]).toHaveLength(0);
    expect(values).toEqual([null, 3]);
  });

  it("sends writes issued during a transaction as one doc_write, in call order", async () => {
    const { client, doc } = setup();
    await openLive(doc, client);
    client.holding.add("doc_cas");
    const tx = doc.transaction(["engine"], () => ({ holder: "dev1aaaa" }));
    await settle();
    const writes = [
      doc.write([{ path: "a", value: 1 }]),
      doc.write([{ path: "b", value: 2 }]),
      doc.write([{ path: "a", value: 3 }]),
    ];
    expect(client.callsOf("doc_write")).toHaveLength(0);
    client.held[0].pass();
    await tx;
    await Promise.all(writes);
    const sent = client.callsOf("doc_write");
    expect(sent).toHaveLength(1);
    expect(sent[0].p_ops).toEqual([
      { path: "a", value: 1 },
      { path: "b", value: 2 },
      { path: "a", value: 3 },
    ]);
    expect(sent[0]).toMatchObject({ p_doc: roomId, p_who: "dev1aaaa", p_key: "k".repeat(48) });
    expect(client.row(roomId).data).toEqual({ engine: { holder: "dev1aaaa" }, a: 3, b: 2 });
  });

  it("sends 950 ops as 400, 400 and 150, acknowledged by the last seq", async () => {
    const { client, doc } = setup();
    await openLive(doc, client);
    const ops = Array.from({ length: 950 }, (_, i) => ({ path: `k${i}`, value: i }));
    await doc.write(ops);
    const sizes = client.callsOf("doc_write").map((params) => (params.p_ops as unknown[]).length);
    expect(sizes).toEqual([400, 400, 150]);
    expect(new Set(client.callsOf("doc_write").map((params) => params.p_request)).size).toBe(3);
    expect(doc.seq).toBe(3);
  });

  it("takes a refused batch back from the view and fails every writer of it", async () => {
    const { client, doc } = setup();
    const { values } = await openLive(doc, client, ["x"]);
    await doc.write([{ path: "x", value: "kept" }]);
    client.holding.add("doc_write");
    const first = doc.write([{ path: "x", value: "a" }]);
    const second = doc.write([{ path: "y", value: "b" }]);
    expect(values).toEqual([null, "kept", "a"]);
    await settle();
    client.held[0].answer({ data: undefined, error: { code: "42501", message: "not allowed" } });
    await expect(first).rejects.toThrow("doc_write: not allowed");
    await expect(second).rejects.toThrow("doc_write: not allowed");
    expect(doc.liveValueAt([])).toEqual({ x: "kept" });
    expect(values).toEqual([null, "kept", "a", "kept"]);
  });

  it("sends nothing for an empty write", async () => {
    const { client, doc } = setup();
    await doc.write([]);
    expect(client.calls).toHaveLength(0);
  });

  it("gives a retried write the same request id, so the backend can apply it once", async () => {
    const { client, doc } = setup();
    await openLive(doc, client);
    client.scripted.set("doc_write", [{ data: undefined, error: { message: "Failed to fetch" } }]);
    const done = doc.write([{ path: "n", value: 1 }]);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    const sent = client.callsOf("doc_write");
    expect(sent).toHaveLength(2);
    expect(sent[0].p_request).toBe(sent[1].p_request);
  });
});

describe("transactions", () => {
  it("does not send when the update function aborts", async () => {
    const { client, doc } = setup();
    client.row(roomId).data = { step: 4 };
    client.row(roomId).seq = 1;
    await openLive(doc, client);
    const result = await doc.transaction(["step"], () => undefined);
    expect(result).toEqual({ committed: false, value: 4 });
    expect(client.callsOf("doc_cas")).toHaveLength(0);
  });

  it("retries on a changed value with the backend's value, and deletes with null", async () => {
    const { client, doc } = setup();
    client.row(roomId).data = { n: 1 };
    client.row(roomId).seq = 1;
    await openLive(doc, client);
    client.row(roomId).data = { n: 5 };
    const seen: unknown[] = [];
    const result = await doc.transaction(["n"], (n) => {
      seen.push(n);
      return (n as number) + 1;
    });
    expect(seen).toEqual([1, 5]);
    expect(result).toEqual({ committed: true, value: 6 });
    expect(client.callsOf("doc_cas").map((params) => params.p_expected)).toEqual([1, 5]);

    const removed = await doc.transaction(["n"], () => null);
    expect(removed).toEqual({ committed: true, value: null });
    expect(client.row(roomId).data).toEqual({});
  });

  it("reads a document that is not live from the backend, and gives up after 15 changed values", async () => {
    const { client, doc } = setup();
    client.row(roomId).data = { n: 1 };
    client.scripted.set(
      "doc_cas",
      Array.from({ length: 15 }, (_, i) => ({ data: { committed: false, value: 100 + i }, error: null })),
    );
    const result = await doc.transaction(["n"], (n) => (n as number) + 1);
    expect(client.reads).toHaveLength(1);
    expect(client.callsOf("doc_cas")).toHaveLength(15);
    expect(result).toEqual({ committed: false, value: 114 });
  });

  it("fails with the compare-and-set call's error, and lets later jobs run", async () => {
    const { client, doc } = setup();
    client.scripted.set("doc_cas", [{ data: undefined, error: { code: "P0001", message: "bad key" } }]);
    await expect(doc.transaction(["n"], () => 1)).rejects.toThrow("doc_cas: bad key");
    await expect(doc.write([{ path: "n", value: 2 }])).resolves.toBeUndefined();
  });

  it("does not treat a retry's matching value as its own commit", async () => {
    // The backend answers a retried try by its request id; a value that only looks like ours
    // was written by another device, and the update must run again on it.
    const { client, doc } = setup();
    client.row(roomId).data = { n: 5 };
    client.row(roomId).seq = 1;
    await openLive(doc, client);
    client.scripted.set("doc_cas", [
      { data: undefined, error: { message: "timeout" } },
      { data: { committed: false, value: 6 }, error: null },
    ]);
    client.row(roomId).data = { n: 6 };
    const done = doc.transaction(["n"], (n) => (n as number) + 1);
    await vi.advanceTimersByTimeAsync(500);
    const result = await done;
    expect(result).toEqual({ committed: true, value: 7 });
    expect(client.row(roomId).data).toEqual({ n: 7 });
    const sent = client.callsOf("doc_cas");
    expect(sent[0].p_request).toBe(sent[1].p_request);
    expect(sent[2].p_request).not.toBe(sent[1].p_request);
  });
});

describe("subscribers and closing", () => {
  it("calls a subscriber only when its value changed", async () => {
    const { client, doc } = setup();
    const { values } = await openLive(doc, client, ["players", "p1"]);
    await doc.write([{ path: "status", value: "playing" }]);
    await doc.write([{ path: "players/p1/score", value: 1 }]);
    await doc.write([{ path: "players/p1/score", value: 1 }]);
    // The same list, written back as the indices it is stored as, is no change either.
    await doc.write([{ path: "players/p1/hand", value: ["a", "b"] }]);
    await doc.write([{ path: "players/p1/hand", value: { "0": "a", "1": "b" } }]);
    expect(values).toEqual([null, { score: 1 }, { score: 1, hand: ["a", "b"] }]);
  });

  it("tells a broadcast's change to the subscribers of a large room without writing the room out", async () => {
    const { client, doc } = setup();
    const players = Object.fromEntries(Array.from({ length: 2_000 }, (_, i) => [`p${i}`, { name: `n${i}`, score: i }]));
    await doc.write([{ path: "players", value: players }]);
    const room = await openLive(doc, client);
    const game = subscribe(doc, ["game"]);
    const one = subscribe(doc, ["players", "p7"]);
    const stringify = vi.spyOn(JSON, "stringify");
    client.broadcastTo(roomId, { seq: 2, ops: [{ path: "game/step", value: 3 }] });
    expect(stringify).not.toHaveBeenCalled();
    stringify.mockRestore();
    expect([room.values.length, game.values, one.values]).toEqual([2, [null, { step: 3 }], [{ name: "n7", score: 7 }]]);
  });

  it("closes the channel 10 s after the last subscriber, and a return within 10 s keeps it", async () => {
    const { client, doc } = setup();
    await doc.write([{ path: "v", value: 1 }]);
    const { stop } = await openLive(doc, client, ["v"]);
    const channel = client.lastChannel(roomId);
    stop();
    await vi.advanceTimersByTimeAsync(9_000);
    const again = subscribe(doc, ["v"]);
    expect(again.values).toEqual([1]);
    expect(client.channels).toHaveLength(1);

    again.stop();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(channel.removed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.removed).toBe(true);
    expect([doc.live, doc.hasChannel]).toEqual([false, false]);

    // Reopening after the close joins a new channel and loads again.
    const later = subscribe(doc, ["v"]);
    await settle();
    expect(later.values).toEqual([]);
    expect(client.channels).toHaveLength(2);
    client.lastChannel(roomId).report("joined");
    await settle();
    expect(later.values).toEqual([1]);
  });

  it("waits for the removal of the previous channel before opening a new one", async () => {
    const { client, doc } = setup();
    await openLive(doc, client);
    let finishRemoval!: () => void;
    client.removeChannel = (channel) => {
      (channel as FakeChannel).removed = true;
      return new Promise<void>((resolve) => (finishRemoval = resolve));
    };
    doc["reopen"]();
    expect(doc["opening"]).toBe(true);
    expect(client.channels).toHaveLength(1);
    finishRemoval();
    await settle();
    expect(doc["opening"]).toBe(false);
    expect(client.channels).toHaveLength(2);
  });
});

describe("channel reports", () => {
  it("switches to public channels after two errors of private channels that never joined", async () => {
    const { client, ctx, doc, make } = setup();
    subscribe(doc);
    const other = make("profiles/p1");
    subscribe(other);
    client.lastChannel(roomId).report("error");
    expect(doc.status).toBe("down");
    expect(ctx.privateChannels).toBe(true);
    client.lastChannel("profiles/p1").report("error");
    expect(ctx.privateChannels).toBe(false);
    await settle();
    expect(client.lastChannel(roomId).private).toBe(false);
    expect(client.lastChannel("profiles/p1").private).toBe(false);
    expect(client.channels).toHaveLength(4);
  });

  it("counts no error of a channel that joined, and a private join resets the count", async () => {
    const { client, ctx, doc, make } = setup();
    subscribe(doc);
    client.lastChannel(roomId).report("error");
    expect(ctx.channelErrorCount).toBe(1);
    const other = make("profiles/p1");
    subscribe(other);
    client.lastChannel("profiles/p1").report("joined");
    expect(ctx.channelErrorCount).toBe(0);
    client.lastChannel("profiles/p1").report("error");
    expect(ctx.channelErrorCount).toBe(0);
    expect(ctx.privateChannels).toBe(true);
    expect(other.status).toBe("down");
  });

  it("keeps the first down time and ignores reports of a replaced channel", async () => {
    const { client, doc } = setup();
    subscribe(doc);
    const first = client.lastChannel(roomId);
    first.report("joined");
    vi.setSystemTime(1_000_000);
    first.report("timeout");
    vi.setSystemTime(1_005_000);
    first.report("closed");
    expect(doc["downSince"]).toBe(1_000_000);
    doc["reopen"]();
    await settle();
    first.report("joined");
    expect(doc.status).toBe("joining");
  });
});

describe("disconnect flags", () => {
  async function roomWithPlayers(presenceKey: string) {
    const setupResult = setup(roomId, presenceKey);
    const { client, doc } = setupResult;
    client.row(roomId).data = { hostOnline: true, players: { p1: { online: true }, p2: { online: true } } };
    client.row(roomId).seq = 1;
    const subscription = await openLive(doc, client);
    doc.setLeave("players/me", { online: false });
    const channel = client.lastChannel(roomId);
    channel.presence = { [presenceKey]: [{ ops: doc["leaveOps"] }], z: [{ ops: [] }] };
    return { ...setupResult, channel, subscription };
  }

  const leftPlayer = (path: string, values: unknown) => [{ ops: [{ path, values }] }];

  it("holds a registration once the server has the presence that carries it, and drops one cancelled first", async () => {
    const { client, doc } = setup(roomId, "a");
    let held: boolean | undefined;
    void doc.setLeave("tv", { online: false }).then((value) => (held = value));
    const cancelled = doc.setLeave("players/me", { online: false });
    doc.cancelLeave(["players", "me"]);
    await settle();
    // Not joined yet: nothing has gone out, so nothing is held.
    expect(held).toBeUndefined();
    client.lastChannel(roomId).report("joined");
    await settle();
    expect(held).toBe(true);
    await expect(cancelled).resolves.toBe(false);
  });

  it("publishes its leave ops on the room channel", async () => {
    const { channel } = await roomWithPlayers("a");
    expect(channel.tracked.at(-1)).toEqual({ ops: [{ path: "players/me", values: { online: false } }] });
  });

  it("writes a vanished player's online false when it has the lowest presence key", async () => {
    const { client, channel } = await roomWithPlayers("a");
    channel.leave("b", leftPlayer("players/p1", { online: false }));
    await settle();
    expect(client.callsOf("doc_write").map((params) => params.p_ops)).toEqual([[{ path: "players/p1/online", value: false }]]);
  });

  it.each([
    ["another device has the lowest key", "c", leftPlayer("players/p1", { online: false })],
    ["the record is gone", "a", leftPlayer("players/p9", { online: false })],
    ["the flag is not allowed there", "a", leftPlayer("players/p1", { ready: false })],
    ["the value is true", "a", leftPlayer("players/p1", { online: true })],
    ["the path is no leave path", "a", leftPlayer("game", { online: false })],
    ["the values are no record", "a", leftPlayer("players/p1", false)],
  ])("writes nothing when %s", async (_case, presenceKey, left) => {
    const { client, channel } = await roomWithPlayers(presenceKey);
    if (presenceKey === "c") channel.presence = { b0: [{}], c: [{}] };
    channel.leave("b", left);
    await settle();
    expect(client.callsOf("doc_write")).toHaveLength(0);
  });

  it("writes nothing while the leaver's key is still present, or without leave ops of its own", async () => {
    const { client, channel, doc } = await roomWithPlayers("a");
    channel.presence.b = [{ ops: [] }];
    channel.leave("b", leftPlayer("players/p1", { online: false }));
    delete channel.presence.b;
    doc.cancelLeave([]);
    channel.leave("b", leftPlayer("players/p1", { online: false }));
    await settle();
    expect(client.callsOf("doc_write")).toHaveLength(0);
  });

  it.each([
    ["says nothing when the server keeps the leaver present on another socket", "still_present", []],
    ["logs any other refusal", "not_yours", ["writing a leaver's flags"]],
  ])("%s", async (_case, code, logged) => {
    const { client, channel } = await roomWithPlayers("a");
    client.scripted.set("doc_write", [{ data: undefined, error: { message: "doc_write: refused", code } }]);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    channel.leave("b", leftPlayer("players/p1", { online: false }));
    await settle();
    expect(client.callsOf("doc_write")).toHaveLength(1);
    expect(errors.mock.calls.map(([line]) => String(line).replace(/^\[vorlak\] /, "").split(" (")[0])).toEqual(logged);
    errors.mockRestore();
  });

  it("writes the host's flag at the room itself", async () => {
    const { client, channel } = await roomWithPlayers("a");
    channel.leave("b", leftPlayer("", { hostOnline: false, status: false }));
    await settle();
    expect(client.callsOf("doc_write")[0].p_ops).toEqual([{ path: "hostOnline", value: false }]);
  });

  it("cancels at the room document: presence withdrawn, channel closed 10 s later", async () => {
    const { channel, doc, subscription } = await roomWithPlayers("a");
    doc.setLeave("tv", { online: false });
    subscription.stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(channel.removed).toBe(false);
    doc.cancelLeave([]);
    expect(doc["leaveOps"]).toEqual([]);
    await settle();
    expect(channel.untracks).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channel.removed).toBe(true);
  });

  it("withdraws its presence only after a removal issued in the same step has been applied", async () => {
    const { client, channel, doc } = await roomWithPlayers("a");
    client.holding.add("doc_write");
    doc.cancelLeave([]);
    const removal = doc.write([{ path: "players/me", value: null }]);
    await settle();
    expect(channel.untracks).toBe(0);
    client.held[0].pass();
    await removal;
    await settle();
    expect(channel.untracks).toBe(1);
  });

  it("cancels only the registrations at and below a path, and publishes the rest", async () => {
    const { channel, doc } = await roomWithPlayers("a");
    doc.setLeave("players/me2", { online: false });
    doc.setLeave("tv", { online: false });
    doc.cancelLeave(["players", "me"]);
    expect(doc["leaveOps"].map((op) => op.path)).toEqual(["players/me2", "tv"]);
    await settle();
    expect(channel.tracked.at(-1)).toEqual({ ops: doc["leaveOps"] });
    doc.cancelLeave(["players"]);
    expect(doc["leaveOps"].map((op) => op.path)).toEqual(["tv"]);
  });
});
