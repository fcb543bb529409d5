// One simulated phone: its own module graph, storage and socket, driven by messages from the test.
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { MemoryStorage } from "../memoryStorage.ts";
import * as faults from "./deviceFaults.ts";

interface DeviceData {
  origin: string;
  storage: Record<string, string>;
  api: string;
}

interface CallMessage {
  id: number;
  fn: string;
  args: unknown[];
}

const data = workerData as DeviceData;
const g = globalThis as Record<string, unknown>;
g.localStorage = new MemoryStorage(data.storage);
g.sessionStorage = new MemoryStorage();
g.location = new URL(data.origin);
g.WebSocket = faults.trackedSockets(WebSocket);

// The fault switches first: an operation of the same name in the API module wins.
const api = { ...faults, ...((await import(data.api)) as Record<string, unknown>) } as Record<string, (...args: unknown[]) => unknown>;

parentPort!.on("message", async (message: CallMessage) => {
  try {
    const fn = api[message.fn];
    if (typeof fn !== "function") throw new Error(`device: no operation ${message.fn}`);
    const value = await fn(...message.args);
    parentPort!.postMessage({ id: message.id, ok: true, value });
  } catch (error) {
    const e = error as { message?: string; kind?: string };
    parentPort!.postMessage({ id: message.id, ok: false, message: String(e?.message ?? error), kind: e?.kind });
  }
});
parentPort!.postMessage({ ready: true });
