import { mkdir } from "node:fs/promises";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { nextTurn } from "./keyedQueue.ts";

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
      return (await pool.query(sql, params)).rows as T[];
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
            return (await client.query(sql, params)).rows as R[];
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

async function openPglite(dataDir: string): Promise<Database> {
  await mkdir(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
  // The embedded database works on this thread and its statements settle within the turn that
  // started them: statements that many requests queued would run back to back and hold up every
  // other request (a write into a large room takes tens of ms). Each takes its own turn instead.
  let tail: Promise<unknown> = Promise.resolve();
  function inTurn<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(nextTurn).then(job);
    tail = run.catch(() => undefined);
    return run;
  }
  return {
    kind: "pglite",
    poolSize: 1,
    async query<T>(sql: string, params: unknown[] = []) {
      return (await inTurn(() => db.query<T>(sql, params))).rows;
    },
    async exec(sql: string) {
      await inTurn(() => db.exec(sql));
    },
    transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      return inTurn(() => db.transaction(async (inner) => {
        const tx: Transaction = {
          async query<R>(sql: string, params: unknown[] = []) {
            return (await inner.query<R>(sql, params)).rows;
          },
          async exec(sql: string) {
            await inner.exec(sql);
          },
        };
        return fn(tx);
      }));
    },
    async close() {
      await db.close();
    },
  };
}
