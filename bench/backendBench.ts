/**
 * Benchmark of the backend (not a test), each figure beside its anchor
 * measured in the same run:
 *
 * - document writes per second of 16 devices as the app writes (its id, key
 *   and request id, over its socket, as the host of a room made beforehand,
 *   in a window that crosses a wall-clock minute), beside a raw PL/pgSQL
 *   function doing the same row update (bench/rawWrites.ts); and the easier
 *   measure beside it: 16 clients without identity, each writing a room that
 *   its first write makes (and the same over HTTP);
 * - a write into a 1 MB room beside one into a 2 KB room (and the raw
 *   function's same two writes, the database's own share);
 * - fan-out of broadcasts to 1 room x 8 devices and 100 rooms x 8, each
 *   room's host writing as the app does at the engine's pace (one write per
 *   room every 300 ms) and back to back, and the easier measure: anonymous
 *   writers back to back; each beside a bare `ws` relay fed the same rooms,
 *   listeners and pace (bench/bareRelay.ts); and the writers at the engine's
 *   pace beside the floor the durability rule sets (a commit before every
 *   broadcast): the bare relay's p99 plus the raw function's commit p99 at the
 *   same pace (over `pg`, or on its worker thread on the embedded database).
 *
 *   node --import tsx bench/backendBench.ts          (embedded database)
 *   DATABASE_URL=postgres://… node --import tsx bench/backendBench.ts
 *   BENCH_PROF=/tmp/prof …     (a CPU profile of the measured server, written when it stops)
 *   BENCH_PARTS=writes BENCH_CLUSTER=  …   (the writes alone, on one process)
 *   BENCH_THROUGHPUT_MS=2000 BENCH_ROUNDS_ONE=300 BENCH_ROUNDS=10 BENCH_PACED_ROUNDS_ONE=20 BENCH_PACED_ROUNDS=5 …   (shorter)
 */
import { fork, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { channelForDoc, realtimeUrl, rpcUrl } from "../src/wire/protocol.ts";
import type { RealtimeMessage } from "../src/wire/protocol.ts";
import { applyOps } from "../src/wire/values.ts";
import type { DocOp } from "../src/wire/values.ts";
import { socketCaller } from "./bareRelay.ts";
import { deviceOver, newIdentity, newRoomOps, paced, untilMinuteInside } from "./benchDevices.ts";
import { printRow, summary } from "./benchRows.ts";
import { cpuBetween, cpuSnapshot, describeCpu } from "./clusterRoomsWatch.ts";
import { openAppRawStore, openAppRawWriter, openRawWriter } from "./rawWrites.ts";
import type { WriteClientJob, WriteClientReport } from "./writeClient.ts";

const clients = 16;
const throughputMs = Number(process.env.BENCH_THROUGHPUT_MS ?? 4_000);
const sizeWrites = 150;
const devicesPerRoom = 8;
const roundsOneRoom = Number(process.env.BENCH_ROUNDS_ONE ?? 2000);
const roundsManyRooms = Number(process.env.BENCH_ROUNDS ?? 10);
// At the engine's pace a round takes 300 ms: 30 s for the one room, 6 s for the many.
const pacedRoundsOneRoom = Number(process.env.BENCH_PACED_ROUNDS_ONE ?? 100);
const pacedRoundsManyRooms = Number(process.env.BENCH_PACED_ROUNDS ?? 20);
// The room screens call the engine every 300 ms, and its tick writes the room.
const enginePaceMs = 300;
const manyRooms = Number(process.env.BENCH_FANOUT_ROOMS ?? 100);
// Which figures to take: writes, sizes, fanout (all by default).
const parts = new Set((process.env.BENCH_PARTS ?? "writes,sizes,fanout").split(","));
// The app's writes again, with the devices spread over this many processes on the same PostgreSQL.
const clusterSizes = (process.env.BENCH_CLUSTER ?? "2,4").split(",").filter(Boolean).map(Number);
// The app's writes and their anchor come from this many client processes alike: one process's
// loop holding 16 devices set the anchor's pace.
const writeClientProcesses = Number(process.env.BENCH_WRITE_CLIENTS ?? 4);

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

interface Addresses {
  backend: string;
  bare: string;
  database: string;
  /** On PostgreSQL the backend's own database, where more processes can join it. */
  databaseUrl: string;
  /** The server's database connections: the app's anchor gets as many. */
  poolSize: number;
}

/** The backend and the bare relay in a process of their own; `joining` a database: one more backend process on it. */
function startServers(joining?: string): Promise<{ addresses: Addresses; stop: () => Promise<void> }> {
  const profile = process.env.BENCH_PROF ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", fileURLToPath(new URL("./benchServers.ts", import.meta.url))], {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, BENCH_JOIN_DATABASE_URL: joining ?? "" },
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bench servers exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) => {
      const exited = new Promise<void>((done) => child.once("exit", () => done()));
      resolve({ addresses: JSON.parse(line) as Addresses, stop: () => (child.kill("SIGTERM"), exited) });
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

const code = (tag: string, i: number) => `${tag}${String(i).padStart(3, "0")}`;

/** The easier measure: writes without identity into rooms that their first write makes, beside the raw function. */
async function throughput(addresses: Addresses) {
  const http = await rate(throughputMs, (c, i) => rpc(addresses.backend, "doc_write", { p_doc: `rooms/${code("TH", c)}`, p_ops: throughputOps(c, i) }));
  const sockets = await Promise.all(Array.from({ length: clients }, () => socketRpc(addresses.backend)));
  const backend = await rate(throughputMs, (c, i) => sockets[c].call("doc_write", { p_doc: `rooms/${code("TP", c)}`, p_ops: throughputOps(c, i) }));
  for (const socket of sockets) socket.close();
  const raw = await openRawWriter(process.env.DATABASE_URL, clients);
  try {
    const anchor = await rate(throughputMs, (c, i) => {
      const ops = throughputOps(c, i);
      const data = JSON.stringify({ players: { [`p${c}`]: { score: i } }, activeAt: ops[1].value });
      return raw.write(`rooms/${code("TP", c)}`, data, JSON.stringify(ops));
    });
    return { backend, http, anchor };
  } finally {
    await raw.close();
  }
}

/** What a row of the app's writes (or their anchor) gives: from its client processes together. */
interface WritesRun {
  perSecond: number;
  time: { p50: number; p99: number };
  /** The worst mean write time of 250 ms of the window: the minute's burst shows in it. */
  worstSlot: number;
  /** The busiest client process's CPU, in cores: near 1 it, not the server, set the pace. */
  clientCores: number;
  /** How far into the window the minute turned, in ms (0 when the window holds none). */
  boundaryAt: number;
  /** Where the CPU went in the window: servers, client processes, the database's backends. */
  cpu: string;
}

/**
 * The 16 devices' writes from `writeClientProcesses` client processes (bench/writeClient.ts), 4
 * devices each by default, the app's and the anchor's alike. `crossMinute`: the window holds a
 * wall-clock minute's boundary, after which every room's first write takes the transaction path
 * (its board row keeps the activity to the minute).
 */
async function writesFromClients(side: DistributiveOmit<WriteClientJob, "devices" | "tag" | "devicesPerRoom" | "ms">, tag: string, databaseUrl: string, crossMinute: boolean): Promise<WritesRun> {
  const database = databaseUrl ? new URL(databaseUrl).pathname.slice(1) : undefined;
  const children = Array.from({ length: writeClientProcesses }, (_, k) => {
    // A block of devices each, so that each process's devices go to every backend in turn.
    const devices = Array.from({ length: clients }, (_, c) => c).filter((c) => Math.floor((c * writeClientProcesses) / clients) === k);
    const job: WriteClientJob = { ...side, devices, tag, devicesPerRoom, ms: throughputMs } as WriteClientJob;
    return fork(fileURLToPath(new URL("./writeClient.ts", import.meta.url)), [JSON.stringify(job)], { execArgv: ["--import", "tsx"] });
  });
  const next = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once("message", resolve);
      child.once("exit", (code) => reject(new Error(`a write client exited with ${code}`)));
    });
  try {
    await Promise.all(children.map(next));
    if (crossMinute) await untilMinuteInside(throughputMs);
    const boundaryAt = crossMinute ? 60_000 - (Date.now() % 60_000) : 0;
    const reports = children.map(next) as Promise<WriteClientReport>[];
    const cpuBefore = await cpuSnapshot(database);
    const started = performance.now();
    for (const child of children) child.send("go");
    const done = await Promise.all(reports);
    const cpu = describeCpu(cpuBetween(cpuBefore, await cpuSnapshot(database), (performance.now() - started) / 1000));
    await Promise.all(children.map((child) => new Promise((ended) => (child.once("exit", ended), child.send("end")))));
    const slots = new Map<number, { sum: number; count: number }>();
    for (const [place, sum, count] of done.flatMap((report) => report.slots)) {
      const slot = slots.get(place) ?? { sum: 0, count: 0 };
      slots.set(place, { sum: slot.sum + sum, count: slot.count + count });
    }
    return {
      perSecond: done.reduce((sum, report) => sum + report.calls, 0) / Math.max(...done.map((report) => report.seconds)),
      time: summary(done.flatMap((report) => report.times)),
      worstSlot: Math.max(...[...slots.values()].map((slot) => slot.sum / slot.count)),
      clientCores: Math.max(...done.map((report) => report.cores)),
      boundaryAt,
      cpu,
    };
  } finally {
    for (const child of children) child.kill();
  }
}

/** The app's writes, each device the host of a room made beforehand, crossing a minute; its devices go to the `backends` in turn, as a balancer's fewest connections spreads them. */
const appThroughput = (addresses: Addresses, backends: string[], tag: string) => writesFromClients({ side: "app", backends }, tag, addresses.databaseUrl, true);

/**
 * The anchor of the app's writes: the same 16 devices' writes into the same rooms of 8 players,
 * with the database work of each (bench/rawWrites.ts `openAppRawWriter`), over as many
 * connections as the server has, from client processes as the app's devices are (on the
 * embedded database in this process, where the database is). It writes no board row: the
 * server's one a room a minute is left out, which makes the anchor only faster.
 */
async function appAnchor(addresses: Addresses): Promise<{ perSecond: number; clientCores: number | null; cpu?: string }> {
  const serverUrl = process.env.DATABASE_URL;
  if (serverUrl) {
    const store = await openAppRawStore(serverUrl);
    try {
      return await writesFromClients({ side: "raw", serverUrl, store: store.url, connections: Math.ceil(addresses.poolSize / writeClientProcesses) }, "RW", store.url, false);
    } finally {
      await store.close();
    }
  }
  const raw = await openAppRawWriter(undefined, addresses.poolSize);
  try {
    const devices = Array.from({ length: clients }, () => newIdentity());
    const docs = devices.map((_, c) => `rooms/${code("RW", c)}`);
    await Promise.all(
      devices.map((device, c) =>
        raw.create(docs[c], applyOps({}, newRoomOps(code("RW", c), device.id, Array.from({ length: devicesPerRoom - 1 }, () => newIdentity().id), Date.now()))),
      ),
    );
    const perSecond = await rate(throughputMs, (c, i) =>
      raw.write(devices[c], docs[c], [
        { path: `players/${devices[c].id}/score`, value: i },
        { path: "activeAt", value: Date.now() },
      ]),
    );
    return { perSecond, clientCores: null };
  } finally {
    await raw.close();
  }
}

/** A bare `ws` proxy process (bench/bareWriteProxy.ts) on `store`; gives its address. */
function startProxy(store: string, connections: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./bareWriteProxy.ts", import.meta.url)), JSON.stringify({ store, connections })], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bare write proxy exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) => {
      const exited = new Promise<void>((done) => child.once("exit", () => done()));
      resolve({ url: (JSON.parse(line) as { url: string }).url, stop: () => (child.kill("SIGTERM"), exited) });
    });
  });
}

/**
 * The same 16 devices' writes through bare proxies before the raw function, on 1 process and on
 * each cluster size, each proxy with the server's pool: what a server in front of the database
 * costs at the least, since a device waits for two hops where the raw anchor's writer waits for one.
 */
async function proxiedWrites(addresses: Addresses): Promise<{ processes: number; run: WritesRun }[]> {
  const store = await openAppRawStore(process.env.DATABASE_URL!);
  const proxies: Awaited<ReturnType<typeof startProxy>>[] = [];
  const runs: { processes: number; run: WritesRun }[] = [];
  try {
    for (const processes of [1, ...clusterSizes]) {
      while (proxies.length < processes) proxies.push(await startProxy(store.url, addresses.poolSize));
      runs.push({ processes, run: await writesFromClients({ side: "app", backends: proxies.map((proxy) => proxy.url) }, `P${processes}`, store.url, false) });
    }
    return runs;
  } finally {
    await Promise.all(proxies.map((proxy) => proxy.stop()));
    await store.close();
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
  // The same as the app writes: the host of a room made beforehand, with its identity.
  async function hostWrites(doc: string, filler: number): Promise<number> {
    const host = deviceOver(await openSocket(realtimeUrl(addresses.backend, "")));
    const code = doc.slice("rooms/".length);
    await host.write(doc, newRoomOps(code, host.id, Array.from({ length: devicesPerRoom - 1 }, () => newIdentity().id), Date.now()));
    await rpc(addresses.backend, "doc_write", host.signed({ p_doc: doc, p_ops: [{ path: "game/audio/data", value: song(filler) }] }));
    const started = performance.now();
    for (let i = 0; i < sizeWrites; i++) await host.write(doc, [{ path: "game/step", value: i + 1 }]);
    const took = (performance.now() - started) / sizeWrites;
    host.close();
    return took;
  }
  const appSmall = await hostWrites("rooms/SZ004", 2 * 1024);
  const appLarge = await hostWrites("rooms/SZ003", 1024 * 1024);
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
    return { small, large, appSmall, appLarge, rawSmall: await rawWrites("rooms/SZ002", 2 * 1024), rawLarge: await rawWrites("rooms/SZ001", 1024 * 1024) };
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

/**
 * How the writes come: `back-to-back`, at most 16 in flight and the next as soon as one is
 * answered (both servers queue and come out even); or at the engine's pace, one write per
 * room every 300 ms.
 */
type Pace = "back-to-back" | "engine";

/** Runs every round of every room's write in the pace's order. */
function drive(pace: Pace, rooms: number, rounds: number, send: (room: number, round: number) => Promise<unknown>): Promise<void> {
  if (pace === "engine") return paced(rooms, rounds, enginePaceMs, send);
  return pooled(rooms * rounds, Math.min(clients, rooms), (i) => send(i % rooms, Math.floor(i / rooms)).then(() => undefined));
}

/**
 * How the backend's writers write: `app`, each room's host a device with its own id, key and
 * socket, writing the room made beforehand with its players; `anonymous` (the easier measure),
 * 16 sockets without identity writing rooms that their first write makes.
 */
type Writers = "app" | "anonymous";

/** Send-to-receipt time of every delivery of `rounds` writes to each room of 8 listening devices. */
async function backendFanOut(addresses: Addresses, codes: string[], rounds: number, pace: Pace, writers: Writers) {
  const rooms = codes.length;
  const sentAt = new Map<string, { at: number; round: number }>();
  const samples: number[] = [];
  const sampleRounds: number[] = [];
  const devices = await roomSockets(
    codes,
    () => openSocket(realtimeUrl(addresses.backend, "")),
    (ws, code) => socketCaller(ws)({ type: "join", topic: channelForDoc(`rooms/${code}`), private: false }),
    (data) => {
      const message = JSON.parse(data) as RealtimeMessage;
      if (message.type !== "broadcast") return;
      const sent = sentAt.get(`${message.topic} ${message.payload.seq}`);
      if (sent === undefined) return;
      samples.push(performance.now() - sent.at);
      sampleRounds.push(sent.round);
    },
  );
  const seqs = codes.map(() => 0);
  let write: (room: number, ops: DocOp[]) => Promise<unknown>;
  let close: () => void;
  if (writers === "app") {
    const hosts = await Promise.all(codes.map(async () => deviceOver(await openSocket(realtimeUrl(addresses.backend, "")))));
    await Promise.all(
      hosts.map(async (host, i) => {
        const members = Array.from({ length: devicesPerRoom - 1 }, () => newIdentity().id);
        seqs[i] = await host.write(`rooms/${codes[i]}`, newRoomOps(codes[i], host.id, members, Date.now()));
      }),
    );
    write = (room, ops) => hosts[room].write(`rooms/${codes[room]}`, ops);
    close = () => hosts.forEach((host) => host.close());
  } else {
    const width = Math.min(clients, rooms);
    const sockets = await Promise.all(Array.from({ length: width }, () => socketRpc(addresses.backend)));
    // Unmeasured, as the relay's first round: a room's first write creates its row, which no later write does.
    await pooled(rooms, width, async (i) => {
      seqs[i] = Number(await sockets[i % width].call("doc_write", { p_doc: `rooms/${codes[i]}`, p_ops: [{ path: "game/step", value: 0 }] }));
    });
    let next = 0;
    write = (room, ops) => sockets[next++ % width].call("doc_write", { p_doc: `rooms/${codes[room]}`, p_ops: ops });
    close = () => sockets.forEach((socket) => socket.close());
  }
  await drive(pace, rooms, rounds, (room, round) => {
    const seq = ++seqs[room];
    sentAt.set(`${channelForDoc(`rooms/${codes[room]}`)} ${seq}`, { at: performance.now(), round });
    // The step goes up by one, as the game's does.
    return write(room, [{ path: "game/step", value: round + 1 }]);
  });
  close();
  await waitFor(() => samples.length >= rooms * rounds * devicesPerRoom);
  for (const ws of devices) ws.terminate();
  return { ...summary(samples), tail: tailRounds(samples, sampleRounds) };
}

/** The rounds that hold most of a run's samples above its p99: a slow start or a pause shows as one round. */
function tailRounds(samples: number[], rounds: number[]): string {
  const { p99 } = summary(samples);
  const byRound = new Map<number, number>();
  let above = 0;
  samples.forEach((ms, i) => {
    if (ms <= p99) return;
    above++;
    byRound.set(rounds[i], (byRound.get(rounds[i]) ?? 0) + 1);
  });
  const top = [...byRound].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return `above p99: ${top.map(([round, n]) => `${((100 * n) / above).toFixed(0)} % in round ${round + 1}`).join(", ")}`;
}

/** The same for the bare relay, fed the same rooms, rounds and pace. */
async function relayFanOut(addresses: Addresses, codes: string[], rounds: number, pace: Pace) {
  const rooms = codes.length;
  const samples: number[] = [];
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
      if (at !== undefined) samples.push(performance.now() - at);
    },
  );
  // A sender per room at the engine's pace, as every room's host has its socket; 16 back to back.
  const width = pace === "engine" ? rooms : Math.min(clients, rooms);
  const senders = await Promise.all(Array.from({ length: width }, () => openSocket(addresses.bare)));
  const calls = senders.map(socketCaller);
  await pooled(rooms, Math.min(clients, rooms), (i) => calls[i % width]({ type: "relay", room: codes[i], n: -1, body: {} }).then(() => undefined));
  let slot = 0;
  await drive(pace, rooms, rounds, (room, round) => {
    const call = calls[pace === "engine" ? room : slot++ % width];
    const n = round * rooms + room;
    relayAt.set(`${codes[room]} ${n}`, performance.now());
    return call({ type: "relay", room: codes[room], n, body: { p_doc: `rooms/${codes[room]}`, p_ops: [{ path: "game/step", value: round + 1 }] } });
  });
  await waitFor(() => samples.length >= rooms * rounds * devicesPerRoom);
  for (const ws of [...members, ...senders]) ws.terminate();
  return summary(samples);
}

/**
 * Commit time of the raw function at the engine's pace, writing rooms of the app's size: the
 * share of the floor that the commit before each broadcast takes. On the embedded database it
 * runs on a worker thread, as the server's does.
 */
async function rawCommits(codes: string[], rounds: number) {
  const raw = await openRawWriter(process.env.DATABASE_URL, Math.min(clients, codes.length), "worker");
  try {
    const host = newIdentity().id;
    const room = (code: string, step: number) =>
      JSON.stringify(applyOps({}, [...newRoomOps(code, host, Array.from({ length: devicesPerRoom - 1 }, () => newIdentity().id), 0), { path: "game/step", value: step }]));
    // Unmeasured: the first write makes the row.
    await pooled(codes.length, Math.min(clients, codes.length), (i) => raw.write(`rooms/${codes[i]}`, room(codes[i], 0), "[]").then(() => undefined));
    const texts = codes.map((code) => room(code, 1));
    const samples: number[] = [];
    const sampleRounds: number[] = [];
    await paced(codes.length, rounds, enginePaceMs, async (i, round) => {
      const started = performance.now();
      await raw.write(`rooms/${codes[i]}`, texts[i], JSON.stringify([{ path: "game/step", value: round + 1 }]));
      samples.push(performance.now() - started);
      sampleRounds.push(round);
    });
    return { ...summary(samples), tail: tailRounds(samples, sampleRounds) };
  } finally {
    await raw.close();
  }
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
  if (parts.has("writes")) {
    const t = await throughput(addresses);
    const app = await appThroughput(addresses, [addresses.backend], "TR");
    const appRaw = await appAnchor(addresses);
    const proxied = db === "postgres" ? await proxiedWrites(addresses) : [];
    // The cluster mode: more processes on the same database, started only now so that the one-process row ran alone.
    const spread: { processes: number; run: Awaited<ReturnType<typeof appThroughput>> }[] = [];
    const more: Awaited<ReturnType<typeof startServers>>[] = [];
    try {
      for (const processes of db === "postgres" ? clusterSizes : []) {
        while (more.length < processes - 1) more.push(await startServers(addresses.databaseUrl));
        spread.push({ processes, run: await appThroughput(addresses, [addresses.backend, ...more.map((m) => m.addresses.backend)], `T${processes}`) });
      }
    } finally {
      // Gone before the first one drops the database under them.
      await Promise.all(more.map((m) => m.stop()));
    }
    printRow({ name: `${db}: doc writes/s, ${clients} devices as the app writes, crossing a minute`, measured: app.perSecond, anchor: appRaw.perSecond, unit: "writes/s", goal: ">= 0.9", anchorName: "raw doc_apply, same work" });
    for (const { processes, run } of spread) {
      printRow({ name: `${db}: doc writes/s, ${clients} devices as the app writes, crossing a minute, on ${processes} processes`, measured: run.perSecond, anchor: appRaw.perSecond, unit: "writes/s", goal: ">= 0.9", anchorName: "raw doc_apply, same work" });
      console.log(`  write p50 ${run.time.p50.toFixed(2)} ms, p99 ${run.time.p99.toFixed(2)} ms; worst 250 ms mean ${run.worstSlot.toFixed(2)} ms; the minute turned ${run.boundaryAt} ms in`);
      console.log(`  CPU: ${run.cpu}`);
    }
    for (const { processes, run } of proxied) {
      const ownRun = processes === 1 ? app : spread.find((s) => s.processes === processes)?.run;
      const on = processes === 1 ? "" : `, on ${processes} processes`;
      printRow({ name: `${db}: doc writes/s, ${clients} devices through a bare ws proxy before the raw doc_apply${on}`, measured: run.perSecond, anchor: appRaw.perSecond, unit: "writes/s", goal: "(a ceiling)", anchorName: "raw doc_apply, same work" });
      console.log(`  write p50 ${run.time.p50.toFixed(2)} ms, p99 ${run.time.p99.toFixed(2)} ms; CPU: ${run.cpu}`);
      if (ownRun) printRow({ name: `${db}: doc writes/s, ${clients} devices as the app writes${on}, vs the bare proxy`, measured: ownRun.perSecond, anchor: run.perSecond, unit: "writes/s", goal: ">= 0.9", anchorName: "bare ws proxy + raw doc_apply" });
    }
    const anchorCores = appRaw.clientCores === null ? "in this process" : `${appRaw.clientCores.toFixed(2)} cores`;
    console.log(`  the busiest of ${writeClientProcesses} client processes: ${app.clientCores.toFixed(2)} cores beside one process, ${anchorCores} beside the raw anchor`);
    console.log(`  CPU beside one process: ${app.cpu}; beside the raw anchor: ${appRaw.cpu ?? "in this process"}`);
    printRow({ name: `${db}: doc writes/s, ${clients} devices as the app writes (easier anchor: tiny documents, no identity)`, measured: app.perSecond, anchor: t.anchor, unit: "writes/s", goal: ">= 0.9", anchorName: "raw PL/pgSQL" });
    console.log(`  write p50 ${app.time.p50.toFixed(2)} ms, p99 ${app.time.p99.toFixed(2)} ms; worst 250 ms mean ${app.worstSlot.toFixed(2)} ms; the minute turned ${app.boundaryAt} ms in`);
    printRow({ name: `${db}: doc writes/s, ${clients} clients (easier: no identity, no room)`, measured: t.backend, anchor: t.anchor, unit: "writes/s", goal: ">= 0.8", anchorName: "raw PL/pgSQL" });
    console.log(`  over HTTP instead of the socket: ${t.http.toFixed(0)} writes/s (${(t.http / t.anchor).toFixed(2)} of raw)`);
  }
  if (parts.has("sizes")) {
    const s = await documentSize(addresses);
    printRow({ name: `${db}: write into a 1 MB room vs a 2 KB room, as the app writes`, measured: s.appLarge, anchor: s.appSmall, unit: "ms", goal: "<= 3", anchorName: "2 KB room" });
    printRow({ name: `${db}: write into a 1 MB room vs a 2 KB room (easier: no identity, no room)`, measured: s.large, anchor: s.small, unit: "ms", goal: "<= 3", anchorName: "2 KB room" });
    console.log(`  raw PL/pgSQL, same two rooms: 2 KB ${s.rawSmall.toFixed(2)} ms, 1 MB ${s.rawLarge.toFixed(2)} ms (${(s.rawLarge / s.rawSmall).toFixed(1)}x)`);
  }
  const fanOuts = [
    [1, roundsOneRoom, pacedRoundsOneRoom, "A"],
    [manyRooms, roundsManyRooms, pacedRoundsManyRooms, "B"],
  ] as const;
  for (const [rooms, rounds, pacedRounds, tag] of parts.has("fanout") ? fanOuts : []) {
    const label = `${rooms} x ${devicesPerRoom}`;
    const codes = (kind: string) => Array.from({ length: rooms }, (_, i) => code(`${kind}${tag}`, i));
    const printFanOut = (name: string, backend: { p50: number; p99: number }, bare: { p50: number; p99: number }) => {
      printRow({ name: `${db}: fan-out p99, ${label}, ${name}`, measured: backend.p99, anchor: bare.p99, unit: "ms", goal: "<= 2", anchorName: "bare ws" });
      console.log(`  p50 ${backend.p50.toFixed(2)} ms | bare ws p50 ${bare.p50.toFixed(2)} ms`);
    };
    const bareEngine = await relayFanOut(addresses, codes("E"), pacedRounds, "engine");
    const commits = await rawCommits(codes("R"), pacedRounds);
    const appEngine = await backendFanOut(addresses, codes("E"), pacedRounds, "engine", "app");
    printFanOut("the app's writers at the engine's pace", appEngine, bareEngine);
    const floor = bareEngine.p99 + commits.p99;
    printRow({ name: `${db}: fan-out p99, ${label}, the app's writers at the engine's pace vs the floor`, measured: appEngine.p99, anchor: floor, unit: "ms", goal: "<= 1.5", anchorName: "bare ws + raw commit" });
    console.log(`  floor: bare ws p99 ${bareEngine.p99.toFixed(2)} ms + raw PL/pgSQL commit p99 ${commits.p99.toFixed(2)} ms (p50 ${commits.p50.toFixed(2)} ms)`);
    console.log(`  the app's ${appEngine.tail}; the raw commits' ${commits.tail}`);
    const bareBackToBack = await relayFanOut(addresses, codes("B"), rounds, "back-to-back");
    printFanOut("the app's writers back to back", await backendFanOut(addresses, codes("B"), rounds, "back-to-back", "app"), bareBackToBack);
    printFanOut("easier: anonymous writers back to back", await backendFanOut(addresses, codes("A"), rounds, "back-to-back", "anonymous"), bareBackToBack);
  }
} finally {
  await stop();
}
