import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import v8 from "node:v8";
import vm from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshProcessData, startServerProcess } from "../test/support/serverProcess.ts";
import type { ProcessData, ServerProcess } from "../test/support/serverProcess.ts";
import type { AttackJob } from "./hostileClient.ts";
import { channelForDoc, rpcUrl } from "../src/wire/protocol.ts";
import type { RealtimeMessage, RpcErrorBody } from "../src/wire/protocol.ts";
import { readSettings } from "./settings.ts";
import { startTestServer, testApiKey, testDatabaseKinds } from "./testServer.ts";
import type { TestServer } from "./testServer.ts";

// The flag has to be set before the new context is made, since V8 installs the gc function while
// it creates a context. Contexts share one heap, so calling it collects the garbage of the whole
// process and not just of that context.
v8.setFlagsFromString("--expose-gc");
const collectGarbage = vm.runInNewContext("gc") as () => void;

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Read from an empty environment, so variables set on the machine running the tests do not shift
 * the bounds. Assertions below compute from these values and follow along when a default changes.
 */
const defaults = readSettings({});
const mb = 1024 * 1024;
// What the server may keep after an attack: the parsed documents it caches (64 MB) and some slack.
const memoryKeptBytes = 96 * mb;
/**
 * The bound for an ordinary /health answer. expectAnswered also derives its ceiling for a late one
 * from it: 2.5 × 100 = 250 ms.
 */
const healthWithinMs = 100;

/**
 * The memory this process (the server's) holds after a full collection: its
 * heap and its buffers. The embedded database's own memory is left out: it is
 * allocated once and never given back.
 */
function memoryInUse(): number {
  // Without the collection, garbage that merely had not been freed yet would count as memory kept,
  // and the difference between two readings would depend on when V8 last cleaned up.
  collectGarbage();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Attack<R> {
  /** Resolves when the client reports the event (it is holding, the room is filled). */
  reached(event: string): Promise<void>;
  /**
   * Settles once, with the first output line that is not an event. It rejects when the process
   * exits with a code other than 0 before that.
   */
  readonly result: Promise<R>;
  /** Closes the client's input: a watcher stops and reports. */
  finish(): void;
}

/** Runs one attack of the hostile client in a process of its own. */
function launch<R>(url: string, job: Omit<AttackJob, "url" | "apiKey">): Attack<R> {
  // A separate process keeps the client's own work off the event loop and out of the heap being
  // measured, which in the first suite belong to the server. The job travels as one JSON argument;
  // url and apiKey come after the spread, so they win over anything of the same name in the job.
  const child = spawn(process.execPath, ["--import", "tsx", "server/hostileClient.ts", JSON.stringify({ ...job, url, apiKey: testApiKey })], {
    cwd: root,
    stdio: ["pipe", "pipe", "pipe"],
  });
  // An event may be printed before or after the test asks for it. The set below remembers those
  // already printed, while this map holds the resolver of a test still waiting. There is one slot
  // per event name, so a second wait on the same event before it arrives would replace the first.
  const events = new Map<string, () => void>();
  const seen = new Set<string>();
  const errors: string[] = [];
  // Kept for the error message on a failed exit. Reading the stream also keeps its pipe from
  // filling up, which could block the child in the middle of a run.
  createInterface({ input: child.stderr! }).on("line", (line) => errors.push(line));
  const result = new Promise<R>((resolve, reject) => {
    // The protocol is one JSON value per line: an object with a non-empty event is a milestone,
    // anything else is taken as the result. A stray print to stdout in the client would therefore
    // break the parsing or be mistaken for the result.
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const message = JSON.parse(line) as { event?: string; result?: R };
      if (message.event) {
        seen.add(message.event);
        events.get(message.event)?.();
      } else resolve(message.result as R);
    });
    // A process ended by a signal has the code null, which is also not 0 and rejects. After a
    // result has arrived the rejection has no effect, because the promise is already settled.
    child.once("exit", (code) => code !== 0 && reject(new Error(`hostile client exited with ${code}:\n${errors.join("\n")}`)));
  });
  return {
    reached: (event) => (seen.has(event) ? Promise.resolve() : new Promise((resolve) => events.set(event, resolve))),
    result,
    finish: () => child.stdin!.end(),
  };
}

/** Asks /health from a process of its own while an attack runs: what a balancer would see. */
async function watchHealth(url: string) {
  const watcher = launch<{ waits: number[]; failures: Record<string, number> }>(url, { attack: "watchHealth", from: "127.0.0.1" });
  // The caller starts its attack only after this returns, so the asks are already under way when
  // the load begins.
  await watcher.reached("watching");
  return {
    async stop() {
      watcher.finish();
      return watcher.result;
    },
  };
}

/**
 * Every ask answered, within 100 ms. On a machine busy with other work a
 * process may lose the processor for a moment, so one ask in twenty-five may be late,
 * and then by little; a server held up by the attack keeps every ask of that
 * while waiting.
 */
function expectAnswered({ waits, failures }: { waits: number[]; failures: Record<string, number> }): void {
  // The count of more than ten guards against passing on an empty or tiny sample. The tolerance is
  // rounded down: 24 asks allow no late one, 60 allow two. A late one must still stay under 250
  // ms, so a single long stall fails even in a large sample.
  expect(failures).toEqual({});
  expect(waits.length).toBeGreaterThan(10);
  expect(waits.filter((wait) => wait >= healthWithinMs).length).toBeLessThanOrEqual(Math.floor(waits.length / 25));
  expect(Math.max(...waits)).toBeLessThan(2.5 * healthWithinMs);
}

/**
 * Polls about every 10 ms and returns the time waited, which includes the time the checks
 * themselves take. The deadline is looked at only after a failed check, so a condition found true
 * is accepted even when that check finished late.
 */
async function until(done: () => Promise<boolean> | boolean, ms: number, what: string): Promise<number> {
  const started = performance.now();
  while (!(await done())) {
    if (performance.now() - started > ms) throw new Error(`${what}: not within ${ms} ms`);
    await pause(10);
  }
  return performance.now() - started;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: of four samples, the third smallest. A median keeps one slow write from
 * deciding a comparison.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

/**
 * A fresh random identity on each call, 12 hex digits of id and 48 of key, so devices made here do
 * not collide with one another. Callers spread it into the parameters of an RPC or keep it to
 * write again as the same device.
 */
function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

/**
 * Taken from the installed package rather than a written list. Names longer than two letters, such
 * as gb-eng, are dropped.
 */
const flagCodes = readdirSync(path.join(path.dirname(createRequire(import.meta.url).resolve("flag-icons/package.json")), "flags", "4x3"))
  .map((file) => file.replace(/\.svg$/, ""))
  .filter((code) => /^[a-z]{2}$/.test(code));

// Short timeouts keep the slow-client cases brief; every other limit is the default.
const slowClientSettings = { headersTimeoutMs: 1_500, requestTimeoutMs: 3_000, maxBodyBufferBytes: 16 * mb };

// The tests of one database kind share a server, and with it the budgets kept per address. Each
// attack therefore names its own address and rooms; reusing one could start a test with a budget
// already partly spent.
describe.each(testDatabaseKinds())("the server under hostile clients on %s", (kind) => {
  let server: TestServer;
  const log: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The slow-client settings are spread last so that
    // they override the defaults, and the assertions on timeouts and body memory must use those
    // values instead of the defaults.
    server = await startTestServer({ database: kind, settings: { ...defaults, port: 0, host: "127.0.0.1", apiKey: testApiKey, ...slowClientSettings }, log: (line) => log.push(line) });
  });
  afterAll(() => server?.stop());

  it("a 400-op write into a room of wide objects costs their width once, and an object past the key bound is refused", async () => {
    const before = memoryInUse();
    const health = await watchHealth(server.url);
    // Eight objects of 8,000 keys make 64,000 keys in the room. Copying an object once per op
    // would mean 400 × 8,000 = 3.2 million keys for one write, against 64,000 when each object is
    // copied once, which is what the 500 ms bound below tells apart.
    const attack = launch<{ build: Record<string, number>; writes: { status: number; ms: number }[]; oneWide: string }>(server.url, {
      attack: "wideRoom",
      from: "127.0.0.11",
      doc: "rooms/HWIDE",
      objects: 8,
      keysPerObject: 8_000,
      rounds: 3,
      // The room of 150,000 keys in one object that once stalled the server for most of a minute.
      wideDoc: "rooms/HWID2",
      wideKeys: 150_000,
    });
    const { build, writes, oneWide } = await attack.result;
    const answers = await health.stop();
    expect(build).toEqual({ "200": 8 });
    expect(writes.map((w) => w.status)).toEqual([200, 200, 200]);
    expect(Math.max(...writes.map((w) => w.ms))).toBeLessThan(500);
    expect(oneWide).toBe("413 too_wide");
    expectAnswered(answers);
    expect(memoryInUse() - before).toBeLessThan(memoryKeptBytes);
  });

  it("a presence flood from one socket is held to its rate, and its leave is written at once after it", async () => {
    const doc = "rooms/HFLOD";
    const topic = channelForDoc(doc);
    const watcher = await server.connect();
    await watcher.join(topic, { presenceKey: "watcher" });
    const before = memoryInUse();
    const health = await watchHealth(server.url);
    const seconds = 3;
    const attack = launch<{ sent: number; replies: Record<string, number>; closedAt: number }>(server.url, {
      attack: "presenceFlood",
      from: "127.0.0.12",
      doc,
      payloadBytes: 1_500,
      perSecond: 3_000,
      durationMs: seconds * 1000,
    });
    const { sent, replies } = await attack.result;
    // Waiting for the announced leave first means that the time measured next is just the lag
    // between the announcement and the removal of the row, not the rest of the flood.
    await watcher.waitFor((m) => m.type === "presence_diff" && "flood" in m.leaves);
    // Across processes the leave is the row's removal, which must not queue behind the stale tracks.
    const leaveWritten = await until(async () => (await server.db.query("select ref from presences where topic = $1", [topic])).length === 0, 5_000, "the leave");
    const answers = await health.stop();
    const joins = watcher.messages.filter((m: RealtimeMessage) => m.type === "presence_diff" && "flood" in m.joins).length;

    // The client aims at 3,000 a second for 3 seconds, so 9,000. The lower floor tolerates a slow
    // machine but still proves there was a real flood; without it the upper bounds below could
    // pass on a trickle.
    expect(sent).toBeGreaterThan(5_000);
    // The join with a presence key takes one of the socket's presence changes too.
    expect(replies.ok).toBeLessThanOrEqual(defaults.trackBurst + defaults.tracksPerSecond * (seconds + 1));
    // Past the socket's message budget the flood goes unread, and the socket is closed.
    expect(replies.ok + replies.rate_limited).toBeLessThanOrEqual(defaults.socketMessageBurst + defaults.socketMessagesPerSecond * (seconds + 1));
    // Splits the flood into accepted, refused and unanswered with nothing left over, so a reply of
    // another kind would show up as a mismatch.
    expect(replies["no reply"]).toBe(sent - replies.ok - replies.rate_limited);
    // The watcher sees one join for each accepted track: refused tracks are not broadcast, and
    // accepted ones are neither merged nor dropped.
    expect(joins).toBe(replies.ok);
    expect(leaveWritten).toBeLessThan(1_000);
    expectAnswered(answers);
    expect(memoryInUse() - before).toBeLessThan(memoryKeptBytes);
  });

  it.skipIf(kind !== "postgres")("with no rate on tracks, a flood still leaves one write per presence waiting: the leave comes at once", async () => {
    // This server belongs to the one test, since the shared one keeps its track limits. It is
    // stopped in the finally block so that a failed assertion does not leave it running.
    const open = await startTestServer({ database: kind, settings: { tracksPerSecond: 1_000_000, trackBurst: 1_000_000 } });
    try {
      const doc = "rooms/HFLD2";
      const topic = channelForDoc(doc);
      const before = memoryInUse();
      const attack = launch<{ sent: number; replies: Record<string, number> }>(open.url, {
        attack: "presenceFlood",
        from: "127.0.0.13",
        doc,
        payloadBytes: 1_500,
        perSecond: 3_000,
        durationMs: 3_000,
      });
      const { sent, replies } = await attack.result;
      // Exact equality also rules out refused and unanswered tracks. The whole flood has to reach
      // the presence code, or the quick leave below would prove nothing about waiting writes.
      expect(replies).toEqual({ ok: sent });
      const leaveWritten = await until(async () => (await open.db.query("select ref from presences where topic = $1", [topic])).length === 0, 5_000, "the leave");
      expect(leaveWritten).toBeLessThan(1_000);
      expect(memoryInUse() - before).toBeLessThan(memoryKeptBytes);
    } finally {
      await open.stop();
    }
  });

  it("device ids minted by the hundred buy no writes: claims and writes are limited per address", async () => {
    const health = await watchHealth(server.url);
    const seconds = 2;
    const attack = launch<{ claims: Record<string, number>; writes: Record<string, number> }>(server.url, {
      attack: "mintDevices",
      from: "127.0.0.14",
      ids: 200,
      durationMs: seconds * 1000,
      inFlight: 16,
    });
    // The bound on writes uses the time really spent, not the nominal two seconds, because
    // claiming the ids takes time too and the address regains budget meanwhile.
    const started = performance.now();
    const { claims, writes } = await attack.result;
    const elapsed = (performance.now() - started) / 1000;
    const answers = await health.stop();
    // The bound does not grow with the 200 ids, which is the point of counting per address. The 2
    // is slack for a run that is not instant, and the next line requires the remaining claims to
    // be refused for their rate and for no other reason.
    expect(claims["200"]).toBeLessThanOrEqual(defaults.claimsPerMinute + 2);
    expect(claims["429 rate_limited"]).toBe(200 - claims["200"]);
    expect(writes["200"]).toBeLessThanOrEqual(defaults.addressWriteBurst + defaults.addressWritesPerSecond * elapsed);
    expect(writes["429 rate_limited"]).toBeGreaterThan(0);
    expectAnswered(answers);
    // Another address writes as usual.
    expect((await server.rpc("doc_write", { p_doc: "rooms/HCALM", p_ops: [{ path: "n", value: 1 }], ...device() })).status).toBe(200);
  });

  it("flag pictures come only in the app's widths, drawn off the main thread, and uncached draws are limited per address", async () => {
    const health = await watchHealth(server.url);
    // Pictures are cached for the process: each database's run asks for flags of its own.
    const first = testDatabaseKinds().indexOf(kind) * 80;
    // Each database kind gets its own block of 80: the first takes codes 0 to 79, the second 80 to
    // 159. Overlapping blocks would hit pictures already cached, which cost no draw, and fewer
    // requests would be refused than expected below.
    const codes = flagCodes.slice(first, first + 80);
    const attack = launch<{ statuses: Record<string, number>; widths: Record<string, number> }>(server.url, {
      attack: "flagWidths",
      from: "127.0.0.15",
      codes,
      widths: [16, 100, 333, 700, 1000, 1280],
      inFlight: 8,
    });
    const { statuses, widths } = await attack.result;
    const answers = await health.stop();
    expect(Object.keys(widths).map(Number).sort((a, b) => a - b)).toEqual([40, 640]);
    // Two pictures a code: more than one address may draw in a minute.
    expect(statuses["429"]).toBeGreaterThanOrEqual(codes.length * 2 - defaults.flagDrawsPerMinute - 2);
    // With 80 codes and six widths that is 480 requests, and each must end as a picture or a rate
    // refusal.
    expect(statuses["200"] + statuses["429"]).toBe(codes.length * 6);
    expectAnswered(answers);
    // A picture drawn already is served to anyone.
    expect((await fetch(`${server.url}/w640/${codes[0]}.png`)).status).toBe(200);
  });

  it("a crowd in one channel is capped: members, presences, and so what each is sent", async () => {
    const health = await watchHealth(server.url);
    // Staying 100 bytes under the limit keeps the payload nearly as large as a presence may be
    // while leaving room for what surrounds it, so refusals come from the channel's caps and not
    // from the size.
    const payloadBytes = defaults.maxPresenceBytes - 100;
    const attack = launch<{ joins: Record<string, number>; tracks: Record<string, number>; bytes: number }>(server.url, {
      attack: "channelCrowd",
      from: "127.0.0.16",
      doc: "rooms/HCRWD",
      sockets: 100,
      payloadBytes,
      settleMs: 1_000,
    });
    const { joins, tracks, bytes } = await attack.result;
    const answers = await health.stop();
    const { maxChannelMembers: members, maxChannelPresences: presences } = defaults;
    // The exact split relies on the defaults staying ordered: fewer members than the 100 sockets,
    // and fewer presences than members. Raising either cap past that means raising the number of
    // sockets here as well.
    expect(joins).toEqual({ ok: members, channel_full: 100 - members });
    expect(tracks).toEqual({ ok: presences, channel_full: members - presences });
    // Each presence reaches each member once as a join, and once more in a later member's state.
    const perPresence = payloadBytes + 200;
    expect(bytes).toBeLessThan(2 * members * presences * perPresence);
    expectAnswered(answers);
  });

  // The character sits between two letters so that trimming the ends cannot remove it. PostgreSQL
  // cannot store U+0000 in text, so a value that got through would surface as a database error
  // instead of a clear refusal.
  const nul = "a\u0000b";
  const me = device();
  // Each row holds a label for the test's title, the function to call and a builder for its
  // parameters. The builder receives the device, because some functions take its id as p_id and
  // the profile rows need it inside the document's name.
  it.each<[string, string, (who: { p_who: string; p_key: string }) => Record<string, unknown>]>([
    ["a room's name", "doc_write", (who) => ({ p_doc: "rooms/HNUL1", p_ops: [{ path: "settings/name", value: nul }], ...who })],
    ["a room's level", "doc_write", (who) => ({ p_doc: "rooms/HNUL1", p_ops: [{ path: "settings/level", value: nul }], ...who })],
    ["a profile's name", "doc_write", (who) => ({ p_doc: `profiles/${who.p_who}`, p_ops: [{ path: "name", value: nul }], ...who })],
    ["a profile's title", "doc_write", (who) => ({ p_doc: `profiles/${who.p_who}`, p_ops: [{ path: "title", value: nul }], ...who })],
    ["a profile's photo", "doc_write", (who) => ({ p_doc: `profiles/${who.p_who}`, p_ops: [{ path: "photo", value: `https://x/${nul}` }], ...who })],
    ["a key inside a value", "doc_write", (who) => ({ p_doc: "rooms/HNUL1", p_ops: [{ path: "settings", value: { [nul]: 1 } }], ...who })],
    ["a transaction's new value", "doc_cas", (who) => ({ p_doc: "rooms/HNUL1", p_path: "settings/name", p_expected: null, p_new: nul, ...who })],
    ["a device's platform", "device_seen", (who) => ({ p_id: who.p_who, p_platform: nul })],
    ["a device's version", "device_seen", (who) => ({ p_id: who.p_who, p_version: nul })],
    ["a device's build", "device_seen", (who) => ({ p_id: who.p_who, p_build: nul })],
    ["a device's profile", "device_seen", (who) => ({ p_id: who.p_who, p_profile: nul })],
    ["a push token", "push_register", (who) => ({ p_id: who.p_who, p_key: who.p_key, p_token: nul })],
    ["a push platform", "push_register", (who) => ({ p_id: who.p_who, p_key: who.p_key, p_token: "t", p_platform: nul })],
    ["a push profile", "push_register", (who) => ({ p_id: who.p_who, p_key: who.p_key, p_token: "t", p_profile: nul })],
    ["a push language", "push_register", (who) => ({ p_id: who.p_who, p_key: who.p_key, p_token: "t", p_lang: nul })],
  ])("refuses U+0000 in %s with a code, before the database", async (_name, fn, params) => {
    const reply = await server.rpc<RpcErrorBody>(fn, params(me));
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 400, code: "bad_text" });
  });

  it("refuses U+0000 in a report's kind with a code, and stores nothing", async () => {
    const reply = await server.callFunction<RpcErrorBody>("report", { kind: nul, reason: "x" });
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status: 400, code: "bad_text" });
    // The whole table can be expected empty because no other test in this suite sends a report. A
    // test that stores one would have to narrow this query.
    expect(await server.db.query("select kind from reports")).toEqual([]);
  });

  it("uploads stalled one byte short hold no more than the body budget, and go at the request timeout", async () => {
    const before = memoryInUse();
    const health = await watchHealth(server.url);
    const uploads = 40;
    // The client holds for 6,000 ms against a request timeout of 3,000, so it is the server that
    // must end the uploads. A hold shorter than the timeout would let the client's own closing
    // pass for the server's.
    const attack = launch<{ statuses: Record<string, number>; closedAfter: (number | null)[] }>(server.url, {
      attack: "stalledUploads",
      from: "127.0.0.17",
      count: uploads,
      bodyBytes: defaults.maxBodyBytes,
      holdMs: slowClientSettings.requestTimeoutMs + 3_000,
    });
    await attack.reached("holding");
    // Gives the bodies time to arrive, yet stays well inside the 3,000 ms timeout, so the reading
    // on the next line is taken while the uploads are still held.
    await pause(500);
    const held = memoryInUse() - before;

    const { statuses, closedAfter } = await attack.result;
    const answers = await health.stop();
    // 16 MB of budget plus 32 MB of slack, so 48 MB. The next bound counts the refusals: if a body
    // were 2 MB, eight would fit the budget and at least 32 of the 40 would have to get 503.
    expect(held).toBeLessThan(slowClientSettings.maxBodyBufferBytes + 32 * mb);
    // Past the budget a body is turned away at once, as a failure the device tries again.
    expect(statuses["503"]).toBeGreaterThanOrEqual(uploads - slowClientSettings.maxBodyBufferBytes / defaults.maxBodyBytes);
    // A connection that was not closed is reported as null, counts as Infinity and fails. The
    // bound of 5,500 ms lies below the 6,000 ms hold.
    expect(Math.max(...closedAfter.map((at) => at ?? Infinity))).toBeLessThan(slowClientSettings.requestTimeoutMs + 2_500);
    expectAnswered(answers);
    expect(memoryInUse() - before).toBeLessThan(memoryKeptBytes);
  });

  it("requests that never finish their headers are cut at the headers timeout", async () => {
    const attack = launch<{ closedAfter: (number | null)[] }>(server.url, {
      attack: "stalledHeaders",
      from: "127.0.0.18",
      count: 50,
      holdMs: slowClientSettings.headersTimeoutMs + 3_000,
    });
    const { closedAfter } = await attack.result;
    // 4,000 ms at most, against a hold of 4,500 ms, so a connection that merely lasted until the
    // client gave up does not pass.
    expect(Math.max(...closedAfter.map((at) => at ?? Infinity))).toBeLessThan(slowClientSettings.headersTimeoutMs + 2_500);
  });

  it("one address gets its share of connections and no more; the others are still served", async () => {
    const health = await watchHealth(server.url);
    const extra = 40;
    const attack = launch<{ closedAfter: (number | null)[] }>(server.url, {
      attack: "idleConnections",
      from: "127.0.0.19",
      count: defaults.maxConnectionsPerAddress + extra,
      holdMs: 1_000,
    });
    const { closedAfter } = await attack.result;
    const answers = await health.stop();
    // Connections over the share are closed early, while the accepted ones last the full second.
    // Cutting at 800 ms keeps closings around the end of the hold out of the count, which must be
    // exactly the 40 extra.
    expect(closedAfter.filter((at) => at !== null && at < 800).length).toBe(extra);
    expectAnswered(answers);
  });

  it("logs an upload cut short as what it is, not as a failure of the server", async () => {
    // Empties the array in place, because the server's log callback pushes into this same array.
    // It has to happen before the launch so that lines from earlier tests do not spoil the exact
    // comparison.
    log.length = 0;
    const attack = launch<{ closedAfter: (number | null)[] }>(server.url, { attack: "abortedUploads", from: "127.0.0.20", count: 5, bodyBytes: mb });
    await attack.result;
    // The server may notice a broken upload slightly after the client has reported, so the lines
    // are waited for instead of read at once.
    await until(() => log.length >= 5, 2_000, "the log lines");
    expect(log).toEqual(Array(5).fill("/rest/v1/rpc/doc_write: the request ended before its body did (the client left or stalled)"));
  });

  it("one device writing into the largest room it may make leaves another room's writes near their usual cost", async () => {
    const calm = device();
    // Writes one at a time, each after the reply to the last and a pause, so two seconds give at
    // most about 20 samples. The step value is the sample's index, so successive writes differ.
    // The time includes reading the reply's body.
    async function calmWrites(forMs: number): Promise<number[]> {
      const samples: number[] = [];
      for (const end = performance.now() + forMs; performance.now() < end; ) {
        const started = performance.now();
        const res = await fetch(rpcUrl(server.url, "doc_write"), {
          method: "POST",
          headers: { "Content-Type": "application/json", apikey: testApiKey },
          body: JSON.stringify({ p_doc: "rooms/HCLM2", p_ops: [{ path: "game/step", value: samples.length }, { path: "activeAt", value: Date.now() }], ...calm }),
        });
        await res.arrayBuffer();
        expect(res.status).toBe(200);
        samples.push(performance.now() - started);
        // A game's pace.
        await pause(100);
      }
      return samples;
    }
    const alone = median(await calmWrites(2_000));
    // Nearly the room limit of the defaults: a song and the rest of a full room.
    const bigRoom = Math.round(1.4 * mb);
    const health = await watchHealth(server.url);
    const attack = launch<{ fills: Record<string, number>; filled: number; writes: Record<string, number> }>(server.url, {
      attack: "bigRoomWriter",
      from: "127.0.0.21",
      doc: "rooms/HBIG1",
      roomSizes: [Math.round(3.5 * mb), bigRoom],
      perSecond: defaults.writesPerSecond,
      inFlight: 20,
      durationMs: 4_000,
    });
    // The second measurement starts once the big room exists and takes 3 seconds of the 4-second
    // attack, so its samples fall under load rather than during the filling.
    await attack.reached("filled");
    const beside = median(await calmWrites(3_000));
    const { fills, filled } = await attack.result;
    const answers = await health.stop();
    // The 3.5 MB attempt must be refused as too large and the 1.4 MB one accepted. That shows the
    // room used for the load is close to the largest the limits allow.
    expect(fills).toEqual({ [`${Math.round(3.5 * mb)} 413 doc_too_large`]: 1, [`${bigRoom} 200`]: 1 });
    expect(filled).toBe(bigRoom);
    // Relative to the idle cost, so the bound suits slow and fast machines alike. The fixed 10 ms
    // keeps a tiny baseline from making it too strict: 4 ms alone allows up to 22 ms.
    expect(beside).toBeLessThan(3 * alone + 10);
    expectAnswered(answers);
  });
});

// The server processes run with the defaults: the limits under test are those a deployment has.
const defaultLimitsEnv = {
  RATE_WRITES_PER_SECOND: String(defaults.writesPerSecond),
  RATE_WRITE_BURST: String(defaults.writeBurst),
  RATE_REPORTS_PER_MINUTE: String(defaults.reportsPerMinute),
  RATE_ADDRESS_WRITES_PER_SECOND: String(defaults.addressWritesPerSecond),
  RATE_ADDRESS_WRITE_BURST: String(defaults.addressWriteBurst),
  RATE_WRITE_BYTES_PER_SECOND: String(defaults.writeBytesPerSecond),
  RATE_WRITE_BYTES_BURST: String(defaults.writeBytesBurst),
  RATE_WRITE_WORK_MS_PER_SECOND: String(defaults.writeWorkMsPerSecond),
  RATE_WRITE_WORK_MS_BURST: String(defaults.writeWorkMsBurst),
  RATE_CLAIMS_PER_MINUTE: String(defaults.claimsPerMinute),
  RATE_FLAG_DRAWS_PER_MINUTE: String(defaults.flagDrawsPerMinute),
  RATE_SOCKET_MESSAGES_PER_SECOND: String(defaults.socketMessagesPerSecond),
  RATE_SOCKET_MESSAGE_BURST: String(defaults.socketMessageBurst),
  RATE_ADDRESS_SOCKET_MESSAGES_PER_SECOND: String(defaults.addressSocketMessagesPerSecond),
  RATE_ADDRESS_SOCKET_MESSAGE_BURST: String(defaults.addressSocketMessageBurst),
};

describe.each(testDatabaseKinds())("one address's load beside other devices on %s", (kind) => {
  // On PostgreSQL two processes share the database: the flood reaches one, the bystanders sit on both.
  const servers: ServerProcess[] = [];
  let place: ProcessData | undefined;

  beforeAll(async () => {
    place = await freshProcessData(kind, "flood");
    // The first server is the one the tests take as their target by destructuring the array, so
    // the order of the names matters.
    for (const name of kind === "postgres" ? ["flooded", "other"] : ["flooded"]) {
      servers.push(await startServerProcess({ name, database: place.database, env: defaultLimitsEnv }));
    }
  });
  afterAll(async () => {
    // The processes are ended before their data is removed, since a running server still uses that
    // database.
    await Promise.all(servers.map((server) => server.kill()));
    await place?.remove();
  });

  it("200 sockets flooding presence tracks are cut off cheaply: no bystander's socket is closed or announced as left, their writes stay quick", async () => {
    const [flooded] = servers;
    const others = launch<{ closedByServer: number; announcedLeft: string[]; writes: number[] }>(flooded.url, {
      attack: "bystanders",
      from: "127.0.0.31",
      urls: servers.map((server) => server.url),
      doc: "rooms/HBYST",
      writeDoc: "rooms/HBYSW",
      sockets: 8,
    });
    await others.reached("ready");
    const health = await watchHealth(flooded.url);
    // Longer than a process may stay silent before the others give it up.
    const seconds = 10;
    const attack = launch<{ sent: number; replies: Record<string, number>; closedByServer: number }>(flooded.url, {
      attack: "socketFlood",
      from: "127.0.0.32",
      docPrefix: "rooms/HF",
      sockets: 200,
      perSecond: 400,
      payloadBytes: 1_500,
      durationMs: seconds * 1000,
    });
    const flood = await attack.result;
    const answers = await health.stop();
    // The bystanders are stopped only after the flood has ended, so their tally covers its whole
    // length, including sockets closed or peers announced as gone late in the run.
    others.finish();
    const { closedByServer, announcedLeft, writes } = await others.result;

    expect({ closedByServer, announcedLeft }).toEqual({ closedByServer: 0, announcedLeft: [] });
    // A negative entry is treated as a failed write, not as a time, so it is rejected together
    // with the slow ones.
    expect(writes.filter((wait) => wait < 0 || wait >= 500)).toEqual([]);
    expectAnswered(answers);
    // The flood's sockets are closed as they keep on, and whatever they open again shares the address's budget.
    expect(flood.closedByServer).toBeGreaterThanOrEqual(200);
    const answered = Object.values(flood.replies).reduce((sum, n) => sum + n, 0);
    expect(answered).toBeLessThanOrEqual(defaults.addressSocketMessageBurst + defaults.addressSocketMessagesPerSecond * (seconds + 2));
    // Fewer than one message in ten got a reply. Answering each of them with a refusal would
    // itself be work that grows with the flood.
    expect(flood.sent).toBeGreaterThan(10 * answered);
  }, 60_000);

  /** A device writing at a game's pace from a process of its own: `samples` writes, or until finished. */
  const calmWriter = (url: string, doc: string, samples?: number) => launch<{ waits: number[] }>(url, { attack: "calmWriter", from: "127.0.0.41", doc, samples });

  it("400-op writes into a device's own history, as wide as the limits let it, leave others' writes near their usual cost", async () => {
    const [server] = servers;
    const alone = median((await calmWriter(server.url, "rooms/HCLM3", 20).result).waits);
    const attack = launch<{ build: Record<string, number>; writes: Record<string, number> }>(server.url, {
      attack: "wideHistory",
      from: "127.0.0.42",
      objects: 40,
      keysPerObject: 9_000,
      objectsPerWrite: 20,
      inFlight: 4,
      durationMs: 5_000,
    });
    await attack.reached("built");
    const calm = calmWriter(server.url, "rooms/HCLM3");
    const { build, writes } = await attack.result;
    calm.finish();
    const { waits } = await calm.result;
    // A loaded machine moves the writer's usual cost within the test: it is timed alone on both sides.
    const usual = Math.max(alone, median((await calmWriter(server.url, "rooms/HCLM3", 20).result).waits));
    expect(build).toEqual({ "200": 2 });
    expect(waits.filter((wait) => wait < 0)).toEqual([]);
    expect(median(waits)).toBeLessThan(3 * usual + 10);
    // One write into 360,000 keys holds the loop for a couple of hundred ms by itself (each object on
    // its paths copied, the whole written out), so /health is not timed here: the budget bounds how
    // many such writes an address gets, not how long one takes.
    expect(writes["429 rate_limited"] ?? 0).toBeGreaterThan(0);
  }, 120_000);

  it("small writes cycling through more rooms of 1.4 MB than the server keeps parsed pay for each room's read and rewrite", async () => {
    const [server] = servers;
    const alone = median((await calmWriter(server.url, "rooms/HCLM4", 20).result).waits);
    const roomBytes = Math.round(1.4 * mb);
    const seconds = 4;
    const attack = launch<{ fills: Record<string, number>; writes: Record<string, number> }>(server.url, {
      attack: "roomCycle",
      from: "127.0.0.43",
      docPrefix: "rooms/HCY",
      rooms: 60,
      roomBytes,
      inFlight: 8,
      durationMs: seconds * 1000,
    });
    await attack.reached("filled");
    const health = await watchHealth(server.url);
    const calm = calmWriter(server.url, "rooms/HCLM4");
    const { fills, writes } = await attack.result;
    calm.finish();
    const { waits } = await calm.result;
    // A loaded machine moves the writer's usual cost within the test: it is timed alone on both sides.
    const usual = Math.max(alone, median((await calmWriter(server.url, "rooms/HCLM4", 20).result).waits));
    const answers = await health.stop();
    expect(fills["200"]).toBe(60);
    expect(waits.filter((wait) => wait < 0)).toEqual([]);
    expect(median(waits)).toBeLessThan(3 * usual + 10);
    expect(writes["200"]).toBeLessThanOrEqual((defaults.writeBytesBurst + defaults.writeBytesPerSecond * (seconds + 1)) / (2 * roomBytes));
    expectAnswered(answers);
  }, 120_000);
});

/** The real server in a process of its own with few descriptors, so that a test can use them all up. */
async function startLimitedServer(descriptors: number, distDir: string) {
  const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-fd-db-"));
  // The limit set by ulimit is inherited by what the shell starts. With exec the server replaces
  // the shell and keeps its pid, so the signal sent in stop and the descriptor count under /proc
  // reach the server itself and not a shell around it.
  const child: ChildProcess = spawn("sh", ["-c", `ulimit -n ${descriptors} && exec "${process.execPath}" --import tsx server/main.ts`], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, DIST_DIR: distDir, PUBLIC_API_KEY: testApiKey },
  });
  const stderr: string[] = [];
  createInterface({ input: child.stderr! }).on("line", (line) => stderr.push(line));
  // With port 0 the address is known only from the line the server prints, so this pattern has to
  // match the wording of that line. An exit before it rejects with the collected stderr; a later
  // exit changes nothing here.
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${stderr.join("\n")}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const found = /server on (http:\/\/\S+) with/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  return {
    url,
    stderr,
    // Both have to be checked: a process ended by a signal has a signalCode while its exitCode
    // stays null.
    get alive() {
      return child.exitCode === null && child.signalCode === null;
    },
    // Lists the server's open files from the test process, so the listing uses no descriptor of
    // the server being counted. It needs a /proc file system, as Linux has.
    openDescriptors: async () => (await readdir(`/proc/${child.pid}/fd`)).length,
    async stop() {
      if (this.alive) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // data directory is removed only after the process is gone.
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe("static files when descriptors run out", () => {
  let dist: string;
  let server: Awaited<ReturnType<typeof startLimitedServer>>;
  const descriptors = 200;

  beforeAll(async () => {
    dist = await mkdtemp(path.join(tmpdir(), "vorlak-fd-dist-"));
    await mkdir(path.join(dist, "assets"));
    await writeFile(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    // Larger than what the socket buffers take, so each download holds its file open.
    await writeFile(path.join(dist, "assets", "song-1a2b.bin"), Buffer.alloc(32 * mb, 1));
    server = await startLimitedServer(descriptors, dist);
  });
  afterAll(async () => {
    await server?.stop();
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it("answers 503 when no descriptor is left, stays up, and gets its descriptors back when downloads are cut short", async () => {
    // Counted before the health watcher connects, so the number covers just what the server holds
    // at rest. Both the number of downloads and the check that descriptors return are based on it.
    const idle = await server.openDescriptors();
    const health = await watchHealth(server.url);
    // Connections first, then every one asks for the file: the opens are what run out.
    const downloads = descriptors - idle - 20;
    // If the idle server held 40 descriptors, this would open 200 - 40 - 20 = 140 connections and
    // leave about 20 for files. Some downloads then succeed and others find none left, and the
    // assertions need both outcomes.
    const attack = launch<{ statuses: Record<string, number> }>(server.url, {
      attack: "heldDownloads",
      from: "127.0.0.3",
      count: downloads,
      path: "/assets/song-1a2b.bin",
      holdMs: 500,
    });
    const { statuses } = await attack.result;
    expect(server.alive).toBe(true);
    // Past the last descriptor a file is answered 503; a connection the server had no descriptor to take is closed.
    expect(statuses).toMatchObject({ "200": expect.any(Number), "503": expect.any(Number) });
    expect(Object.keys(statuses).every((status) => ["200", "503", "closed"].includes(status))).toBe(true);
    // Each download must be accounted for by one of the three outcomes, so a request that hung
    // without an answer would not go unnoticed.
    expect(Object.values(statuses).reduce((sum, n) => sum + n, 0)).toBe(downloads);
    // Every download was cut short: its file is closed with its response.
    await until(async () => (await server.openDescriptors()) <= idle + 5, 3_000, "descriptors back");
    // The watcher keeps asking until the descriptors have returned, so its answers cover the
    // shortage as well as the recovery.
    const answers = await health.stop();
    expectAnswered(answers);
    expect(server.stderr.filter((line) => !line.startsWith("connection not accepted"))).toEqual([]);
  });
});
