/**
 * One client thread of the scale-out benchmarks: the 8 devices of each of its
 * rooms on sockets, and one writer per room with one write in flight at a
 * time, as a room's engine has. Reports the writes done and the send-to-receipt
 * time of every delivery. Against the bare relay the same rooms and writers
 * relay their messages instead of writing them.
 */
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { channelForDoc, realtimeUrl, rpcUrl } from "../src/wire/protocol.ts";
import type { RealtimeMessage } from "../src/wire/protocol.ts";
import { deviceOver, newIdentity, newRoomOps, type BenchDevice } from "./benchDevices.ts";

export interface ClientJob {
  /** The backend's address, or the bare relay's (ws://) with `bare`. */
  url: string;
  bare?: boolean;
  /** Writers send their writes over a socket of their own, as devices with a socket do; else over HTTP. */
  writeOverSocket?: boolean;
  /**
   * Each room's writer is its host as the app has it: a device with its own id and key that
   * made the room (status, players) before the run, and sends a request id with every write
   * over its socket. Else the writers are anonymous and a room's first write makes it.
   */
  asApp?: boolean;
  apiKey: string;
  codes: string[];
  devicesPerRoom: number;
  /** How long the writers write, in ms. */
  durationMs: number;
  /** Between the starts of one room's writes; 0 writes back to back. */
  paceMs: number;
}

export interface ClientReport {
  writes: number;
  failures: number;
  latencies: number[];
  missing: number;
}

const job = workerData as ClientJob;
const headers = { "Content-Type": "application/json", apikey: job.apiKey };

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

const roomOf = (code: string) => (job.bare ? code : channelForDoc(`rooms/${code}`));
const socketUrl = job.bare ? job.url : realtimeUrl(job.url, job.apiKey);

function join(ws: WebSocket, topic: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ref = `j${Math.random().toString(36).slice(2)}`;
    const onMessage = (data: Buffer) => {
      const message = JSON.parse(data.toString()) as RealtimeMessage;
      if (message.type !== "reply" || message.ref !== ref) return;
      ws.off("message", onMessage);
      if (job.bare || message.ok) resolve();
      else reject(new Error(`join refused: ${message.error.message}`));
    };
    ws.on("message", onMessage);
    ws.send(JSON.stringify(job.bare ? { type: "join", ref, room: topic } : { type: "join", ref, topic, private: false }));
  });
}

const sentAt = new Map<string, number>();
const latencies: number[] = [];
let deliveries = 0;
const sockets: WebSocket[] = [];

// Devices join a few rooms at a time, as players arrive: thousands of sockets at once would only measure the balancer's accept queue.
for (let i = 0; i < job.codes.length; i += 10) {
  await Promise.all(
    job.codes.slice(i, i + 10).map(async (code) => {
      const topic = roomOf(code);
      for (let d = 0; d < job.devicesPerRoom; d++) {
        const ws = await openSocket(socketUrl);
        ws.on("message", (data: Buffer) => {
          const message = JSON.parse(data.toString()) as RealtimeMessage | { type: "relayed"; room: string; payload: string };
          if (message.type === "relayed") {
            const at = sentAt.get(`${message.room} ${(JSON.parse(message.payload) as { n: number }).n}`);
            if (at === undefined) return;
            latencies.push(performance.now() - at);
            deliveries += 1;
            return;
          }
          if (message.type !== "broadcast") return;
          const at = sentAt.get(`${message.topic} ${message.payload.seq}`);
          if (at === undefined) return;
          latencies.push(performance.now() - at);
          deliveries += 1;
        });
        await join(ws, topic);
        sockets.push(ws);
      }
    }),
  );
}
const hosts = new Map<string, { device: BenchDevice; seq: number }>();
if (job.asApp && !job.bare) {
  for (let i = 0; i < job.codes.length; i += 10) {
    await Promise.all(
      job.codes.slice(i, i + 10).map(async (code) => {
        const device = deviceOver(await openSocket(socketUrl));
        const members = Array.from({ length: job.devicesPerRoom - 1 }, () => newIdentity().id);
        hosts.set(code, { device, seq: await device.write(`rooms/${code}`, newRoomOps(code, device.id, members, Date.now())) });
      }),
    );
  }
}
parentPort!.postMessage({ ready: true });
await new Promise<void>((resolve) => parentPort!.once("message", () => resolve()));

/** One relay of the bare run, answered by the relay's ack. */
function relayer(ws: WebSocket) {
  const waiting = new Map<string, () => void>();
  ws.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { type: string; ref?: string };
    if (message.type !== "reply") return;
    waiting.get(message.ref!)?.();
    waiting.delete(message.ref!);
  });
  let ref = 0;
  return (room: string, n: number) =>
    new Promise<void>((resolve) => {
      const id = `w${++ref}`;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ type: "relay", ref: id, room, n, body: { p_ops: [{ path: "game/step", value: n }, { path: "activeAt", value: Date.now() }] } }));
    });
}

/** A room engine's writes over its own socket, as a device sends them. */
function socketWriter(ws: WebSocket) {
  const waiting = new Map<string, (reply: { ok: boolean; data?: unknown }) => void>();
  ws.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { type: string; ref?: string; ok?: boolean; data?: unknown };
    if (message.type !== "reply") return;
    waiting.get(message.ref!)?.(message as { ok: boolean; data?: unknown });
    waiting.delete(message.ref!);
  });
  let ref = 0;
  return (docId: string, seq: number) =>
    new Promise<number | null>((resolve) => {
      const id = `w${++ref}`;
      waiting.set(id, (reply) => resolve(reply.ok ? Number(reply.data) : null));
      const args = { p_doc: docId, p_ops: [{ path: "game/step", value: seq + 1 }, { path: "activeAt", value: Date.now() }] };
      ws.send(JSON.stringify({ type: "rpc", ref: id, fn: "doc_write", args }));
    });
}

/** The same write by the room's host, with its identity and a request id. */
function hostWriter(device: BenchDevice) {
  return (docId: string, seq: number) =>
    // A refused or failed write counts among the failures, as the anonymous writer's do.
    device.write(docId, [{ path: "game/step", value: seq + 1 }, { path: "activeAt", value: Date.now() }]).catch(() => null);
}

/** One write of a room: the new seq, or null when it failed. */
async function writeOnce(
  docId: string,
  seq: number,
  relay: ((room: string, n: number) => Promise<void>) | null,
  write: ((docId: string, seq: number) => Promise<number | null>) | null,
): Promise<number | null> {
  if (relay) {
    await relay(roomOf(docId.slice("rooms/".length)), seq + 1);
    return seq + 1;
  }
  if (write) return write(docId, seq);
  const res = await fetch(rpcUrl(job.url, "doc_write"), {
    method: "POST",
    headers,
    body: JSON.stringify({ p_doc: docId, p_ops: [{ path: "game/step", value: seq + 1 }, { path: "activeAt", value: Date.now() }] }),
  });
  const body = await res.json();
  return res.status === 200 ? Number(body) : null;
}

let writes = 0;
let failures = 0;
const until = performance.now() + job.durationMs;
await Promise.all(
  job.codes.map(async (code) => {
    const topic = roomOf(code);
    const docId = `rooms/${code}`;
    const host = hosts.get(code);
    let seq = host?.seq ?? 0;
    const writerSocket = !host && (job.bare || job.writeOverSocket) ? await openSocket(socketUrl) : null;
    if (writerSocket) sockets.push(writerSocket);
    const relay = writerSocket && job.bare ? relayer(writerSocket) : null;
    const write = host ? hostWriter(host.device) : writerSocket && !job.bare ? socketWriter(writerSocket) : null;
    // Spread the paced writers over the period, so they do not all write in the same millisecond.
    if (job.paceMs > 0) await new Promise((resolve) => setTimeout(resolve, Math.random() * job.paceMs));
    while (performance.now() < until) {
      const started = performance.now();
      sentAt.set(`${topic} ${seq + 1}`, started);
      const written = await writeOnce(docId, seq, relay, write);
      if (written !== null) {
        seq = written;
        writes += 1;
      } else {
        failures += 1;
        sentAt.delete(`${topic} ${seq + 1}`);
      }
      if (job.paceMs > 0) {
        const rest = job.paceMs - (performance.now() - started);
        if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
      }
    }
  }),
);
// The last broadcasts still on their way.
const expected = writes * job.devicesPerRoom;
const settleUntil = performance.now() + 5_000;
while (deliveries < expected && performance.now() < settleUntil) await new Promise((resolve) => setTimeout(resolve, 20));
for (const ws of sockets) ws.terminate();
for (const host of hosts.values()) host.device.close();
parentPort!.postMessage({ writes, failures, latencies, missing: expected - deliveries } satisfies ClientReport);
