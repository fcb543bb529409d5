/**
 * Benchmark of the bus between server processes (not a test): PostgreSQL NOTIFY's ceiling on this
 * machine. Writers store a change in `doc_changes` and notify it in the same statement, as a server
 * process's write does (server/pgBus.ts), back to back on many connections; 2, 4 and 8 listeners, each a
 * connection in a thread of its own as each process has one, count what reaches them. Three payloads:
 * the bench writers' step (small), a real game tick's ops, and the oversized case, whose notification
 * carries only the document and seq and whose ops every listener reads back from `doc_changes`.
 * Prints notifications/s committed and delivered to every listener, and the notify-to-receipt p99,
 * beside the anchor: the same writers storing the same change without notifying it.
 *
 * With REDIS_URL, the same rows over Redis pub/sub beside them, as server/redisBus.ts carries them: the
 * change stored without a notification, published on the document's channel after the
 * commit, every listener a subscriber of the writers' documents (the oversized ops ride along there).
 *
 *   DATABASE_URL=postgres://user@host:port/postgres [REDIS_URL=redis://host:port] node --import tsx bench/notifyBench.ts
 *
 * BENCH_NOTIFY_MS (default 4000) per row, BENCH_RUNS (default 1) repeats every row.
 */
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { Redis } from "ioredis";
import pg from "pg";
import { freshDatabase } from "./freshDatabase.ts";

const channel = "vorlak_ops_bench";
// A write of the benchmarks' writers: the room's step and its activity.
const stepOps = JSON.stringify([{ path: "game/step", value: 12 }, { path: "activeAt", value: 1_767_000_000_000 }]);
// A game tick as the engine writes it: the game block with a press race and an event.
const tickOps = JSON.stringify([
  {
    path: "game",
    value: {
      phase: "answering", index: 7, step: 31, deadline: 1_767_000_025_000, openedAt: 1_767_000_000_000, bellAt: 1_767_000_000_000,
      startedAt: 1_766_999_000_000, presses: Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`p${i}a1b2c3d4e5f6`, 1_767_000_000_100 + i * 37])),
      buzz: { pid: "p0a1b2c3d4e5f6", at: 1_767_000_000_450, pressedAt: 1_767_000_000_100, beat: 37, race: Array.from({ length: 8 }, (_, i) => [`p${i}a1b2c3d4e5f6`, i * 37]) },
      events: { e1: { kind: "buzz", pid: "p0a1b2c3d4e5f6", delta: 0, at: 1_767_000_000_450 } },
    },
  },
  { path: "activeAt", value: 1_767_000_000_450 },
]);
// Past PostgreSQL's 8000-byte payload: a recorded answer's text, say.
const oversizedOps = JSON.stringify([{ path: "game/answer", value: { text: "x".repeat(16_000) } }]);
// Under which the ops travel in the notification, as server/pgBus.ts decides.
const maxNotifyBytes = 7_900;

const redisPrefix = "vorlak:bench:";

/**
 * How a change reaches the listeners: NOTIFY in its statement, Redis after its commit, or not at all (the
 * anchor); "publish" is Redis alone, no commit: the ceiling of the bus itself.
 */
type Carrier = "notify" | "redis" | "publish" | "none";

interface WriterJob {
  role: "writer";
  url: string;
  redisUrl: string | null;
  id: number;
  ops: string;
  durationMs: number;
  carrier: Carrier;
}

interface ListenerJob {
  role: "listener";
  url: string;
  /** Subscribes to these writers' documents on Redis instead of listening on PostgreSQL. */
  redis: { url: string; writers: number } | null;
}

interface ListenerReport {
  received: number;
  latencies: number[];
  readBacks: number;
}

if (!isMainThread) {
  const job = workerData as WriterJob | ListenerJob;
  const client = new pg.Client({ connectionString: job.url });
  await client.connect();
  if (job.role === "writer") {
    let seq = 0;
    const until = performance.now() + job.durationMs;
    await new Promise<void>((resolve) => parentPort!.once("message", () => resolve()));
    const startedAt = Date.now();
    const redis = job.carrier === "redis" || job.carrier === "publish" ? new Redis(job.redisUrl!) : null;
    while (performance.now() < until) {
      seq += 1;
      const docId = `rooms/W${job.id}`;
      // The send time rides in the head; the listener compares it with its own clock (one machine).
      const head = `${docId}\n${seq}\n${Date.now()}\n`;
      const payload = Buffer.byteLength(head) + Buffer.byteLength(job.ops) < maxNotifyBytes ? head + job.ops : head;
      if (job.carrier === "notify") await client.query("with stored as (insert into doc_changes (doc_id, seq, ops) values ($1, $2, $3)) select pg_notify($4, $5)", [docId, seq, job.ops, channel, payload]);
      else if (job.carrier === "publish") await redis!.publish(`${redisPrefix}${docId}`, `${seq}\n${Date.now()}\n${job.ops}`);
      else if (job.carrier === "redis") {
        await client.query("insert into doc_changes (doc_id, seq, ops) values ($1, $2, $3)", [docId, seq, job.ops]);
        // Not awaited, as the server's publish: the writer's next change is on its way meanwhile.
        void redis!.publish(`${redisPrefix}${docId}`, `${seq}\n${Date.now()}\n${job.ops}`);
      } else await client.query("with stored as (insert into doc_changes (doc_id, seq, ops) values ($1, $2, $3)) select $4::text, $5::text", [docId, seq, job.ops, channel, payload]);
    }
    if (redis) await redis.quit();
    parentPort!.postMessage({ writes: seq, ms: Date.now() - startedAt });
    await client.end();
  } else {
    const pool = new pg.Pool({ connectionString: job.url, max: 4 });
    const report: ListenerReport = { received: 0, latencies: [], readBacks: 0 };
    let counting = true;
    client.on("notification", (message) => {
      if (!counting) return;
      const text = message.payload ?? "";
      const [docId, seq, sentAt, ops] = text.split("\n", 4);
      if (ops) {
        JSON.parse(ops);
        report.received += 1;
        report.latencies.push(Date.now() - Number(sentAt));
        return;
      }
      // Too large to ride along: read it back, as a process's sequencer does.
      void pool.query("select seq, ops from doc_changes where doc_id = $1 and seq between $2 and $2", [docId, Number(seq)]).then((result) => {
        if (!counting) return;
        JSON.parse(result.rows[0].ops);
        report.readBacks += 1;
        report.received += 1;
        report.latencies.push(Date.now() - Number(sentAt));
      });
    });
    const subscriber = job.redis ? new Redis(job.redis.url) : null;
    if (subscriber) {
      subscriber.on("message", (_channel: string, text: string) => {
        if (!counting) return;
        const [, sentAt, ops] = text.split("\n", 3);
        JSON.parse(ops);
        report.received += 1;
        report.latencies.push(Date.now() - Number(sentAt));
      });
      await subscriber.subscribe(...Array.from({ length: job.redis!.writers }, (_, id) => `${redisPrefix}rooms/W${id}`));
    } else await client.query(`listen ${channel}`);
    parentPort!.postMessage("listening");
    await new Promise<void>((resolve) => parentPort!.once("message", () => resolve()));
    counting = false;
    parentPort!.postMessage(report);
    await subscriber?.quit();
    await pool.end();
    await client.end();
  }
} else {
  const adminUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.error("Set DATABASE_URL to a PostgreSQL server where the benchmark may create a database (postgres://user@host:port/postgres).");
    process.exit(2);
  }
  const durationMs = Number(process.env.BENCH_NOTIFY_MS ?? 4_000);
  const runs = Number(process.env.BENCH_RUNS ?? 1);
  const writers = Number(process.env.BENCH_NOTIFY_WRITERS ?? 16);
  const redisUrl = process.env.REDIS_URL || null;
  const boot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const fresh = await freshDatabase(adminUrl, "notify");
  const setup = new pg.Client({ connectionString: fresh.url });
  await setup.connect();
  // The table as the server's migrations make it.
  await setup.query("create table doc_changes (doc_id text not null, seq bigint not null, ops text not null, at timestamptz not null default now(), primary key (doc_id, seq))");

  const started = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);

  async function row(listeners: number, ops: string, carrier: Carrier) {
    await setup.query("truncate doc_changes");
    const redis = carrier === "redis" || carrier === "publish" ? { url: redisUrl!, writers } : null;
    const listening = Array.from({ length: listeners }, () => new Worker(boot, { eval: true, workerData: { role: "listener", url: fresh.url, redis } satisfies ListenerJob }));
    await Promise.all(listening.map(started));
    const writing = Array.from(
      { length: writers },
      (_, id) => new Worker(boot, { eval: true, workerData: { role: "writer", url: fresh.url, redisUrl, id, ops, durationMs, carrier } satisfies WriterJob }),
    );
    // Connected before the clock starts.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const done = writing.map((worker) => started(worker) as Promise<{ writes: number; ms: number }>);
    for (const worker of writing) worker.postMessage("go");
    const written = await Promise.all(done);
    const writes = written.reduce((sum, each) => sum + each.writes, 0);
    const seconds = Math.max(...written.map((each) => each.ms)) / 1000;
    // The last notifications and read-backs on their way.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const reports = await Promise.all(
      listening.map((worker) => {
        const report = started(worker) as Promise<ListenerReport>;
        worker.postMessage("stop");
        return report;
      }),
    );
    await Promise.all([...listening, ...writing].map((worker) => worker.terminate()));
    const leastReceived = reports.length === 0 ? writes : Math.min(...reports.map((report) => report.received));
    const latencies = reports.flatMap((report) => report.latencies).sort((a, b) => a - b);
    return { committed: writes / seconds, delivered: leastReceived / seconds, total: reports.reduce((sum, r) => sum + r.received, 0) / seconds, lost: writes - leastReceived, p99: percentile(latencies, 99) };
  }

  const payloads = [
    ["step", stepOps],
    ["game tick", tickOps],
    ["oversized", oversizedOps],
  ] as const;
  try {
    for (let run = 1; run <= runs; run++) {
      for (const [name, ops] of payloads) {
        const anchor = await row(0, ops, "none");
        console.log(`run ${run}, ${name} (${Buffer.byteLength(ops)} B of ops), ${writers} writers, anchor: the same change stored without a notification: ${anchor.committed.toFixed(0)} commits/s`);
        for (const listeners of [2, 4, 8]) {
          const r = await row(listeners, ops, "notify");
          const readBack = Buffer.byteLength(ops) >= maxNotifyBytes ? ", read back" : "";
          console.log(
            `run ${run}, ${name} (${Buffer.byteLength(ops)} B of ops${readBack}), ${writers} writers, ${listeners} listeners: ${r.committed.toFixed(0)} notified/s, ${r.delivered.toFixed(0)}/s to every listener (${r.total.toFixed(0)}/s in all, ${r.lost} short), notify to receipt p99 ${r.p99} ms; ${(r.delivered / anchor.committed).toFixed(2)} x the anchor`,
          );
          if (!redisUrl) continue;
          const over = await row(listeners, ops, "redis");
          console.log(
            `run ${run}, ${name} over Redis (carried), ${writers} writers, ${listeners} subscribers: ${over.committed.toFixed(0)} published/s, ${over.delivered.toFixed(0)}/s to every subscriber (${over.total.toFixed(0)}/s in all, ${over.lost} short), publish to receipt p99 ${over.p99} ms; ${(over.delivered / anchor.committed).toFixed(2)} x the anchor, ${(over.delivered / r.delivered).toFixed(2)} x NOTIFY's (NOTIFY ${(r.delivered / over.delivered).toFixed(2)} x Redis's)`,
          );
          const bare = await row(listeners, ops, "publish");
          console.log(
            `run ${run}, ${name} over Redis alone (no commit), ${writers} publishers, ${listeners} subscribers: ${bare.delivered.toFixed(0)}/s to every subscriber (${bare.lost} short), p99 ${bare.p99} ms; ${(bare.delivered / r.delivered).toFixed(2)} x NOTIFY's (NOTIFY ${(r.delivered / bare.delivered).toFixed(2)} x Redis alone)`,
          );
        }
      }
    }
  } finally {
    await setup.end();
    await fresh.drop();
  }
}
