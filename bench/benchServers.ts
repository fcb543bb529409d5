/**
 * The servers the benchmark measures, in a process of their own so that the
 * clients do not share their event loop: the backend, and the bare WebSocket
 * relay as the anchor. Prints one JSON line with the addresses, then runs until killed.
 * With BENCH_JOIN_DATABASE_URL only a backend, one more process on that database
 * (the cluster mode), which it leaves in place when it stops.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "../server/backendServer.ts";
import { readSettings } from "../server/settings.ts";
import { unlimitedRates } from "../server/testServer.ts";
import { startBareRelay } from "./bareRelay.ts";
import { freshDatabase } from "./freshDatabase.ts";

const joined = process.env.BENCH_JOIN_DATABASE_URL || null;
const fresh = !joined && process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL, "bench") : null;
const databaseUrl = joined ?? fresh?.url ?? "";
const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-bench-db-"));
const settings = {
  ...readSettings({ ...process.env, DATABASE_URL: databaseUrl }),
  port: 0,
  host: "127.0.0.1",
  dataDir,
  apiKey: "",
  // The benchmark measures the server, not its guard against one greedy device.
  writesPerSecond: 1e9,
  writeBurst: 1e9,
  // Every client of the benchmark comes from the loopback address.
  ...unlimitedRates,
  maxConnections: 20_000,
  maxConnectionsPerAddress: 20_000,
  maxBodyBytes: 4 * 1024 * 1024,
  // As many connections as the benchmark's clients and the raw anchor's pool.
  databasePoolSize: 16,
};
const backend = await startServer({ settings, sweepIntervalMs: 0 });
const bare = joined ? null : await startBareRelay();

console.log(JSON.stringify({ backend: backend.url, bare: bare?.url ?? "", database: backend.db.kind, databaseUrl, poolSize: backend.db.poolSize }));

const stop = async () => {
  await bare?.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
  await fresh?.drop();
  process.exit(0);
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
