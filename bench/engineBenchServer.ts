/**
 * The backend for the engine benchmark, in a process of its own so that the
 * simulated phones do not share its event loop. Prints one JSON line with its
 * address and key, then runs until killed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "../server/backendServer.ts";
import { readSettings } from "../server/settings.ts";
import { unlimitedRates } from "../server/testServer.ts";
import { startBareRelay } from "./bareRelay.ts";
import { freshDatabase } from "./freshDatabase.ts";

const apiKey = "engine-bench-key";
const fresh = process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL, "engine") : null;
const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-engine-bench-"));
const backend = await startServer({
  settings: {
    ...readSettings({ ...process.env, DATABASE_URL: fresh?.url ?? "" }),
    port: 0,
    host: "127.0.0.1",
    dataDir,
    apiKey,
    // The benchmark measures the game's path, not the guard against one greedy device.
    writesPerSecond: 1e9,
    writeBurst: 1e9,
    // Every phone of the benchmark comes from the loopback address.
    ...unlimitedRates,
    maxConnections: 20_000,
    maxConnectionsPerAddress: 20_000,
  },
  sweepIntervalMs: 0,
});
const bare = await startBareRelay();
console.log(JSON.stringify({ url: backend.url, bare: bare.url, apiKey, database: backend.db.kind }));

const stop = async () => {
  await bare.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
  await fresh?.drop();
  process.exit(0);
};
process.on("SIGTERM", () => void stop());
