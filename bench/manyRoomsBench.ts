/**
 * Benchmark of one process serving many rooms (not a test): 1,000 rooms of 8
 * devices on one server process over PostgreSQL, one writer per room at the
 * engine's pace of 300 ms (3,333 writes/s asked), beside the bare `ws` relay
 * with the same rooms, devices and writers in the same run. The goal is the
 * fan-out p99 under 50 ms with every asked write served.
 *
 *   DATABASE_URL=postgres://user@host:port/postgres node --import tsx bench/manyRoomsBench.ts
 *   BENCH_ROOMS=500 … (fewer rooms)
 *
 * The address is of a server where the benchmark may create (and drop) a database of its own.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { testApiKey } from "../server/testServer.ts";
import { startServerProcess } from "../test/support/serverProcess.ts";
import { untilMinuteInside } from "./benchDevices.ts";
import { printRow } from "./benchRows.ts";
import type { ClientJob, ClientReport } from "./scaleOutClient.ts";

const rooms = Number(process.env.BENCH_ROOMS ?? 1_000);
const devicesPerRoom = 8;
const clientThreads = 8;
const durationMs = 10_000;
const warmUpMs = 3_000;
const enginePaceMs = 300;
const clientBoot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL("./scaleOutClient.ts", import.meta.url).href)}); })`;

const adminUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error("Set DATABASE_URL to a PostgreSQL server where the benchmark may create databases (postgres://user@host:port/postgres).");
  process.exit(2);
}

interface Result {
  writesPerSecond: number;
  p50: number;
  p99: number;
  missing: number;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One run of every room's writer; `asApp` writes as the app's hosts do, in a window that crosses a wall-clock minute. */
async function load(url: string, bare: boolean, tag: string, forMs: number, asApp = false): Promise<Result> {
  const codes = Array.from({ length: rooms }, (_, i) => `${tag}${String(i).padStart(4, "0")}`);
  const workers = Array.from({ length: clientThreads }, (_, t) => {
    const job: ClientJob = { url, bare, writeOverSocket: true, asApp, apiKey: testApiKey, codes: codes.filter((_, i) => i % clientThreads === t), devicesPerRoom, durationMs: forMs, paceMs: enginePaceMs };
    return new Worker(clientBoot, { eval: true, workerData: job });
  });
  await Promise.all(workers.map((worker) => new Promise<void>((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", () => resolve());
  })));
  const reports = workers.map((worker) => new Promise<ClientReport>((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", (report: ClientReport) => resolve(report));
  }));
  // The board row keeps a room's activity to the minute: after the boundary every room's first write takes the transaction path.
  if (asApp) await untilMinuteInside(forMs);
  const started = performance.now();
  for (const worker of workers) worker.postMessage("go");
  const done = await Promise.all(reports);
  const seconds = Math.min(forMs, performance.now() - started) / 1000;
  await Promise.all(workers.map((worker) => worker.terminate()));
  const latencies = done.flatMap((report) => report.latencies).sort((a, b) => a - b);
  return {
    writesPerSecond: done.reduce((sum, report) => sum + report.writes, 0) / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    missing: done.reduce((sum, report) => sum + report.missing, 0),
    failures: done.reduce((sum, report) => sum + report.failures, 0),
  };
}

function startBare(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./bareRelayProcess.ts", import.meta.url))], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bare relay exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) => resolve({ url: (JSON.parse(line) as { url: string }).url, stop: () => child.kill("SIGTERM") }));
  });
}

const dbName = `vorlak_rooms_${randomBytes(5).toString("hex")}`;
const admin = new pg.Client({ connectionString: adminUrl });
await admin.connect();
await admin.query(`create database ${dbName}`);
const databaseUrl = Object.assign(new URL(adminUrl), { pathname: `/${dbName}` }).toString();
const connections = String(rooms * devicesPerRoom * 2 + 1_000);
const server = await startServerProcess({
  name: "app",
  database: { databaseUrl },
  env: { MAX_CONNECTIONS: connections, MAX_CONNECTIONS_PER_ADDRESS: connections },
});
const bare = await startBare();
try {
  const asked = (rooms * 1000) / enginePaceMs;
  const anchor = await load(bare.url, true, "B", durationMs);
  await load(server.url, false, "W", warmUpMs);
  const app = await load(server.url, false, "A", durationMs, true);
  const easier = await load(server.url, false, "M", durationMs);
  for (const [label, measured] of [
    ["the app's writers, crossing a minute", app],
    ["easier: anonymous writers", easier],
  ] as const) {
    printRow({ name: `postgres: fan-out p99, ${rooms} x ${devicesPerRoom} on one process, ${label}`, measured: measured.p99, anchor: anchor.p99, unit: "ms", goal: "< 50 ms", anchorName: "bare ws" });
    console.log(
      `  asked ${asked.toFixed(0)} writes/s: served ${measured.writesPerSecond.toFixed(0)} (bare ws ${anchor.writesPerSecond.toFixed(0)}); p50 ${measured.p50.toFixed(1)} ms (bare ws ${anchor.p50.toFixed(1)}); ${measured.missing} deliveries missing, ${measured.failures} failed writes`,
    );
    printRow({ name: `postgres: writes/s served of ${asked.toFixed(0)} asked, ${rooms} x ${devicesPerRoom}, ${label}`, measured: measured.writesPerSecond, anchor: asked, unit: "writes/s", goal: ">= 0.99", anchorName: "asked" });
  }
  for (const line of server.log) console.log(`  server: ${line}`);
} finally {
  bare.stop();
  await server.kill();
  await admin.query(`drop database if exists ${dbName} with (force)`).catch(() => undefined);
  await admin.end();
}
process.exit(0);
