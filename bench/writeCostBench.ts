/**
 * Benchmark of what a write costs by the room it lands in (not a test), on the
 * real server in a process of its own with its default limits:
 *
 * 1. a 400-op write into a small room, into a 1 MB room of one recorded song,
 *    and into a 1 MB room of many keys, side by side with the ratios;
 * 2. another room's writes at a game's pace, alone and while one device writes
 *    into the largest room the server takes, at that device's rate limit.
 *
 *   node --import tsx bench/writeCostBench.ts          (embedded database)
 *   DATABASE_URL=postgres://… node --import tsx bench/writeCostBench.ts
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { maxOpsPerWrite, rpcUrl } from "../src/wire/protocol.ts";
import type { DocOp } from "../src/wire/values.ts";

const repeats = 12;
const mb = 1024 * 1024;
// The wide room: objects of this many keys, as many as make 1 MB.
const keysPerObject = 8_000;
// A game's pace for the other room, and the device rate limit's default for the greedy one.
const calmEveryMs = 100;
const greedyEveryMs = 50;
const contendedMs = 6_000;
const greedyInFlight = 20;
// The greedy device fills the largest of these rooms that the server takes.
const bigRoomSizes = [3.5 * mb, 1.4 * mb];

interface Server {
  url: string;
  stop(): Promise<void>;
}

async function startServer(): Promise<Server> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-write-bench-"));
  const root = fileURLToPath(new URL("..", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    // Each client of the benchmark names its own address, as phones behind a balancer do.
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, PUBLIC_API_KEY: "", TRUST_PROXY: "true" },
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const found = /server on (http:\/\/\S+) with/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  return {
    url,
    async stop() {
      child.removeAllListeners("exit");
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function device() {
  return { p_who: randomBytes(6).toString("hex"), p_key: randomBytes(24).toString("hex") };
}

async function write(url: string, address: string, who: object, doc: string, ops: DocOp[]): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const res = await fetch(rpcUrl(url, "doc_write"), {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Forwarded-For": address },
    body: JSON.stringify({ p_doc: doc, p_ops: ops, ...who }),
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
}

async function mustWrite(url: string, address: string, who: object, doc: string, ops: DocOp[]): Promise<number> {
  const { status, ms } = await write(url, address, who, doc, ops);
  if (status !== 200) throw new Error(`write into ${doc}: HTTP ${status}`);
  return ms;
}

// Random base64, as a recorded song is: nothing a compressor could shrink.
const song = (chars: number) => randomBytes(Math.ceil((chars * 3) / 4)).toString("base64").slice(0, chars);
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The median time of a 400-op write into a room made by `fill`, spread over its objects. */
async function fourHundredOps(url: string, doc: string, objects: number, fill: () => Promise<void>): Promise<number> {
  await fill();
  const me = device();
  const samples: number[] = [];
  for (let round = 0; round < repeats; round++) {
    const ops = Array.from({ length: maxOpsPerWrite }, (_, i) => ({ path: `o${i % objects}/k${i}`, value: round }));
    samples.push(await mustWrite(url, "10.0.0.1", me, doc, ops));
    // Within the device's rate limit.
    await pause(greedyEveryMs);
  }
  return median(samples);
}

async function writeCosts(url: string) {
  const objects = Math.ceil(mb / (keysPerObject * 14));
  const builder = device();
  const small = await fourHundredOps(url, "rooms/WCSML", objects, async () => {
    await mustWrite(url, "10.0.0.1", builder, "rooms/WCSML", [{ path: "status", value: "playing" }]);
  });
  const songRoom = await fourHundredOps(url, "rooms/WCSNG", objects, async () => {
    await mustWrite(url, "10.0.0.1", builder, "rooms/WCSNG", [{ path: "game/audio/data", value: song(mb) }]);
  });
  const wide = await fourHundredOps(url, "rooms/WCWID", objects, async () => {
    for (let o = 0; o < objects; o++) {
      const keys: Record<string, number> = {};
      for (let k = 0; k < keysPerObject; k++) keys[`k${k}`] = k;
      await mustWrite(url, "10.0.0.1", builder, "rooms/WCWID", [{ path: `o${o}`, value: keys }]);
    }
  });
  return { small, songRoom, wide, objects };
}

/** Medians of the calm room's writes, alone and beside the greedy device; and how the greedy one fared. */
async function contention(url: string) {
  const calm = device();
  async function calmWrites(untilMs: number): Promise<number[]> {
    const samples: number[] = [];
    for (let i = 0; performance.now() < untilMs; i++) {
      samples.push(await mustWrite(url, "10.0.0.2", calm, "rooms/WCCLM", [{ path: "game/step", value: i }, { path: "activeAt", value: Date.now() }]));
      await pause(calmEveryMs);
    }
    return samples;
  }
  const alone = median(await calmWrites(performance.now() + contendedMs));

  const greedy = device();
  let bigRoom = 0;
  for (const size of bigRoomSizes) {
    const { status } = await write(url, "10.0.0.3", greedy, "rooms/WCBIG", [{ path: "game/audio/data", value: song(size / 2) }]);
    if (status !== 200) continue;
    const second = await write(url, "10.0.0.3", greedy, "rooms/WCBIG", [{ path: "questions", value: song(size / 2) }]);
    if (second.status === 200) {
      bigRoom = size;
      break;
    }
    await write(url, "10.0.0.3", greedy, "rooms/WCBIG", [{ path: "", value: null }]);
  }
  if (bigRoom === 0) throw new Error("the server took none of the big rooms");
  const until = performance.now() + contendedMs;
  const statuses = new Map<number, number>();
  // The device does not wait for its replies: it sends at its rate, with a bound on those in flight.
  const inFlight = new Set<Promise<void>>();
  const greedyLoop = (async () => {
    for (let i = 0; performance.now() < until; i++) {
      const next = performance.now() + greedyEveryMs;
      if (inFlight.size < greedyInFlight) {
        const sent: Promise<void> = write(url, "10.0.0.3", greedy, "rooms/WCBIG", [{ path: "game/step", value: i }]).then(({ status }) => {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          inFlight.delete(sent);
        });
        inFlight.add(sent);
      }
      await pause(Math.max(0, next - performance.now()));
    }
    await Promise.all(inFlight);
  })();
  const beside = median(await calmWrites(until));
  await greedyLoop;
  return { alone, beside, bigRoom, statuses };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`;

const server = await startServer();
try {
  console.log(`server ${server.url} on ${process.env.DATABASE_URL ? "PostgreSQL" : "the embedded database"}`);
  const c = await writeCosts(server.url);
  console.log(
    `400-op write, median of ${repeats}: small room ${ms(c.small)} | 1 MB room of one song ${ms(c.songRoom)} (${ratio(c.songRoom, c.small)}) | 1 MB room of ${c.objects} x ${keysPerObject} keys ${ms(c.wide)} (${ratio(c.wide, c.small)})`,
  );
  const t = await contention(server.url);
  const greedy = [...t.statuses].map(([status, n]) => `${n} x ${status}`).join(", ");
  console.log(
    `another room's write, median: alone ${ms(t.alone)} | beside one device writing every ${greedyEveryMs} ms into a ${(t.bigRoom / mb).toFixed(1)} MB room ${ms(t.beside)} (${ratio(t.beside, t.alone)}); the device's writes: ${greedy}`,
  );
} finally {
  await server.stop();
}
