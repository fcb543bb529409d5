import { Worker } from "node:worker_threads";
import { fileURLToPath, pathToFileURL } from "node:url";
import { testApiKey } from "../../server/testServer.ts";

export interface DeviceError extends Error {
  kind?: string;
}

/** A simulated phone running the unmodified app modules in a worker of its own. */
export interface Device {
  readonly id: string;
  call<T = unknown>(fn: string, ...args: unknown[]): Promise<T>;
  /** Ends the worker at once, as a phone that dies: sockets drop without a goodbye. */
  kill(): Promise<void>;
  /** False once the worker ended, killed by the test or by a fault inside it. */
  readonly alive: boolean;
  /** Resolves when the worker has ended. */
  readonly gone: Promise<void>;
}

export interface DeviceOptions {
  /** The backend's address, as a page served by it would see it. */
  origin: string;
  /** Device id; a fresh valid one when missing. */
  id?: string;
  /** The operations module the worker loads (default: the shared device API). */
  api?: string;
  storage?: Record<string, string>;
}

const workerFile = fileURLToPath(new URL("./deviceBoot.mjs", import.meta.url));
const defaultApi = pathToFileURL(fileURLToPath(new URL("./deviceApi.ts", import.meta.url))).href;
let deviceCount = 0;

function freshId(): string {
  deviceCount += 1;
  return `dev${process.pid.toString(36)}${deviceCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`.slice(0, 20);
}

export async function startDevice(options: DeviceOptions): Promise<Device> {
  const id = options.id ?? freshId();
  const worker = new Worker(workerFile, {
    env: { ...process.env, VITE_BACKEND_URL: options.origin, VITE_BACKEND_ANON_KEY: testApiKey },
    workerData: { origin: options.origin, api: options.api ?? defaultApi, storage: { "vorlak-pid": id, ...options.storage } },
  });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  let exited = false;
  const ready = new Promise<void>((resolve, reject) => {
    worker.once("error", reject);
    worker.on("message", (message: { ready?: true; id?: number; ok?: boolean; value?: unknown; message?: string; kind?: string }) => {
      if (message.ready) return resolve();
      const waiter = pending.get(message.id!);
      if (!waiter) return;
      pending.delete(message.id!);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(Object.assign(new Error(message.message), { kind: message.kind }));
    });
  });
  let markGone!: () => void;
  const gone = new Promise<void>((resolve) => (markGone = resolve));
  // A phone that crashed says why: its own uncaught error is the fault, not its absence.
  let crash = "";
  worker.on("error", (error) => (crash = `: ${error.stack ?? error.message}`));
  const goneError = () => new Error(`device ${id} is gone${crash}`);
  worker.on("exit", (code) => {
    if (!crash) crash = ` (exit code ${code})`;
    exited = true;
    markGone();
    for (const waiter of pending.values()) waiter.reject(goneError());
    pending.clear();
  });
  await ready;
  return {
    id,
    call<T>(fn: string, ...args: unknown[]) {
      if (exited) return Promise.reject(goneError());
      const callId = next++;
      return new Promise<T>((resolve, reject) => {
        pending.set(callId, { resolve: resolve as (v: unknown) => void, reject });
        worker.postMessage({ id: callId, fn, args });
      });
    },
    async kill() {
      await worker.terminate();
    },
    get alive() {
      return !exited;
    },
    gone,
  };
}

export async function startDevices(count: number, options: DeviceOptions): Promise<Device[]> {
  return Promise.all(Array.from({ length: count }, () => startDevice(options)));
}
