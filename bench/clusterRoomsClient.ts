/**
 * One client process of bench/clusterRoomsBench.ts: the 8 devices of each of its rooms on sockets, and
 * each room's host writing at the engine's pace with its identity, as the app does (bench/benchDevices.ts).
 * Against the bare relays the same rooms and pace: a room's members sit on different relays, and each
 * write goes to every relay that holds one of them. A process of its own (its own file descriptors and
 * event loop); its sockets leave from one loopback address of its own, so that 40,000 of them do not run
 * out of ephemeral ports. Talks to the bench over IPC: "ready", then the report after "go".
 */
import { WebSocket } from "ws";
import { channelForDoc, realtimeUrl } from "../src/wire/protocol.ts";
import type { RealtimeMessage } from "../src/wire/protocol.ts";
import { socketCaller } from "./bareRelay.ts";
import { deviceOver, newIdentity, newRoomOps, paced, type BenchDevice } from "./benchDevices.ts";

export interface ClusterClientJob {
  /** The balancer's address (the app), or the relays' ws:// addresses. */
  urls: string[];
  bare: boolean;
  apiKey: string;
  codes: string[];
  /** The first room's place among all rooms: which relays a room's members use. */
  firstRoom: number;
  devicesPerRoom: number;
  /** Rounds of every room's writes; the first `warmRounds` warm the servers and are not counted. */
  rounds: number;
  warmRounds: number;
  paceMs: number;
  localAddress: string;
}

export interface ClusterClientReport {
  writes: number;
  failures: number;
  latencies: number[];
  missing: number;
  /** From the first counted write's start to the last write's end, in ms. */
  windowMs: number;
  /** This process's CPU over the writing window, in share of one core: near 1 would make it the bottleneck. */
  cpuShare: number;
  /** The worst delay of a 10 ms timer during the window, in ms. */
  loopLagMs: number;
  closedEarly: number;
  /** The closes counted in closedEarly by code and reason, and the first one's time after "go", in ms. */
  closes: Record<string, number>;
  firstCloseMs: number | null;
}

const job = JSON.parse(process.argv[2]) as ClusterClientJob;
const send = (message: unknown) => process.send!(message);

// A socket or join not done by then is stuck: the bench stops and says where, rather than wait forever.
const setupTimeoutMs = 20_000;

function inTime<T>(what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not done in ${setupTimeoutMs} ms`)), setupTimeoutMs)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function openSocket(url: string): Promise<WebSocket> {
  return inTime(`opening a socket to ${url}`, new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress: job.localAddress, perMessageDeflate: false });
    ws.once("open", () => resolve(ws));
    ws.once("close", (code, reason) => {
      if (!measuring) return;
      closedEarly += 1;
      const key = `${code} ${reason.toString() || "-"}`;
      closes[key] = (closes[key] ?? 0) + 1;
      firstCloseMs ??= goAt === null ? -1 : Math.round(performance.now() - goAt);
    });
    ws.once("error", reject);
  }));
}

const sentAt = new Map<string, number>();
const latencies: number[] = [];
let deliveries = 0;
const sockets: WebSocket[] = [];
// Sockets the other side closed while the bench still used them.
let closedEarly = 0;
let measuring = true;
const closes: Record<string, number> = {};
let firstCloseMs: number | null = null;
let goAt: number | null = null;

function received(key: string) {
  const at = sentAt.get(key);
  if (at === undefined) return;
  latencies.push(performance.now() - at);
  deliveries += 1;
}

function joinReply(ws: WebSocket, message: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const ref = `j${Math.random().toString(36).slice(2)}`;
    const onMessage = (data: Buffer) => {
      const reply = JSON.parse(data.toString()) as { type: string; ref?: string; ok?: boolean; error?: { message: string } };
      if (reply.type !== "reply" || reply.ref !== ref) return;
      ws.off("message", onMessage);
      if (job.bare || reply.ok) resolve();
      else reject(new Error(`join refused: ${reply.error?.message}`));
    };
    ws.on("message", onMessage);
    ws.send(JSON.stringify({ ...message, ref }));
  });
}

const topicOf = (code: string) => (job.bare ? code : channelForDoc(`rooms/${code}`));
const relayOf = (room: number, device: number) => (room + device) % job.urls.length;

async function openMember(code: string, room: number, device: number): Promise<void> {
  const topic = topicOf(code);
  const url = job.bare ? job.urls[relayOf(room, device)] : realtimeUrl(job.urls[0], job.apiKey);
  const ws = await openSocket(url);
  ws.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as RealtimeMessage | { type: "relayed"; room: string; payload: string };
    if (message.type === "relayed") received(`${message.room} ${(JSON.parse(message.payload) as { n: number }).n}`);
    else if (message.type === "broadcast") received(`${message.topic} ${message.payload.seq}`);
  });
  await inTime(`joining ${topic}`, joinReply(ws, job.bare ? { type: "join", room: topic } : { type: "join", topic, private: false }));
  sockets.push(ws);
}

/** A room's write: the host's doc_write, or the relays' relay to the room's members. */
type Writer = (round: number, counted: boolean) => Promise<boolean>;
const writers: Writer[] = [];
const hosts: BenchDevice[] = [];

if (job.bare) {
  // One sender socket per relay, shared by this process's rooms: a relay acks each relay message.
  const senders = await Promise.all(job.urls.map(async (url) => {
    const ws = await openSocket(url);
    sockets.push(ws);
    const call = socketCaller(ws);
    return (room: string, n: number) => call({ type: "relay", room, n, body: { p_ops: [{ path: "game/step", value: n }, { path: "activeAt", value: Date.now() }] } });
  }));
  job.codes.forEach((code, k) => {
    const room = job.firstRoom + k;
    const relays = [...new Set(Array.from({ length: job.devicesPerRoom }, (_, d) => relayOf(room, d)))];
    writers.push(async (round, counted) => {
      if (counted) sentAt.set(`${code} ${round + 1}`, performance.now());
      await Promise.all(relays.map((relay) => senders[relay](code, round + 1)));
      return true;
    });
  });
} else {
  for (let i = 0; i < job.codes.length; i += 10) {
    await Promise.all(
      job.codes.slice(i, i + 10).map(async (code, k) => {
        const hostSocket = await openSocket(realtimeUrl(job.urls[0], job.apiKey));
        const device = deviceOver(hostSocket);
        hosts.push(device);
        const members = Array.from({ length: job.devicesPerRoom - 1 }, () => newIdentity().id);
        const docId = `rooms/${code}`;
        let seq = await inTime(`making ${docId}`, device.write(docId, newRoomOps(code, device.id, members, Date.now())));
        writers[i + k] = async (_round, counted) => {
          // A host whose socket the other side closed fails at once, rather than wait out every write.
          if (hostSocket.readyState !== WebSocket.OPEN) return false;
          const topic = topicOf(code);
          if (counted) sentAt.set(`${topic} ${seq + 1}`, performance.now());
          try {
            seq = await inTime(`writing ${docId}`, device.write(docId, [{ path: "game/step", value: seq + 1 }, { path: "activeAt", value: Date.now() }]));
            return true;
          } catch {
            // A refused, failed or unanswered write is counted, not retried: the engine's next tick writes anew.
            sentAt.delete(`${topic} ${seq + 1}`);
            return false;
          }
        };
      }),
    );
  }
}

// A few rooms at a time, as players arrive: into rooms their hosts made (a document channel needs its document).
for (let i = 0; i < job.codes.length; i += 10) {
  await Promise.all(
    job.codes.slice(i, i + 10).map(async (code, k) => {
      for (let d = 0; d < job.devicesPerRoom; d++) await openMember(code, job.firstRoom + i + k, d);
    }),
  );
}

send({ ready: true });
await new Promise<void>((resolve) => process.once("message", () => resolve()));
goAt = performance.now();

let loopLagMs = 0;
let lastBeat = performance.now();
const lagTimer = setInterval(() => {
  const now = performance.now();
  loopLagMs = Math.max(loopLagMs, now - lastBeat - 10);
  lastBeat = now;
}, 10);
const cpuBefore = process.cpuUsage();
const wallBefore = performance.now();
let writes = 0;
let failures = 0;
let windowStart = Infinity;
await paced(writers.length, job.rounds, job.paceMs, async (room, round) => {
  const counted = round >= job.warmRounds;
  if (counted) windowStart = Math.min(windowStart, performance.now());
  const ok = await writers[room](round, counted);
  if (!counted) return;
  if (ok) writes += 1;
  else failures += 1;
});
const windowMs = performance.now() - windowStart;
const cpu = process.cpuUsage(cpuBefore);
const cpuShare = (cpu.user + cpu.system) / 1000 / (performance.now() - wallBefore);
clearInterval(lagTimer);
// The last broadcasts on their way.
const expected = writes * job.devicesPerRoom;
const settleUntil = performance.now() + 5_000;
while (deliveries < expected && performance.now() < settleUntil) await new Promise((resolve) => setTimeout(resolve, 20));
send({ writes, failures, latencies, missing: expected - deliveries, windowMs, cpuShare, loopLagMs, closedEarly, closes, firstCloseMs } satisfies ClusterClientReport);
measuring = false;
for (const ws of sockets) ws.terminate();
for (const host of hosts) host.close();
// Kept alive until the bench ends it: a process that exits at once may do so before its large report is read.
setInterval(() => {}, 60_000);
