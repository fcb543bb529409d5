/**
 * Benchmark of the backend (not a test), each figure beside its anchor
 * measured in the same run:
 *
 * - document writes per second with 16 concurrent clients, each over its
 *   socket as a device writes (and over HTTP, for callers without one),
 *   beside a raw PL/pgSQL function doing the same row update (bench/rawWrites.ts);
 * - a write into a 1 MB room beside one into a 2 KB room (and the raw
 *   function's same two writes, the database's own share);
 * - fan-out of broadcasts to 1 room x 8 devices and 100 rooms x 8, beside a
 *   bare `ws` relay with the same rooms and subscribers (bench/bareRelay.ts).
 *
 *   node --import tsx bench/backendBench.ts          (embedded database)
 *   DATABASE_URL=postgres://… node --import tsx bench/backendBench.ts
 *   BENCH_PROF=/tmp/prof …     (a CPU profile of the measured server, written when it stops)
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { channelForDoc, realtimeUrl, rpcUrl } from "../server/protocol.ts";
import type { RealtimeMessage } from "../server/protocol.ts";
import { socketCaller } from "./bareRelay.ts";
import { printRow, summary } from "./benchRows.ts";
import { openRawWriter } from "./rawWrites.ts";

const clients = 16;
const throughputMs = 4_000;
const sizeWrites = 150;
const devicesPerRoom = 8;
const roundsOneRoom = 2000;
const roundsManyRooms = 10;
const manyRooms = Number(process.env.BENCH_FANOUT_ROOMS ?? 100);

interface Addresses {
  backend: string;
  bare: string;
  database: string;
}

function startServers(): Promise<{ addresses: Addresses; stop: () => void }> {
  const profile = process.env.BENCH_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", fileURLToPath(new URL("./benchServers.ts", import.meta.url))], {
    stdio: ["ignore", "pipe", "inherit"],
    env: process.env,
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bench servers exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) => {
      resolve({ addresses: JSON.parse(line) as Addresses, stop: () => child.kill("SIGTERM") });
    });
  });
}

async function rpc(base: string, fn: string, params: unknown): Promise<unknown> {
  const res = await fetch(rpcUrl(base, fn), { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(params) });
  const body = await res.json();
  if (res.status !== 200) throw new Error(`${fn}: ${JSON.stringify(body)}`);
  return body;
}

/** A device's calls over its own socket to the backend. */
async function socketRpc(base: string) {
  const ws = await openSocket(realtimeUrl(base, ""));
  const send = socketCaller(ws);
  return {
    async call(fn: string, args: unknown): Promise<unknown> {
      const reply = (await send({ type: "rpc", fn, args })) as { ok: boolean; data?: unknown; error?: unknown };
      if (!reply.ok) throw new Error(`${fn}: ${JSON.stringify(reply.error)}`);
      return reply.data;
    },
    close: () => ws.terminate(),
  };
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Runs `count` jobs with at most `width` in flight. */
async function pooled(count: number, width: number, job: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await job(next++);
    }),
  );
}

/** Calls per second of `clients` loops, each with one call in flight, for `ms`. */
async function rate(ms: number, call: (client: number, i: number) => Promise<unknown>): Promise<number> {
  let calls = 0;
  const started = performance.now();
  const until = started + ms;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let i = 0; performance.now() < until; i++) {
        await call(c, i);
        calls++;
      }
    }),
  );
  return calls / ((performance.now() - started) / 1000);
}

const throughputOps = (c: number, i: number) => [
  { path: `players/p${c}/score`, value: i },
  { path: "activeAt", value: Date.now() },
];

async function throughput(addresses: Addresses) {
  const http = await rate(throughputMs, (c, i) => rpc(addresses.backend, "doc_write", { p_doc: `rooms/TH${String(c).padStart(3, "0")}`, p_ops: throughputOps(c, i) }));
  const sockets = await Promise.all(Array.from({ length: clients }, () => socketRpc(addresses.backend)));
  const backend = await rate(throughputMs, (c, i) => sockets[c].call("doc_write", { p_doc: `rooms/TP${String(c).padStart(3, "0")}`, p_ops: throughputOps(c, i) }));
  for (const socket of sockets) socket.close();
  const raw = await openRawWriter(process.env.DATABASE_URL, clients);
  try {
    const anchor = await rate(throughputMs, (c, i) => {
      const ops = throughputOps(c, i);
      const data = JSON.stringify({ players: { [`p${c}`]: { score: i } }, activeAt: ops[1].value });
      return raw.write(`rooms/TP${String(c).padStart(3, "0")}`, data, JSON.stringify(ops));
    });
    return { backend, http, anchor };
  } finally {
    await raw.close();
  }
}

// Random base64, as a recorded song is: nothing a compressor could shrink.
const song = (chars: number) => randomBytes(Math.ceil((chars * 3) / 4)).toString("base64").slice(0, chars);

async function documentSize(addresses: Addresses) {
  const socket = await socketRpc(addresses.backend);
  async function timedWrites(doc: string, filler: number): Promise<number> {
    // The song is larger than a socket message: it goes over HTTP, as a device sends it.
    await rpc(addresses.backend, "doc_write", { p_doc: doc, p_ops: [{ path: "game/audio/data", value: song(filler) }] });
    const started = performance.now();
    for (let i = 0; i < sizeWrites; i++) await socket.call("doc_write", { p_doc: doc, p_ops: [{ path: "game/step", value: i }] });
    return (performance.now() - started) / sizeWrites;
  }
  const small = await timedWrites("rooms/SZ002", 2 * 1024);
  const large = await timedWrites("rooms/SZ001", 1024 * 1024);
  socket.close();
  const raw = await openRawWriter(process.env.DATABASE_URL, 1);
  try {
    async function rawWrites(doc: string, filler: number): Promise<number> {
      const audio = song(filler);
      const started = performance.now();
      for (let i = 0; i < sizeWrites; i++) {
        const ops = JSON.stringify([{ path: "game/step", value: i }]);
        await raw.write(doc, JSON.stringify({ game: { audio: { data: audio }, step: i } }), ops);
      }
      return (performance.now() - started) / sizeWrites;
    }
    return { small, large, rawSmall: await rawWrites("rooms/SZ002", 2 * 1024), rawLarge: await rawWrites("rooms/SZ001", 1024 * 1024) };
  } finally {
    await raw.close();
  }
}

/** Sockets of `rooms` rooms x 8 devices, joined one room after another. */
async function roomSockets(codes: string[], open: () => Promise<WebSocket>, join: (ws: WebSocket, code: string) => Promise<unknown>, onMessage: (data: string) => void) {
  const sockets: WebSocket[] = [];
  for (const code of codes) {
    await Promise.all(
      Array.from({ length: devicesPerRoom }, async () => {
        const ws = await open();
        ws.on("message", (data) => onMessage(data.toString()));
        await join(ws, code);
        sockets.push(ws);
      }),
    );
  }
  return sockets;
}

/** Send-to-receipt time of every delivery of `rounds` writes to each of `rooms` rooms of 8 devices, one write in flight per room. */
async function fanOut(addresses: Addresses, rooms: number, rounds: number, tag: string) {
  const codes = Array.from({ length: rooms }, (_, i) => `${tag}${String(i).padStart(3, "0")}`);
  const width = Math.min(clients, rooms);

  const sentAt = new Map<string, number>();
  const backendSamples: number[] = [];
  const devices = await roomSockets(
    codes,
    () => openSocket(realtimeUrl(addresses.backend, "")),
    (ws, code) => socketCaller(ws)({ type: "join", topic: channelForDoc(`rooms/${code}`), private: false }),
    (data) => {
      const message = JSON.parse(data) as RealtimeMessage;
      if (message.type !== "broadcast") return;
      const at = sentAt.get(`${message.topic} ${message.payload.seq}`);
      if (at !== undefined) backendSamples.push(performance.now() - at);
    },
  );
  const seqs = new Map<string, number>();
  const writers = await Promise.all(Array.from({ length: width }, () => socketRpc(addresses.backend)));
  // Unmeasured, as the relay's first round: a room's first write creates its row, which no later write does.
  await pooled(rooms, width, async (i) => {
    seqs.set(codes[i], 1);
    await writers[i % width].call("doc_write", { p_doc: `rooms/${codes[i]}`, p_ops: [{ path: "game/step", value: 0 }] });
  });
  let writer = 0;
  await pooled(rooms * rounds, width, async (i) => {
    const code = codes[i % rooms];
    const seq = (seqs.get(code) ?? 0) + 1;
    seqs.set(code, seq);
    sentAt.set(`${channelForDoc(`rooms/${code}`)} ${seq}`, performance.now());
    await writers[writer++ % width].call("doc_write", { p_doc: `rooms/${code}`, p_ops: [{ path: "game/step", value: seq }] });
  });
  for (const each of writers) each.close();
  await waitFor(() => backendSamples.length >= rooms * rounds * devicesPerRoom);
  for (const ws of devices) ws.terminate();

  const bareSamples: number[] = [];
  const relayAt = new Map<string, number>();
  const members = await roomSockets(
    codes,
    () => openSocket(addresses.bare),
    (ws, code) => socketCaller(ws)({ type: "join", room: code }),
    (data) => {
      const message = JSON.parse(data) as { type: string; payload?: string };
      if (message.type !== "relayed") return;
      const sent = JSON.parse(message.payload!) as { room: string; n: number };
      const at = relayAt.get(`${sent.room} ${sent.n}`);
      if (at !== undefined) bareSamples.push(performance.now() - at);
    },
  );
  const senders = await Promise.all(Array.from({ length: width }, () => openSocket(addresses.bare)));
  const calls = senders.map(socketCaller);
  await pooled(rooms, width, (i) => calls[i % width]({ type: "relay", room: codes[i], n: -1, body: {} }).then(() => undefined));
  let slot = 0;
  await pooled(rooms * rounds, width, async (i) => {
    const call = calls[slot++ % width];
    const room = codes[i % rooms];
    relayAt.set(`${room} ${i}`, performance.now());
    await call({ type: "relay", room, n: i, body: { p_doc: `rooms/${room}`, p_ops: [{ path: "game/step", value: i }] } });
  });
  await waitFor(() => bareSamples.length >= rooms * rounds * devicesPerRoom);
  for (const ws of [...members, ...senders]) ws.terminate();
  return { backend: summary(backendSamples), bare: summary(bareSamples) };
}

async function waitFor(done: () => boolean, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error("bench: deliveries missing");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const { addresses, stop } = await startServers();
try {
  const db = addresses.database;
  console.log(`backend ${addresses.backend} on ${db}; bare relay ${addresses.bare}`);
  const t = await throughput(addresses);
  printRow({ name: `${db}: doc writes/s, ${clients} clients`, measured: t.backend, anchor: t.anchor, unit: "writes/s", goal: ">= 0.8", anchorName: "raw PL/pgSQL" });
  console.log(`  over HTTP instead of the socket: ${t.http.toFixed(0)} writes/s (${(t.http / t.anchor).toFixed(2)} of raw)`);
  const s = await documentSize(addresses);
  printRow({ name: `${db}: write into a 1 MB room vs a 2 KB room`, measured: s.large, anchor: s.small, unit: "ms", goal: "<= 3", anchorName: "2 KB room" });
  console.log(`  raw PL/pgSQL, same two rooms: 2 KB ${s.rawSmall.toFixed(2)} ms, 1 MB ${s.rawLarge.toFixed(2)} ms (${(s.rawLarge / s.rawSmall).toFixed(1)}x)`);
  for (const [rooms, rounds, tag] of [
    [1, roundsOneRoom, "FA"],
    [manyRooms, roundsManyRooms, "FB"],
  ] as const) {
    const f = await fanOut(addresses, rooms, rounds, tag);
    printRow({ name: `${db}: fan-out p99, ${rooms} x ${devicesPerRoom}`, measured: f.backend.p99, anchor: f.bare.p99, unit: "ms", goal: "<= 2", anchorName: "bare ws" });
    console.log(`  p50 ${f.backend.p50.toFixed(2)} ms | bare ws p50 ${f.bare.p50.toFixed(2)} ms`);
  }
} finally {
  stop();
}
