import { mkdir } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import pg from "pg";

/** What the server needs of a database: the same SQL on PostgreSQL and on the embedded PGlite. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Transaction extends Queryable {
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Transaction {
  readonly kind: "postgres" | "pglite";
  /** Statements it runs side by side: its connections (1 for the embedded database). */
  readonly poolSize: number;
  /** Runs the function inside one transaction; a throw rolls it back. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseOptions =
  | { kind: "postgres"; url: string; schema?: string; maxConnections?: number }
  | { kind: "pglite"; dataDir: string };

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

// Statements a connection of PostgreSQL parses and plans once, by text: the writes every change of a game makes.
const preparedNames = new Map<string, string>();

/** Marks a statement's text as one to prepare on each connection; gives the text back. */
export function preparedStatement(sql: string): string {
  if (!preparedNames.has(sql)) preparedNames.set(sql, `vorlak_${preparedNames.size + 1}`);
  return sql;
}

async function pgRows<T>(on: pg.Pool | pg.PoolClient, sql: string, values: unknown[]): Promise<T[]> {
  const name = preparedNames.get(sql);
  const result = name === undefined ? await on.query(sql, values) : await on.query({ text: sql, values, name });
  return result.rows as T[];
}

// Enough for concurrent writers of different documents without starving the list reads.
const defaultPoolSize = 10;

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.kind === "postgres" ? openPostgres(options) : openPglite(options.dataDir);
}

async function openPostgres(options: { url: string; schema?: string; maxConnections?: number }): Promise<Database> {
  const { schema } = options;
  if (schema !== undefined) {
    if (!schemaName.test(schema)) throw new Error(`database: bad schema name "${schema}"`);
    const setup = new pg.Client({ connectionString: options.url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  const poolSize = options.maxConnections ?? defaultPoolSize;
  const pool = new pg.Pool({
    connectionString: options.url,
    max: poolSize,
    ...(schema !== undefined ? { options: `-c search_path="${schema}"` } : {}),
  });
  // An idle client that loses its server must not crash the process; the next query reconnects.
  pool.on("error", () => {});
  await pool.query("select 1");

  return {
    kind: "postgres",
    poolSize,
    async query<T>(sql: string, params: unknown[] = []) {
      return pgRows<T>(pool, sql, params);
    },
    async exec(sql: string) {
      await pool.query(sql);
    },
    async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("begin");
        const tx: Transaction = {
          async query<R>(sql: string, params: unknown[] = []) {
            return pgRows<R>(client, sql, params);
          },
          async exec(sql: string) {
            await client.query(sql);
          },
        };
        const result = await fn(tx);
        await client.query("commit");
        return result;
      } catch (error) {
        try {
          await client.query("rollback");
        } catch {
          broken = true;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      await pool.end();
    },
  };
}

interface WorkerReply {
  id: number;
  ok: boolean;
  rows?: unknown[];
  error?: { message: string; fields: Record<string, unknown> };
}

interface PgliteWorker {
  send<T>(kind: "query" | "exec" | "close", sql?: string, params?: unknown[]): Promise<T[]>;
  terminate(): Promise<number>;
}

/**
 * The embedded database on a worker thread: its statements (a write into a large room takes tens
 * of ms) no longer hold up the server's loop, which keeps reading sockets and sending broadcasts.
 * It runs one statement at a time, and a transaction holds it until it ends, so every job waits
 * for the one before.
 */
async function openPglite(dataDir: string): Promise<Database> {
  const worker = await startPgliteWorker(dataDir);
  const { send } = worker;
  let tail: Promise<unknown> = Promise.resolve();
  function inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  }
  const inner: Transaction = {
    query: <R>(sql: string, params: unknown[] = []) => send<R>("query", sql, params),
    async exec(sql: string) {
      await send("exec", sql);
    },
  };
  return {
    kind: "pglite",
    poolSize: 1,
    query<T>(sql: string, params: unknown[] = []) {
      return inTurn(() => send<T>("query", sql, params));
    },
    async exec(sql: string) {
      await inTurn(() => send("exec", sql));
    },
    transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      return inTurn(async () => {
        await send("exec", "begin");
        let result: T;
        try {
          result = await fn(inner);
        } catch (error) {
          await send("exec", "rollback").catch(() => undefined);
          throw error;
        }
        await send("exec", "commit");
        return result;
      });
    },
    async close() {
      await inTurn(() => send("close"));
      await worker.terminate();
    },
  };
}

/** The worker of the embedded database, once it has opened the data folder; every call waiting on it fails when it stops. */
async function startPgliteWorker(dataDir: string): Promise<PgliteWorker> {
  await mkdir(dataDir, { recursive: true });
  const worker = new Worker(new URL("./pgliteWorker.mjs", import.meta.url), { workerData: { dataDir } });
  const waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();
  let nextId = 1;
  let stopped: Error | null = null;
  const stop = (error: Error) => {
    stopped ??= error;
    for (const each of waiting.values()) each.reject(error);
    waiting.clear();
  };
  const ready = new Promise<void>((resolve, reject) => {
    worker.on("message", (message: WorkerReply | { ready: true }) => {
      if ("ready" in message) return resolve();
      const call = waiting.get(message.id);
      if (!call) return;
      waiting.delete(message.id);
      if (message.ok) call.resolve(message.rows ?? []);
      else call.reject(Object.assign(new Error(message.error!.message), message.error!.fields));
    });
    worker.once("error", (error) => {
      stop(new Error(`embedded database stopped: ${error.message}`, { cause: error }));
      reject(error);
    });
    worker.once("exit", (code) => {
      stop(new Error(`embedded database stopped (exit ${code})`));
      reject(new Error(`embedded database exited with ${code} while starting`));
    });
  });
  await ready;

  return {
    send<T>(kind: "query" | "exec" | "close", sql = "", params: unknown[] = []): Promise<T[]> {
      if (stopped) return Promise.reject(stopped);
      const id = nextId++;
      return new Promise<T[]>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        worker.postMessage({ id, kind, sql, params });
      });
    },
    terminate: () => worker.terminate(),
  };
}
