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
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { openDatabase } from "../server/database.ts";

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
