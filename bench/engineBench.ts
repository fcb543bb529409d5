/**
 * Benchmark of the engine (not a test): the time from a bell press to every
 * phone of the room seeing the answering phase, for one room of 8 simulated
 * phones and for 100 rooms of 8 at once on one server, beside its floor as a
 * ratio: the press window, one engine loop interval, and the p99 of a bare
 * `ws` broadcast with the same rooms and phones (bench/bareRelay.ts), measured
 * in the same run. The backend's own broadcast is printed beside it.
 *
 *   node --import tsx bench/engineBench.ts                 (embedded database)
 *   DATABASE_URL=postgres://… node --import tsx bench/engineBench.ts
 *   BENCH_ROOMS=20 BENCH_ROUNDS=5 node --import tsx bench/engineBench.ts
 */
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { createInterface } from "node:readline";
import { fileURLToPath, pathToFileURL } from "node:url";
import { timings } from "../src/core/rules/index.ts";
import { secondsToMs } from "../src/core/rooms/index.ts";
import { startDevice, type Device } from "../test/devices/devices.ts";
import { printRow } from "./benchRows.ts";
import { engineIntervalMs, type BareOptions, type RoomsOptions, type RoomsSamples } from "./engineBenchRooms.ts";

const phonesPerRoom = 8;
const manyRooms = Number(process.env.BENCH_ROOMS ?? 100);
// Every round's presser answers wrong (-1); with 7 pressers taking turns, 56 rounds leave each at -8, short of being put out.
const roundsOneRoom = Number(process.env.BENCH_ROUNDS_ONE ?? 56);
const roundsManyRooms = Number(process.env.BENCH_ROUNDS ?? 10);
/** Workers that hold the phones of the many-rooms run; the server has its own process. */
const workers = Math.max(1, Math.min(14, availableParallelism() - 1));

const roomsApi = pathToFileURL(fileURLToPath(new URL("./engineBenchRooms.ts", import.meta.url))).href;

interface BenchServer {
  url: string;
  bare: string;
  apiKey: string;
  database: string;
  stop: () => void;
}

function startServer(): Promise<BenchServer> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./engineBenchServer.ts", import.meta.url))], {
    stdio: ["ignore", "pipe", "inherit"],
    env: process.env,
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once("line", (line) => {
      resolve({ ...(JSON.parse(line) as Omit<BenchServer, "stop">), stop: () => child.kill("SIGTERM") });
    });
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function report(label: string, database: string, samples: RoomsSamples, bare: number[]): void {
  const press = [...samples.press].sort((a, b) => a - b);
  const broadcast = [...samples.broadcast].sort((a, b) => a - b);
  const bareSorted = [...bare].sort((a, b) => a - b);
  const window = secondsToMs(timings.pressWindow);
  const floor = window + engineIntervalMs + percentile(bareSorted, 99);
  printRow({ name: `${database}: bell press p99, ${label}`, measured: percentile(press, 99), anchor: floor, unit: "ms", goal: "<= 1.1", anchorName: "floor" });
  console.log(
    `  ${press.length} presses, p50 ${percentile(press, 50).toFixed(0)} ms; floor ${window} + ${engineIntervalMs} + bare ws p99 ${percentile(bareSorted, 99).toFixed(1)} ms (${bare.length} broadcasts); backend broadcast p50 ${percentile(broadcast, 50).toFixed(1)}, p99 ${percentile(broadcast, 99).toFixed(1)} ms${samples.lost ? `; ${samples.lost} rounds lost` : ""}`,
  );
}

async function bareRun(server: BenchServer, rooms: number, rounds: number, workerCount: number): Promise<number[]> {
  const phones: Device[] = await Promise.all(Array.from({ length: workerCount }, () => startDevice({ origin: server.url, api: roomsApi })));
  try {
    const share = Math.ceil(rooms / workerCount);
    const parts = await Promise.all(
      phones.map((worker, w) => {
        const mine = Math.max(0, Math.min(share, rooms - w * share));
        const options: BareOptions = { bare: server.bare, firstRoom: w * share, rooms: mine, phonesPerRoom, rounds };
        return mine === 0 ? [] : worker.call<number[]>("runBareRooms", options);
      }),
    );
    return parts.flat();
  } finally {
    await Promise.all(phones.map((worker) => worker.kill()));
  }
}

async function run(server: { url: string; apiKey: string }, base: number, rooms: number, rounds: number, workerCount: number): Promise<RoomsSamples> {
  const phones: Device[] = await Promise.all(Array.from({ length: workerCount }, () => startDevice({ origin: server.url, api: roomsApi })));
  try {
    const share = Math.ceil(rooms / workerCount);
    const parts = await Promise.all(
      phones.map((worker, w) => {
        const mine = Math.max(0, Math.min(share, rooms - w * share));
        const options: RoomsOptions = { origin: server.url, apiKey: server.apiKey, firstRoom: base + w * share, rooms: mine, phonesPerRoom, rounds };
        return mine === 0 ? { press: [], broadcast: [], lost: 0 } : worker.call<RoomsSamples>("runRooms", options);
      }),
    );
    return {
      press: parts.flatMap((p) => p.press),
      broadcast: parts.flatMap((p) => p.broadcast),
      lost: parts.reduce((sum, p) => sum + p.lost, 0),
    };
  } finally {
    await Promise.all(phones.map((worker) => worker.kill()));
  }
}

const server = await startServer();
try {
  console.log(`engine benchmark: ${server.database} database, ${phonesPerRoom} phones per room, engine loop ${engineIntervalMs} ms`);
  console.log("bell press -> every phone sees answering; floor = press window + one loop interval + bare ws broadcast p99 (same rooms, same run)");
  const oneBare = await bareRun(server, 1, roundsOneRoom, 1);
  const one = await run(server, 0, 1, roundsOneRoom, 1);
  report("1 room x 8 phones", server.database, one, oneBare);
  const manyBare = await bareRun(server, manyRooms, roundsManyRooms * 4, workers);
  const many = await run(server, 1, manyRooms, roundsManyRooms, workers);
  report(`${manyRooms} rooms x 8 phones`, server.database, many, manyBare);
} finally {
  server.stop();
}
process.exit(0);
