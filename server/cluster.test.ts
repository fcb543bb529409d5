/*
 * Runs several server processes against one PostgreSQL and checks, through client sockets joined
 * to different processes, that document changes and presences cross between them. The first suite
 * repeats its tests for each bus between the processes, the second stops and restarts a Redis to
 * see the database fill the gap. A typical test joins sockets to a fresh room, acts on one process
 * and waits for the messages on another. The tests of a suite share one cluster and act on it for
 * real: they cut connections, delete a process's row and close a server, so their order matters.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notificationChannels } from "./cluster.ts";
import { listenerName } from "./pgListener.ts";
import { channelForDoc } from "../src/wire/protocol.ts";
import type { OpsPayload, PresenceState, RealtimeMessage } from "../src/wire/protocol.ts";
import { startTestCluster } from "./testServer.ts";
import type { TestCluster, TestServer } from "./testServer.ts";
import type { TestSocket } from "./testSocket.ts";
import { startRedisServer, testRedisUrl, type RedisServer } from "../test/support/redisServer.ts";

/**
 * Both suites are skipped without it, so a machine with no database reports skipped tests instead
 * of failures.
 */
const databaseUrl = process.env.TEST_DATABASE_URL;

/**
 * A new identity per call, spread into the arguments of a write. Code that has to act twice as the
 * same device must keep the returned object; a second call makes a stranger with another key.
 */
function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

/**
 * Narrows what `waitFor` returns. The cast is sound only after a predicate that has checked
 * `type`, as the two below do.
 */
type Diff = Extract<RealtimeMessage, { type: "presence_diff" }>;
/**
 * The payload a test tracks, with the id doubling as a marker: `leaveOps("pa")` holds a write of
 * `online: false` to `players/pa`, so a test can tell from a diff whose payload arrived.
 */
const leaveOps = (pid: string) => ({ ops: [{ path: `players/${pid}`, values: { online: false } }] });
/**
 * Looks at the presence key alone. A replaced payload is a join of the same key too, so a test
 * that must tell the two apart also compares the payload or the ref.
 */
const isJoinOf = (key: string) => (m: RealtimeMessage) => m.type === "presence_diff" && key in m.joins;
const isLeaveOf = (key: string) => (m: RealtimeMessage) => m.type === "presence_diff" && key in m.leaves;
/**
 * Shared by both suites and by every run of the first, so no two tests write to the same room: the
 * first call gives `rooms/CL001`, the second `rooms/CL002`.
 */
let roomCounter = 0;
const freshRoom = () => `rooms/CL${String(++roomCounter).padStart(3, "0")}`;

/**
 * Asserts the join here, so a refused one fails at once and not as a later timeout. Tests that
 * expect a refusal, or need the join's answer themselves, connect and join by hand.
 */
async function joined(server: TestServer, topic: string, presenceKey?: string): Promise<TestSocket> {
  const socket = await server.connect();
  expect(await socket.join(topic, { presenceKey })).toMatchObject({ ok: true });
  return socket;
}

/** Ends the listening connections of these servers, as a network blip would. */
async function cutListeners(servers: TestServer[]): Promise<number> {
  // A connection apart from the servers' own, found by none of the names below, so the query does
  // not end itself.
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    // The function runs once per matching row, so the row count is the number of listening
    // connections found. The caller compares it with the number of servers, which catches a name
    // that matched nothing.
    const rows = await admin.query("select pg_terminate_backend(pid) from pg_stat_activity where application_name = any($1)", [
      servers.map((server) => listenerName(server.processId)),
    ]);
    return rows.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

/**
 * Only the status, as tests poll it: 503 while a process has lost its listening connection, 200
 * while it serves normally.
 */
async function health(server: TestServer): Promise<number> {
  return (await fetch(`${server.url}/health`)).status;
}

/**
 * Checks the condition before the deadline, so it runs at least once, and a slow last check may
 * still succeed after `ms` has passed. An error thrown by `done` ends the wait at once.
 */
async function until(done: () => Promise<boolean>, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The buses between the processes: PostgreSQL's own, and Redis when TEST_REDIS_URL names one. */
const buses = [
  { bus: "PostgreSQL's notifications", redisUrl: null },
  ...(testRedisUrl ? [{ bus: "Redis", redisUrl: testRedisUrl }] : []),
];

// The title and `redisUrl` come from the entry of `buses`; with no Redis configured the suite runs
// once, over PostgreSQL.
describe.skipIf(!databaseUrl).each(buses)("server processes on one PostgreSQL, changes over $bus", ({ redisUrl }) => {
  let cluster: TestCluster;
  let servers: TestServer[];

  beforeAll(async () => {
    // Three processes, so that a change can be written on one and observed on two others.
    cluster = await startTestCluster(3, { settings: { redisUrl } });
    servers = cluster.servers;
  });
  // The hook also runs when the start failed and `cluster` was never set, hence the `?.`.
  afterAll(() => cluster?.stop());

  it("delivers the writes of every process to the members of every process, each seq once and in order", async () => {
    const id = freshRoom();
    const topic = channelForDoc(id);
    const members = await Promise.all(servers.flatMap((server) => [joined(server, topic), joined(server, topic)]));
    const perWriter = 25;
    await Promise.all(
      servers.map(async (server, w) => {
        // One device per writer. Its writes follow one another, while the three writers race for
        // the seqs of the same document.
        const me = device();
        // `last` is overwritten by every writer, so the replay further down matches the stored
        // document only if the ops arrived in the order they were applied; `w0` to `w2` show that
        // no writer's changes were lost.
        for (let i = 0; i < perWriter; i++) await server.call("doc_write", { p_doc: id, p_ops: [{ path: `w${w}`, value: i }, { path: "last", value: `${w}:${i}` }], ...me });
      }),
    );
    // 25 writes from each of 3 processes make 75 changes, and each of the 6 members must see them
    // as seq 1 to 75 with no gap or repeat.
    const total = perWriter * servers.length;
    const seen = await Promise.all(members.map((member) => member.waitForBroadcasts(topic, total)));
    for (const broadcasts of seen) expect(broadcasts.map((b) => b.seq)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // Every member got the same ops, and their replay is the stored document.
    expect(new Set(seen.map((b) => JSON.stringify(b))).size).toBe(1);
    // Assigning `op.path` as a plain key is enough here because these paths have no slash; nested
    // ones would need walking.
    const replay: Record<string, unknown> = {};
    for (const { ops } of seen[0]) for (const op of ops) replay[op.path] = op.value;
    // Read through a process other than the first, from whose member the replay was taken.
    expect((await servers[1].readDoc(id)).data).toEqual(replay);
  });

  it.each([
    ["too large for a notification", 30_000],
    ["past what Redis carries", 800_000],
  ])("carries ops %s through the database", async (_name, bytes) => {
    const id = freshRoom();
    const topic = channelForDoc(id);
    const [near, far] = await Promise.all([joined(servers[0], topic), joined(servers[2], topic)]);
    // Base64 makes four characters of three bytes: 30,000 bytes become 40,000 characters, far over
    // the limit of just under 8,000 bytes for a notification, and 800,000 become 1,066,668.
    const song = randomBytes(bytes).toString("base64");
    const me = device();
    // Small changes on both sides of the large one: if the large one takes a slower way, the
    // third, written by another process, must still not overtake it.
    await servers[0].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: 1 }], ...me });
    await servers[0].call("doc_write", { p_doc: id, p_ops: [{ path: "game/audio/data", value: song }], ...me });
    await servers[1].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: 3 }], ...me });
    const expected: OpsPayload[] = [
      { seq: 1, ops: [{ path: "n", value: 1 }] },
      { seq: 2, ops: [{ path: "game/audio/data", value: song }] },
      { seq: 3, ops: [{ path: "n", value: 3 }] },
    ];
    expect(await far.waitForBroadcasts(topic, 3)).toEqual(expected);
    expect(await near.waitForBroadcasts(topic, 3)).toEqual(expected);
  });

  it("stores every change, and notifies each on PostgreSQL only when the changes travel there", async () => {
    // The channel names derive from the schema, so the test asks for the one this cluster works
    // in.
    const [{ schema }] = await servers[0].db.query<{ schema: string }>("select current_schema() as schema");
    const { ops } = notificationChannels(schema);
    // An outside listener, which hears what the database really sends, whatever the servers make
    // of it.
    const listener = new pg.Client({ connectionString: databaseUrl });
    await listener.connect();
    const heard: string[] = [];
    listener.on("notification", (n) => heard.push(`${n.channel} ${n.payload}`));
    try {
      // Where a write's notification could go: the changes' channel, or one beside it that nobody hears.
      for (const channel of [ops, `${ops}_stored`]) await listener.query(`listen "${channel}"`);
      // Rooms written side by side, so that one process's writes share statements.
      const ids = Array.from({ length: 16 }, freshRoom);
      const perRoom = 3;
      // Rooms run in parallel, but the writes within a room wait for each other, so value n has
      // seq n there. `r % 2` splits the 16 rooms over two processes.
      await Promise.all(
        ids.map(async (id, r) => {
          const me = device();
          for (let n = 1; n <= perRoom; n++) await servers[r % 2].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: n }], ...me });
        }),
      );
      // Notifications arrive in commit order: once this one is heard, every write's has been.
      await servers[0].db.query("select pg_notify($1, 'end')", [ops]);
      await until(async () => heard.includes(`${ops} end`), 5_000);
      // The exact text heard for a write: channel, space, document id, then seq and ops on lines
      // of their own. A room's first write ends in `1` and `[{"path":"n","value":1}]`. Over Redis
      // the list is empty, so a single notification fails the test.
      const notified = redisUrl ? [] : ids.flatMap((id) => Array.from({ length: perRoom }, (_, i) => `${ops} ${id}\n${i + 1}\n${JSON.stringify([{ path: "n", value: i + 1 }])}`));
      // Sorted on both sides, since the rooms' writes interleave differently in every run.
      expect(heard.filter((line) => line !== `${ops} end`).sort()).toEqual(notified.sort());
      // 16 rooms with 3 writes each leave 48 rows on either bus: the stored changes are what a
      // process that missed a message catches up from.
      const [{ stored }] = await servers[0].db.query<{ stored: number }>("select count(*)::int as stored from doc_changes where doc_id = any($1)", [ids]);
      expect(stored).toBe(ids.length * perRoom);
    } finally {
      // Also after a failed assertion, or the connection would stay open past the test.
      await listener.end();
    }
  });

  it("shows presence across processes: the joiner's state, joins, replaced payloads and leaves with their payloads", async () => {
    const topic = channelForDoc(freshRoom());
    const a = await joined(servers[0], topic, "kaaa");
    await a.request({ type: "track", topic, payload: leaveOps("pa") });
    const c = await joined(servers[2], topic, "kccc");
    await c.request({ type: "track", topic, payload: leaveOps("pc") });

    const b = await servers[1].connect();
    await b.join(topic, { presenceKey: "kbbb" });
    // The others' presences may still be on their way to this process when the first join lands.
    await a.waitFor(isJoinOf("kccc"));
    const late = await servers[1].connect();
    await late.join(topic, { presenceKey: "klate" });
    const state = (await late.waitFor((m) => m.type === "presence_state")) as { state: PresenceState };
    // `kbbb` is absent although its socket has joined: a presence exists only once it is tracked.
    expect(Object.keys(state.state).sort()).toEqual(["kaaa", "kccc"]);
    expect(state.state.kaaa[0].payload).toEqual(leaveOps("pa"));
    // The two were tracked on different processes, so this checks that refs do not collide between
    // processes.
    const refs = [state.state.kaaa[0].ref, state.state.kccc[0].ref];
    expect(new Set(refs).size).toBe(2);

    await b.request({ type: "track", topic, payload: leaveOps("pb") });
    // Tracking again under the same key replaces the payload. The others get a join carrying
    // `pb2`, and no leave, which would make them apply the leave ops of a device that is still
    // there.
    await b.request({ type: "track", topic, payload: leaveOps("pb2") });
    for (const other of [a, c]) await other.waitFor((m) => m.type === "presence_diff" && JSON.stringify(m.joins).includes("pb2"));
    expect(a.messages.some(isLeaveOf("kbbb"))).toBe(false);

    await b.request({ type: "leave", topic });
    for (const other of [a, c, late]) {
      const diff = (await other.waitFor(isLeaveOf("kbbb"))) as Diff;
      // One entry, with the latest payload: the replaced `pb` must not come back when the presence
      // ends.
      expect(diff.leaves.kbbb.map((meta) => meta.payload)).toEqual([leaveOps("pb2")]);
    }
    // The connection goes without a `leave` request, so the server has to produce the leave, with
    // the payload it kept, from the lost socket.
    c.kill();
    const gone = (await a.waitFor(isLeaveOf("kccc"))) as Diff;
    expect(gone.leaves.kccc[0].payload).toEqual(leaveOps("pc"));
  });

  it("counts a device present on a room by its proven join alone, on every process", async () => {
    const [host, guest, forger] = [device(), device(), device()];
    const doc = freshRoom();
    const topic = channelForDoc(doc);
    const entry = (name: string) => ({ name, color: "#F03E3E", score: 0, joinedAt: 1 });
    const room = { code: doc.slice(6), hostId: host.p_who, status: "finished", createdAt: 1, hostOnline: true, players: { [host.p_who]: entry("Host"), [guest.p_who]: entry("Guest") } };
    expect((await servers[0].rpc("doc_write", { p_doc: doc, p_ops: [{ path: "", value: room }], ...host })).status).toBe(200);
    // The guest tries to mark the host as gone, through process 1, while the host will join on
    // process 0: a refusal needs the presence to have crossed over. It returns the response, so
    // the same write can be expected to pass or to fail.
    const markHostAway = () => servers[1].rpc<{ message?: string }>("doc_write", { p_doc: doc, p_ops: [{ path: "hostOnline", value: false }], ...guest });

    const wrong = await servers[0].connect();
    expect(await wrong.join(topic, { presenceKey: "kwrong", who: host.p_who, key: forger.p_key })).toMatchObject({ ok: false, error: { code: "wrong_key" } });
    // A device that names the host in its payload, without the host's key, is no host.
    const watcher = await joined(servers[1], topic, "kwatch");
    const claim = await joined(servers[2], topic, "kclaim");
    await claim.request({ type: "track", topic, payload: { ...leaveOps(host.p_who), device: host.p_who } });
    const claimed = (await watcher.waitFor(isJoinOf("kclaim"))) as Diff;
    // The `device` sent by the client is missing from what the others see.
    expect(claimed.joins.kclaim[0].payload).toEqual(leaveOps(host.p_who));
    expect((await markHostAway()).status).toBe(200);
    // Puts the flag back to true, so that the next attempt to mark the host away is a real change
    // again.
    expect((await servers[0].rpc("doc_write", { p_doc: doc, p_ops: [{ path: "hostOnline", value: true }], ...host })).status).toBe(200);

    const hostSocket = await servers[0].connect();
    expect(await hostSocket.join(topic, { presenceKey: "khost", who: host.p_who, key: host.p_key })).toMatchObject({ ok: true });
    await hostSocket.request({ type: "track", topic, payload: { ops: [{ path: "", values: { hostOnline: false } }] } });
    const seen = (await watcher.waitFor(isJoinOf("khost"))) as Diff;
    // The tracked payload named no device; the server added it from the join that proved the key.
    expect(seen.joins.khost[0].payload).toMatchObject({ device: host.p_who });
    const away = await markHostAway();
    expect({ status: away.status, message: away.body?.message }).toEqual({ status: 403, message: "that device is still on the room's channel" });

    hostSocket.kill();
    // The watcher sits on process 1, which also handles the guest's write, so once it sees the
    // leave that process no longer counts the host as present.
    await watcher.waitFor(isLeaveOf("khost"));
    expect((await markHostAway()).status).toBe(200);
  });

  it("after its listening connection drops, a process catches up on the changes and presences it missed", async () => {
    const id = freshRoom();
    const topic = channelForDoc(id);
    // The port makes each key unique within the room.
    const watchers = await Promise.all(servers.map((server) => joined(server, topic, `w${server.port}`)));
    const me = device();
    await servers[0].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: 1 }], ...me });
    expect(await cutListeners(servers)).toBe(servers.length);
    // Deaf for the next 200 ms, until the listeners reconnect.
    await until(async () => (await Promise.all(servers.map(health))).every((status) => status === 503));
    // Written while every process is deaf: nobody hears these notifications.
    for (let n = 2; n <= 4; n++) await servers[n % 3].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: n }], ...me });
    const joiner = await servers[0].connect();
    await joiner.join(topic, { presenceKey: "kdeaf" });
    await joiner.request({ type: "track", topic, payload: leaveOps("pdeaf") });
    for (const watcher of watchers) {
      // The first value came before the cut and the other three during it, written by processes 2,
      // 0 and 1 in turn. All must arrive in order, with 1 not sent again.
      expect((await watcher.waitForBroadcasts(topic, 4)).map((b) => b.ops[0].value)).toEqual([1, 2, 3, 4]);
    }
    // Joined on process 0 and watched on process 2, so this presence was announced while nobody
    // listened.
    await watchers[2].waitFor(isJoinOf("kdeaf"));
  });

  it("sends the leaves of a process that stopped beating within 6 s, from the processes still alive", async () => {
    const topic = channelForDoc(freshRoom());
    const watcher = await joined(servers[0], topic, "kwatch");
    // A process that joined, announced a presence and died without a word.
    const db = servers[1].db;
    const [{ schema }] = await db.query<{ schema: string }>("select current_schema() as schema");
    // A row with no process behind it: nothing renews its heartbeat, which is all the others can
    // judge it by.
    await db.query("insert into server_processes (id) values ('ghost')");
    await db.query("insert into presences (ref, process_id, topic, presence_key, payload) values ('ghost.1', 'ghost', $1, 'kghost', $2)", [
      topic,
      JSON.stringify(leaveOps("pghost")),
    ]);
    const note = { p: "ghost", t: topic, j: [["kghost", "ghost.1", leaveOps("pghost")]] };
    // The stored row alone reaches no socket now; the notification makes the live processes show
    // the join, as a real one would.
    await db.query("select pg_notify($1, $2)", [notificationChannels(schema).presence, JSON.stringify(note)]);
    await watcher.waitFor(isJoinOf("kghost"));
    const diedAt = Date.now();
    // Waits longer than the limit checked below, so a leave that is merely late fails on its
    // measured time and not on a timeout. The extra 500 ms there allow for delivery and polling.
    const diff = (await watcher.waitFor(isLeaveOf("kghost"), 8_000)) as Diff;
    expect(Date.now() - diedAt).toBeLessThan(6_500);
    expect(diff.leaves.kghost).toEqual([{ ref: "ghost.1", payload: leaveOps("pghost") }]);
    expect(await db.query("select * from presences where process_id = 'ghost'")).toEqual([]);
    // Exactly one sweeper sent it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // All three live processes may notice the silence, but only one of them may send the leave.
    expect(watcher.messages.filter(isLeaveOf("kghost"))).toHaveLength(1);
  }, 15_000);

  it("drops the sockets of a process that the others gave up for dead, with its presences", async () => {
    const topic = channelForDoc(freshRoom());
    const watcher = await joined(servers[0], topic, "kwatch");
    const stalled = await joined(servers[2], topic, "kstall");
    await stalled.request({ type: "track", topic, payload: leaveOps("pstall") });
    await watcher.waitFor(isJoinOf("kstall"));
    // What the others' sweep does to a process whose heartbeats stopped coming.
    await servers[0].db.query("delete from server_processes where id = $1", [servers[2].processId]);
    const closed = new Promise<void>((resolve) => stalled.ws.once("close", () => resolve()));
    await closed;
    const diff = (await watcher.waitFor(isLeaveOf("kstall"), 3_000)) as Diff;
    expect(diff.leaves.kstall[0].payload).toEqual(leaveOps("pstall"));
    // It registered again and serves as before.
    const again = await joined(servers[2], topic, "kback");
    await again.request({ type: "track", topic, payload: leaveOps("pback") });
    await watcher.waitFor(isJoinOf("kback"));
  }, 10_000);

  it("a process whose every pool connection its clients hold still beats: nobody gives it up, its sockets stay", async () => {
    const topic = channelForDoc(freshRoom());
    const watcher = await joined(servers[0], topic, "kwatch");
    const busy = await joined(servers[1], topic, "kbusy");
    await busy.request({ type: "track", topic, payload: leaveOps("pbusy") });
    await watcher.waitFor(isJoinOf("kbusy"));
    let closed = false;
    busy.ws.once("close", () => (closed = true));
    // Longer than a process may stay silent before the others sweep it out.
    const held = Array.from({ length: servers[1].db.poolSize }, () => servers[1].db.query("select pg_sleep(7)"));
    await Promise.all(held);
    // A sweep or an eviction held back by the pool comes at the next beat once it is free: wait for two.
    const [{ freed }] = await servers[0].db.query<{ freed: string }>("select now()::text as freed");
    await until(async () => {
      const [row] = await servers[0].db.query<{ past: boolean }>("select beat_at > $2::timestamptz + interval '2 seconds' as past from server_processes where id = $1", [
        servers[1].processId,
        freed,
      ]);
      // A missing row gives `undefined` and counts as not yet, so a process that was removed for
      // good ends in the timeout.
      return row?.past === true;
    }, 5_000);
    expect({ closed, left: watcher.messages.some(isLeaveOf("kbusy")) }).toEqual({ closed: false, left: false });
  }, 15_000);

  // Last: it closes a server of the cluster.
  it("on a graceful close keeps its presences until its devices joined elsewhere, then sends their leaves", async () => {
    const topic = channelForDoc(freshRoom());
    const watcher = await joined(servers[0], topic, "kwatch");
    const moving = await joined(servers[2], topic, "kmove");
    await moving.request({ type: "track", topic, payload: leaveOps("pmove") });
    // Both presences of the device use the key `kmove`; only the ref tells the old one from the
    // new.
    const first = ((await watcher.waitFor(isJoinOf("kmove"))) as Diff).joins.kmove[0].ref;

    // Not awaited yet: the device has to rejoin elsewhere while the close is still under way,
    // which is the moment under test.
    const closing = servers[2].close();
    await new Promise<void>((resolve) => moving.ws.once("close", () => resolve()));
    // The device reconnects to another process a moment later, as the store does.
    const back = await joined(servers[1], topic, "kmove");
    await back.request({ type: "track", topic, payload: leaveOps("pmove") });
    // Without the comparison of refs, the first join would satisfy the predicate too.
    const again = ((await watcher.waitFor((m) => isJoinOf("kmove")(m) && (m as Diff).joins.kmove[0].ref !== first)) as Diff).joins.kmove[0].ref;
    expect(watcher.messages.some(isLeaveOf("kmove"))).toBe(false);
    await closing;
    const leave = (await watcher.waitFor(isLeaveOf("kmove"))) as Diff;
    // The late leave names the old ref alone, so a client that tracks refs keeps the device, now
    // present through process 1.
    expect(leave.leaves.kmove.map((meta) => meta.ref)).toEqual([first]);
    expect(again).not.toBe(first);
  });

  it("answers the balancer's health check", async () => {
    // Polled first, because a process may still be reconnecting its listener after the tests
    // above.
    await until(async () => (await health(servers[0])) === 200);
    const res = await fetch(`${servers[0].url}/health`);
    expect([res.status, await res.json()]).toEqual([200, { ok: true }]);
  });
});

describe.skipIf(!databaseUrl || !testRedisUrl)("server processes whose Redis goes down", () => {
  let redis: RedisServer;
  let cluster: TestCluster;
  let servers: TestServer[];
  const logs: string[] = [];

  beforeAll(async () => {
    // A Redis started by the suite, which it can stop and restart; `testRedisUrl` only decides
    // whether the suite runs.
    redis = await startRedisServer();
    cluster = await startTestCluster(2, { settings: { redisUrl: redis.url }, log: (line) => logs.push(line) });
    servers = cluster.servers;
  });
  afterAll(async () => {
    // The processes stop first, while their Redis is still there to disconnect from.
    await cluster?.stop();
    await redis?.stop();
  });

  it("delivers a change whose publish never came, as from a process that died after its commit", async () => {
    const id = freshRoom();
    const topic = channelForDoc(id);
    const members = await Promise.all(servers.map((server) => joined(server, topic)));
    await servers[0].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: 1 }], ...device() });
    for (const member of members) await member.waitForBroadcasts(topic, 1);
    // Committed as a process's write commits it, and never published.
    const db = servers[1].db;
    // `seq = 1` in the condition keeps the hand-made change next in line: had the document moved
    // on, this would update nothing instead of setting its seq back.
    await db.query("update docs set data = $2, seq = 2 where id = $1 and seq = 1", [id, JSON.stringify({ n: 2 })]);
    await db.query("insert into doc_changes (doc_id, seq, ops) values ($1, 2, $2)", [id, JSON.stringify([{ path: "n", value: 2 }])]);
    // No message announces seq 2, so the processes must find it in the database by themselves; the
    // 10 s leave time for that.
    for (const member of members) expect((await member.waitForBroadcasts(topic, 2, 10_000))[1]).toEqual({ seq: 2, ops: [{ path: "n", value: 2 }] });
  });

  it("does not start without it, and says why", async () => {
    await expect(startTestCluster(1, { settings: { redisUrl: "redis://127.0.0.1:1" } })).rejects.toThrow("bus: cannot reach Redis (REDIS_URL): connect ECONNREFUSED");
  });

  it("says so, and delivers every write made while it was away, in order, once it is back", async () => {
    const id = freshRoom();
    const topic = channelForDoc(id);
    const members = await Promise.all(servers.flatMap((server) => [joined(server, topic), joined(server, topic)]));
    const me = device();
    // Alternates between the two processes. The callers await each write, so value n always gets
    // seq n, which the checks below rely on.
    const write = (n: number) => servers[n % 2].call("doc_write", { p_doc: id, p_ops: [{ path: "n", value: n }], ...me });
    for (let n = 1; n <= 4; n++) await write(n);
    for (const member of members) await member.waitForBroadcasts(topic, 4);

    await redis.stop();
    // Two processes with a publisher and a subscriber each make four connections. At least four,
    // since one connection may log both a loss and failed attempts to reconnect.
    await until(async () => logs.filter((line) => /Redis (publisher|subscriber) connection (lost|failed)/.test(line)).length >= 4);
    // The writes go on while the processes cannot hear each other: the database holds them.
    for (let n = 5; n <= 12; n++) await write(n);
    await redis.start();
    for (const member of members) {
      // Members that already had 1 to 4 must end up with exactly 1 to 12: the eight writes made
      // during the outage are added in order, and nothing is delivered twice.
      expect((await member.waitForBroadcasts(topic, 12, 15_000)).map((b) => [b.seq, b.ops[0].value])).toEqual(Array.from({ length: 12 }, (_, i) => [i + 1, i + 1]));
    }
    // Exactly one line per connection, unlike the losses above.
    expect(logs.filter((line) => /Redis (publisher|subscriber) connection back/.test(line))).toHaveLength(4);
    // Heard across processes again, without a repair.
    await write(13);
    for (const member of members) expect((await member.waitForBroadcasts(topic, 13)).at(-1)).toEqual({ seq: 13, ops: [{ path: "n", value: 13 }] });
  }, 40_000);
});
