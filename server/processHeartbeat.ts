import { Worker } from "node:worker_threads";

export interface HeartbeatOptions {
  /** The database, and the schema of the server's tables. */
  url: string;
  schema?: string;
  /** This process's id in `server_processes`. */
  processId: string;
  beatMs: number;
  /** Whether this process hears the others: a deaf one stops beating, so that the others give it up. */
  hearing: () => boolean;
  /** The others swept this process out: its presences are gone, so must its sockets be. */
  evicted: () => void;
  log: (line: string) => void;
}

// The main thread says it still turns this often; stuck past the bound, its beats stop. Far above
// any stall a flood of clients could cause, and far below a process hung for good.
const turnEveryMs = 500;
const stalledAfterMs = 20_000;
// A worker that does not say it closed by then is ended anyway.
const closeWaitMs = 2_000;

/**
 * The process's heartbeat in `server_processes`, beaten by a worker thread on
 * a database connection of its own. A process busy with its clients (its loop
 * or its pool) still proves itself alive, as long as its loop turns at all and
 * it hears the others.
 */
export class ProcessHeartbeat {
  private readonly flags = new Int32Array(new SharedArrayBuffer(8));
  private readonly worker: Worker;
  private readonly turner: ReturnType<typeof setInterval>;
  private lastLost = "";
  private closed = false;

  constructor(private readonly options: HeartbeatOptions) {
    this.turn();
    this.worker = new Worker(new URL("./heartbeatWorker.mjs", import.meta.url), {
      workerData: { url: options.url, schema: options.schema, processId: options.processId, beatMs: options.beatMs, stalledAfterMs, state: this.flags.buffer },
    });
    this.worker.on("message", (message: { evicted?: true; lost?: string } | "closed") => {
      if (this.closed || typeof message !== "object") return;
      if (message.evicted) options.evicted();
      // One line per kind of failure, not one per beat while the database is away.
      if (message.lost !== undefined && message.lost !== this.lastLost) options.log(`heartbeat: a beat failed, trying again: ${message.lost}`);
      this.lastLost = message.lost ?? "";
    });
    this.worker.on("error", (error) => options.log(`heartbeat: the worker failed: ${error.message}`));
    this.worker.unref();
    this.turner = setInterval(() => this.turn(), turnEveryMs);
    this.turner.unref();
  }

  /** Stops beating; the process's row stays for its own cleanup (or the others' sweep). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.turner);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ended = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, closeWaitMs);
      this.worker.on("message", (message) => message === "closed" && resolve());
      this.worker.once("exit", () => resolve());
    });
    this.worker.postMessage("close");
    await ended;
    clearTimeout(timer);
    await this.worker.terminate();
  }

  private turn(): void {
    Atomics.store(this.flags, 0, this.options.hearing() ? 1 : 0);
    Atomics.add(this.flags, 1, 1);
  }
}
