/**
 * The anchor of every write figure: a raw PL/pgSQL function that does the
 * row update a document write does (guard and raise `seq`, record the request,
 * store the text, keep the change and notify it), called over `pg` on
 * PostgreSQL, or in the same process on the embedded database, where no
 * driver exists (or on a worker thread, as the server runs it: `embedded:
 * "worker"`, for a commit's time as the server's loop sees it). The caller
 * brings the document's new text, so none of the server's own work (checks,
 * applying ops, writing the JSON) is in it.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { openDatabase } from "../server/database.ts";
import type { Database } from "../server/database.ts";
import { applyMigrations } from "../server/migrations.ts";
import { applyOps } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { freshDatabase } from "./freshDatabase.ts";

const schemaSql = `
create table raw_docs (id text primary key, data text not null, seq bigint not null);
create table raw_requests (id text primary key, result text not null, at bigint not null);
create table raw_changes (doc_id text not null, seq bigint not null, ops text not null, at timestamptz not null default now(), primary key (doc_id, seq));
create function raw_write(p_id text, p_data text, p_ops text, p_request text) returns bigint language plpgsql as $$
declare
  next_seq bigint;
begin
  update raw_docs set data = p_data, seq = seq + 1 where id = p_id returning seq into next_seq;
  if not found then
    insert into raw_docs (id, data, seq) values (p_id, p_data, 1);
    next_seq := 1;
  end if;
  insert into raw_requests (id, result, at) values (p_request, next_seq::text, 0);
  insert into raw_changes (doc_id, seq, ops) values (p_id, next_seq, p_ops);
  perform pg_notify('raw_ops', p_id || chr(10) || next_seq || chr(10) || p_ops);
  return next_seq;
end $$;
`;

export interface RawWriter {
  readonly kind: "postgres" | "pglite";
  /** One write of the document's whole new text; gives the new seq. */
  write(id: string, data: string, ops: string): Promise<number>;
  close(): Promise<void>;
}

let requestCounter = 0;
const requestId = () => `raw-${process.pid}-${++requestCounter}`;

export async function openRawWriter(databaseUrl: string | undefined, connections: number, embedded: "in process" | "worker" = "in process"): Promise<RawWriter> {
  if (!databaseUrl && embedded === "worker") {
    const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-raw-"));
    const db = await openDatabase({ kind: "pglite", dataDir });
    await db.exec(schemaSql);
    return {
      kind: "pglite",
      async write(id, data, ops) {
        const [row] = await db.query<{ seq: number | string }>("select raw_write($1, $2, $3, $4) as seq", [id, data, ops, requestId()]);
        return Number(row.seq);
      },
      async close() {
        await db.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  if (!databaseUrl) {
    const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-raw-"));
    const db = await PGlite.create(dataDir);
    await db.exec(schemaSql);
    return {
      kind: "pglite",
      async write(id, data, ops) {
        const { rows } = await db.query<{ seq: number | string }>("select raw_write($1, $2, $3, $4) as seq", [id, data, ops, requestId()]);
        return Number(rows[0].seq);
      },
      async close() {
        await db.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = `raw_${randomBytes(5).toString("hex")}`;
  const setup = new pg.Client({ connectionString: databaseUrl });
  await setup.connect();
  await setup.query(`create schema ${schema}`);
  await setup.query(`set search_path = ${schema}`);
  await setup.query(schemaSql);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: connections, options: `-c search_path=${schema}` });
  return {
    kind: "postgres",
    async write(id, data, ops) {
      const { rows } = await pool.query<{ seq: number | string }>("select raw_write($1, $2, $3, $4) as seq", [id, data, ops, requestId()]);
      return Number(rows[0].seq);
    },
    async close() {
      await pool.end();
      await setup.query(`drop schema ${schema} cascade`);
      await setup.end();
    },
  };
}

/** A device as the app's anchor knows it: its id, and the key it signs with. */
export interface RawDevice {
  id: string;
  key: string;
}

export interface AppRawWriter {
  readonly kind: "postgres" | "pglite";
  /** Makes the room's row (unmeasured: the app's rooms exist before a game writes them). */
  create(docId: string, doc: StoredObject): Promise<void>;
  /** One write of `device` into a room: its key checked, the ops applied to the room held here, and the database's share of a doc_write. */
  write(device: RawDevice, docId: string, ops: DocOp[]): Promise<number>;
  close(): Promise<void>;
}

const hashOf = (key: string) => createHash("sha256").update(key).digest();

// The anchor's notifications, heard by one listening connection as the server's are.
const rawChannel = "vorlak_raw_ops";

/**
 * On PostgreSQL the anchor's database on its own, for writers in other processes: a fresh one
 * with the app's migrations, and a connection listening to the anchor's notifications.
 */
export async function openAppRawStore(serverUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const fresh = await freshDatabase(serverUrl, "raw");
  const db = await openDatabase({ kind: "postgres", url: fresh.url, maxConnections: 1 });
  await applyMigrations(db);
  await db.close();
  const listener = new pg.Client({ connectionString: fresh.url });
  // The drop at the end cuts whatever is still connected.
  listener.on("error", () => {});
  await listener.connect();
  await listener.query(`listen ${rawChannel}`);
  // Heard and dropped: the server's listener reads every notification too.
  listener.on("notification", () => {});
  return {
    url: fresh.url,
    async close() {
      await listener.end();
      await fresh.drop();
    },
  };
}

/**
 * The anchor of the app's own writes: the database work of one device's doc_write, through the
 * app's schema (its migrations) and its `doc_apply`, with what the server sends it: the room's
 * whole new text, the device's request key and its stored reply, and on PostgreSQL the change
 * row and its notification (to a listening connection, as the server's is). The key is checked
 * as the server checks it, against the hash bound to the id in memory. Over `pg` with
 * `connections`, the server's pool, into a database of its own or into `store` (made by
 * `openAppRawStore`, left to its maker); on the embedded database in this process.
 */
export async function openAppRawWriter(databaseUrl: string | undefined, connections: number, store?: string): Promise<AppRawWriter> {
  const rooms = new Map<string, { doc: StoredObject; seq: number }>();
  const bound = new Map<string, Buffer>();
  let dropStore: () => Promise<void>;
  let call: (params: unknown[]) => Promise<{ prior: string | null; applied: boolean }>;
  let insert: (docId: string, text: string) => Promise<void>;
  let channel: string | null = null;
  if (databaseUrl) {
    const own = store === undefined ? await openAppRawStore(databaseUrl) : null;
    channel = rawChannel;
    const pool = new pg.Pool({ connectionString: own?.url ?? store, max: connections });
    pool.on("error", () => {});
    call = async (params) => (await pool.query({ name: "raw_doc_apply", text: rawApplySql, values: params })).rows[0];
    insert = async (docId, text) => void (await pool.query("insert into docs (id, data, seq) values ($1, $2, 0)", [docId, text]));
    dropStore = async () => {
      await pool.end();
      await own?.close();
    };
  } else {
    const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-raw-"));
    const db = await PGlite.create(dataDir);
    await applyMigrations(inProcess(db));
    call = async (params) => (await db.query<{ prior: string | null; applied: boolean }>(rawApplySql, params)).rows[0];
    insert = async (docId, text) => void (await db.query("insert into docs (id, data, seq) values ($1, $2, 0)", [docId, text]));
    dropStore = async () => {
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    };
  }
  return {
    kind: databaseUrl ? "postgres" : "pglite",
    async create(docId, doc) {
      await insert(docId, JSON.stringify(doc));
      rooms.set(docId, { doc, seq: 0 });
    },
    async write(device, docId, ops) {
      // As DeviceKeys.verify does once the id is bound: hash the key, compare in constant time.
      const hash = hashOf(device.key);
      const boundHash = bound.get(device.id) ?? (bound.set(device.id, hash), hash);
      if (!timingSafeEqual(boundHash, hash)) throw new Error("raw write: wrong key");
      const room = rooms.get(docId);
      if (!room) throw new Error(`raw write: no room ${docId}`);
      const next = applyOps(room.doc, ops);
      const seq = room.seq + 1;
      const opsText = JSON.stringify(ops);
      const requestKey = `${device.id} ${docId} ${randomUUID()}`;
      const payload = channel === null ? null : `${docId}\n${seq}\n${opsText}`;
      const outcome = await call([docId, room.seq, JSON.stringify(next), null, requestKey, JSON.stringify(seq), Date.now(), channel && opsText, channel, payload]);
      if (!outcome.applied) throw new Error(`raw write: ${docId} not applied`);
      rooms.set(docId, { doc: next, seq });
      return seq;
    },
    close: () => dropStore(),
  };
}

const rawApplySql = "select prior, applied from doc_apply($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)";

/** The app's migrations need a Database; the embedded one in this process is enough of one. */
function inProcess(db: PGlite): Database {
  const query = async <T>(sql: string, params: unknown[] = []) => (await db.query<T>(sql, params)).rows;
  const exec = async (sql: string) => void (await db.exec(sql));
  return {
    kind: "pglite",
    poolSize: 1,
    query,
    exec,
    transaction: (fn) => db.transaction((tx) => fn({ query: async (sql, params = []) => (await tx.query(sql, params)).rows as never, exec: async (sql) => void (await tx.exec(sql)) })),
    close: () => db.close(),
  };
}
