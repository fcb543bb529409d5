/*
 * Drives the realtime hub end to end, over sockets connected to a test server, once for each
 * database kind the test setup offers. Document writes go in as server calls and come back as
 * broadcasts, while presence goes in as socket requests and comes back as diffs or a state. The
 * tests of one kind share a server, so those that check sequence numbers or presence use a room of
 * their own. What must not arrive is checked only after a later message has arrived.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { channelForDoc, realtimeUrl } from "../src/wire/protocol.ts";
import type { PresenceState, RealtimeMessage } from "../src/wire/protocol.ts";
import { startTestServer, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";
import { TestSocket } from "./testSocket.ts";

function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

type Diff = Extract<RealtimeMessage, { type: "presence_diff" }>;
/**
 * Matches by presence key, so it holds whichever socket or ref the leave came from.
 */
const isLeaveOf = (key: string) => (m: RealtimeMessage) => m.type === "presence_diff" && key in m.leaves;

/**
 * The hub reads nothing in such a payload but its device field, so a leave must hand back these
 * ops unchanged.
 */
const leaveOps = (pid: string) => ({ ops: [{ path: `players/${pid}`, values: { online: false } }] });

describe.each(testDatabaseKinds())("realtime on %s", (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database: kind });
  });
  // The server is still undefined when the start in beforeAll failed.
  afterAll(() => server?.stop());

  it("delivers the server's ops broadcast to every member, in seq order", async () => {
    const id = "rooms/RTOPS";
    const topic = channelForDoc(id);
    const members = await Promise.all([server.connect(), server.connect(), server.connect()]);
    // Joins are awaited before the first write, because a broadcast goes only to those who are
    // members when it is fanned out.
    for (const member of members) expect(await member.join(topic, { private: true })).toMatchObject({ ok: true });
    const me = device();
    // Two ops in one write make one broadcast with one seq; the next write gets seq 2.
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "status", value: "finished" }, { path: "game/phase", value: "finished" }], ...me });
    await server.call("doc_write", { p_doc: id, p_ops: [{ path: "game", value: null }], ...me });
    for (const member of members) {
      expect(await member.waitForBroadcasts(topic, 2)).toEqual([
        { seq: 1, ops: [{ path: "status", value: "finished" }, { path: "game/phase", value: "finished" }] },
        { seq: 2, ops: [{ path: "game", value: null }] },
      ]);
    }
  });

  it("gives a joiner the current presence state and every member the leave with the payloads it held", async () => {
    const topic = channelForDoc("rooms/RTPRS");
    const [a, b] = [await server.connect(), await server.connect()];
    await a.join(topic, { presenceKey: "aaa" });
    // Tracked before b joins, so that b finds it in the state sent after its join reply.
    expect(await a.request({ type: "track", topic, payload: leaveOps("pa") })).toMatchObject({ ok: true });
    await b.join(topic, { presenceKey: "bbb" });
    const state = (await b.waitFor((m) => m.type === "presence_state")) as { state: PresenceState };
    expect(state.state).toEqual({ aaa: [{ ref: expect.any(String), payload: leaveOps("pa") }] });

    await b.request({ type: "track", topic, payload: leaveOps("pb") });
    // A second track replaces the payload: a join, never a leave.
    await b.request({ type: "track", topic, payload: leaveOps("pb2") });
    await a.waitFor((m) => m.type === "presence_diff" && JSON.stringify(m.joins).includes("pb2"));
    // Checked only once the diff with pb2 is in: a leave sent for the replaced payload would have
    // come before it.
    expect(a.messages.some(isLeaveOf("bbb"))).toBe(false);

    // The membership holds one presence at a time, so the leave carries pb2 alone and not pb as
    // well.
    await b.request({ type: "leave", topic });
    const diff = (await a.waitFor(isLeaveOf("bbb"))) as Diff;
    expect(diff.leaves.bbb.map((meta) => meta.payload)).toEqual([leaveOps("pb2")]);
  });

  it("tells the others within 10 s when a device vanishes without closing its socket", async () => {
    const topic = channelForDoc("rooms/RTVAN");
    const [stay, gone] = [await server.connect(), await server.connect()];
    await stay.join(topic, { presenceKey: "stay" });
    await gone.join(topic, { presenceKey: "gone" });
    await gone.request({ type: "track", topic, payload: leaveOps("pgone") });
    await stay.waitFor((m) => m.type === "presence_diff" && "gone" in m.joins);

    // With 3 s between pings, a device that vanishes just after a pong is pinged up to 3 s later
    // and cut at the ping after that, so its leave takes about 6 s.
    const vanishedAt = Date.now();
    gone.vanish();
    const diff = (await stay.waitFor(isLeaveOf("gone"), 10_000)) as Diff;
    expect(Date.now() - vanishedAt).toBeLessThan(10_000);
    expect(diff.leaves.gone[0].payload).toEqual(leaveOps("pgone"));
    gone.kill();
  }, 15_000);

  it("pings the sockets a slice at a time over the interval, each once per interval", { timeout: 15_000 }, async () => {
    // Sockets are sliced by id modulo 30, so 30 connected in a row fall into 30 different slices,
    // pinged 100 ms apart at a 3 s interval.
    const sockets = await Promise.all(Array.from({ length: 30 }, () => server.connect()));
    const pings = sockets.map(() => [] as number[]);
    sockets.forEach((socket, i) => socket.ws.on("ping", () => pings[i].push(Date.now())));
    // Long enough for two pings whatever the slice: the first comes within 3 s and the second
    // within 6 s.
    await new Promise((resolve) => setTimeout(resolve, 6_500));
    const firsts = pings.map((times) => times[0]);
    // One sweep of all of them would ping them within a few ms of each other.
    expect(Math.max(...firsts) - Math.min(...firsts)).toBeGreaterThan(1_500);
    for (const times of pings) {
      expect(times.length).toBeGreaterThanOrEqual(2);
      for (let i = 1; i < times.length; i++) expect(Math.abs(times[i] - times[i - 1] - 3_000)).toBeLessThan(1_000);
    }
    await Promise.all(sockets.map((socket) => socket.close()));
  });

  it("sends the leave at once when a socket is cut", async () => {
    const topic = channelForDoc("rooms/RTCUT");
    const [stay, gone] = [await server.connect(), await server.connect()];
    await stay.join(topic, { presenceKey: "k1" });
    await gone.join(topic, { presenceKey: "k2" });
    await gone.request({ type: "track", topic, payload: { ops: [] } });
    await stay.waitFor((m) => m.type === "presence_diff" && "k2" in m.joins);
    gone.kill();
    // Shorter than the 3 s between pings, so the leave has to come from the socket's close and not
    // from the heartbeat.
    await stay.waitFor(isLeaveOf("k2"), 2_000);
  });

  it("refuses a device's broadcast and delivers it to nobody", async () => {
    const topic = channelForDoc("rooms/RTBRC");
    const [sender, other] = [await server.connect(), await server.connect()];
    // The sender is a member, or the refusal would be not_joined instead of broadcast_forbidden.
    await sender.join(topic);
    await other.join(topic);
    const reply = await sender.request({ type: "broadcast", topic, event: "ops", payload: { seq: 1, ops: [{ path: "status", value: "closed" }] } });
    expect(reply).toMatchObject({ ok: false, error: { code: "broadcast_forbidden" } });
    // Frames on a socket keep their order, so once this reply is in, a broadcast relayed earlier
    // would be in too.
    await other.request({ type: "heartbeat" });
    expect(other.broadcasts(topic)).toEqual([]);
    expect(sender.broadcasts(topic)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a channel that is no document channel", { type: "join", topic: "admin", private: false }, "bad_topic"],
    ["a document channel of an unknown root", { type: "join", topic: "doc:invites:x", private: false }, "bad_topic"],
    ["presence on a channel joined without a key", { type: "track", topic: "doc:rooms:RTREF", payload: {} }, "presence_off"],
    ["a channel not joined", { type: "leave", topic: "doc:rooms:OTHER" }, "not_joined"],
    ["an unknown message type", { type: "shout", topic: "doc:rooms:RTREF" }, "bad_request"],
  ])("refuses %s", async (_name, message, code) => {
    const socket = await server.connect();
    // Joined without a presence key, which is what the presence_off case needs.
    await socket.join("doc:rooms:RTREF");
    const reply = await socket.request(message as never);
    expect(reply).toMatchObject({ ok: false, error: { code } });
  });

  it("answers a message that is no JSON with a refusal and keeps the socket", async () => {
    const socket = await server.connect();
    socket.sendRaw("not json");
    // The refusal has an empty ref, as none could be read, so it is awaited by its shape.
    await socket.waitFor((m) => m.type === "reply" && !m.ok);
    expect(await socket.request({ type: "heartbeat" })).toMatchObject({ ok: true });
  });

  it("turns away a socket without the API key", async () => {
    await expect(TestSocket.connect(realtimeUrl(server.url, ""))).rejects.toThrow("HTTP 401");
  });

  it("drops or delays a broadcast to one socket through the test switch", async () => {
    const id = "rooms/RTFLT";
    const topic = channelForDoc(id);
    const [lossy, steady] = [await server.connect(), await server.connect()];
    await lossy.join(topic);
    await steady.join(topic);
    // The first socket to receive seq 2 is the one that misses it.
    let victim: number | null = null;
    // Asked once per member for each broadcast: seq 1 is delivered, seq 2 is dropped for the
    // victim only, and seq 3 reaches both 200 ms late.
    server.setBroadcastFault(({ payload, connection }) => {
      if (payload.seq !== 2) return payload.seq === 3 ? { delayMs: 200 } : "deliver";
      victim ??= connection.id;
      return connection.id === victim ? "drop" : "deliver";
    });
    try {
      const me = device();
      // Each write is awaited, so the value i goes out with seq i.
      for (let i = 1; i <= 3; i++) await server.call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: i }], ...me });
      const seqs = await Promise.all([lossy, steady].map(async (s) => (await s.waitFor((m) => m.type === "broadcast" && m.payload.seq === 3)) && s.broadcasts(topic).map((b) => b.seq)));
      // Sorted by length, so the expectation does not depend on which of the two sockets became
      // the victim.
      expect(seqs.sort((x, y) => x.length - y.length)).toEqual([
        [1, 3],
        [1, 2, 3],
      ]);
    } finally {
      // The switch belongs to the shared server, so it is cleared even when an expectation fails.
      server.setBroadcastFault(null);
    }
  });
});
