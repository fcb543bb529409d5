/*
 * Runs DocWriter against the test databases and checks which path a write takes, what it leaves
 * stored and what it answers. A writer's first change of a room goes through the locked read and
 * fills its cache; later ones go out as a single statement, and fall back to the locked read when
 * the cached copy cannot decide. Wrappers around the database count statements and transactions or
 * force an interleaving, and writes through a second writer or `doc_write` stand for another
 * process.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sameValue, valueAt, type StoredObject } from "../src/wire/values.ts";
import { LocalBus } from "./bus.ts";
import type { Bus } from "./bus.ts";
import { PgBus } from "./pgBus.ts";
import type { Database, Transaction } from "./database.ts";
import { DocWriter, type WritePlan } from "./docWriter.ts";
import { Refusal } from "./refusal.ts";
import { startTestServer, testDatabaseKinds, type TestServer } from "./testServer.ts";

/**
 * The server's database, with one interleaving a test can force: the transaction of one
 * document's write hands back its result only once the locked read of another document
 * is on its way, so the first write's follow-up (its cache entry) lands while that read is in flight.
 */
function interleaved(db: Database) {
  // Set by `holdUntilReadOf` and cleared by the first matching locked read, so it forces one
  // interleaving and later transactions pass straight through.
  let armed: { heldDoc: string; readOf: string; open: () => void; opened: Promise<void> } | null = null;
  const hooked: Database = {
    ...db,
    async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      // First parameters of the transaction's statements; for the writer's locked read that is the
      // document id, which tells whose transaction this is.
      const docs = new Set<unknown>();
      const result = await db.transaction((tx) =>
        fn({
          ...tx,
          async query<R>(sql: string, params: unknown[] = []) {
            docs.add(params[0]);
            const waiting = armed;
            if (waiting && /for update/.test(sql) && params[0] === waiting.readOf) {
              // Cleared before the signal, so a held transaction that ends after this read finds
              // nothing to wait for.
              armed = null;
              waiting.open();
              // The held write's follow-up runs now, before this read's row comes back.
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            return tx.query<R>(sql, params);
          },
        }),
      );
      // Waits after the transaction has ended, not inside it: its row is committed and its lock
      // released, and only the writer's caching is delayed.
      const holding = armed;
      if (holding && docs.has(holding.heldDoc)) await holding.opened;
      return result;
    },
  };
  return {
    db: hooked,
    /** Holds the result of the next write of `heldDoc` until the locked read of `readOf`. */
    holdUntilReadOf(heldDoc: string, readOf: string) {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      armed = { heldDoc, readOf, open, opened };
    },
  };
}

/**
 * Shared by all database kinds, so no two tests here use the same room; the first id is
 * rooms/E0001.
 */
let docCounter = 0;
function roomId(): string {
  docCounter += 1;
  return `rooms/E${String(docCounter).padStart(4, "0")}`;
}

const set = (path: string, value: StoredObject[string]): WritePlan<string> => ({ ops: [{ path, value }], reply: () => "written" });

/** The database with a count of what is sent to it: statements, and transactions (each of which is begin, statements, commit). */
function counted(db: Database) {
  const counts = { statements: 0, transactions: 0 };
  const counting: Database = {
    ...db,
    query: (sql, params) => {
      counts.statements += 1;
      return db.query(sql, params);
    },
    transaction: (fn) => {
      counts.transactions += 1;
      return db.transaction((tx) => fn({ ...tx, query: (sql, params) => ((counts.statements += 1), tx.query(sql, params)) }));
    },
  };
  return { db: counting, counts };
}

describe.each(testDatabaseKinds())("the cached write path on %s", (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database: kind });
  });
  afterAll(() => server?.stop());

  it("writes a document it holds in one statement: the seq guard, the change, the reply, and the stored and notified change", async () => {
    const { db, counts } = counted(server.db);
    // A channel of its own, so the listener hears no other run on the same database.
    const channel = `apply_${randomBytes(4).toString("hex")}`;
    const heard: string[] = [];
    let listener: pg.Client | null = null;
    let bus: Bus = new LocalBus();
    if (kind === "postgres") {
      listener = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await listener.connect();
      listener.on("notification", (note) => heard.push(note.payload ?? ""));
      await listener.query(`listen ${channel}`);
      bus = new PgBus(db, { channel, log: () => undefined });
    }
    const writer = new DocWriter(db, bus, { maxDocBytes: 10_000, maxRoomBytes: 10_000, maxObjectKeys: 10_000 });
    const room = roomId();
    await writer.change(room, "k1", () => set("a", 1));
    // The first write had no cached copy and took the locked transaction; counting starts with the
    // copy at seq 1 in place.
    counts.statements = counts.transactions = 0;

    await expect(writer.change(room, "k2", () => ({ ops: [{ path: "b", value: 2 }], reply: (seq) => `at ${seq}` }))).resolves.toBe("at 2");
    expect(counts).toEqual({ statements: 1, transactions: 0 });
    // A repeat of the request answers the first reply, in the same one statement, and applies nothing.
    await expect(writer.change(room, "k2", () => set("b", 3))).resolves.toBe("at 2");
    // The total is 2 because the counts were not reset. The plan for `b` = 3 did run on the cached
    // copy, but the statement returned the earlier reply, so nothing was stored or cached.
    expect(counts).toEqual({ statements: 2, transactions: 0 });
    expect(await server.readDoc(room)).toEqual({ id: room, data: { a: 1, b: 2 }, seq: 2 });
    if (listener) {
      const stored = await server.db.query<{ seq: string; ops: string }>("select seq, ops from doc_changes where doc_id = $1 order by seq", [room]);
      expect(stored.map((row) => [Number(row.seq), JSON.parse(row.ops)])).toEqual([
        [1, [{ path: "a", value: 1 }]],
        [2, [{ path: "b", value: 2 }]],
      ]);
      // Seq 1 came from the locked path and seq 2 from the single statement; both must notify in
      // the same form: document id, seq and ops on separate lines. Notifications arrive on their
      // own time, hence the poll.
      await expect.poll(() => heard).toEqual([`${room}\n1\n[{"path":"a","value":1}]`, `${room}\n2\n[{"path":"b","value":2}]`]);
      await bus.close();
      await listener.end();
    }
  });

  it("lets writes of many documents at once share statements, each with its own outcome", async () => {
    const { db, counts } = counted(server.db);
    const writer = new DocWriter(db, new LocalBus(), { maxDocBytes: 10_000, maxRoomBytes: 10_000, maxObjectKeys: 10_000 });
    const rooms = Array.from({ length: 24 }, () => roomId());
    await Promise.all(rooms.map((room, i) => writer.change(room, `first-${i}`, () => set("n", 1))));
    // Another process writes one of them: this writer's copy of it is behind.
    await server.call("doc_write", { p_doc: rooms[5], p_ops: [{ path: "n", value: 10 }] });
    counts.statements = counts.transactions = 0;
    const replies = await Promise.all(
      rooms.map((room, i) =>
        // Room 3 repeats its first request: the first reply, nothing applied.
        writer.change(room, i === 3 ? "first-3" : `second-${i}`, (doc) => ({ ops: [{ path: "n", value: (doc.n as number) + 1 }], reply: (seq) => `${room} at ${seq}` })),
      ),
    );
    // Room 5 ends at seq 3, since the other process took 2, and the rest at 2. Only room 3 differs
    // from the pattern, with its stored first reply.
    expect(replies.filter((reply, i) => reply !== `${rooms[i]} at ${i === 5 ? 3 : 2}`)).toEqual(["written"]);
    // Fewer than 12 statements for 24 writes, including the extra ones room 5 needs for its locked
    // read.
    expect(counts.statements).toBeLessThan(rooms.length / 2);
    const stored = await Promise.all(rooms.map((room) => server.readDoc(room)));
    // Room 5 gives 11: its plan ran again on the stored 10 instead of the copy's 1.
    expect(stored.map((row) => row.data.n)).toEqual(rooms.map((_, i) => (i === 3 ? 1 : i === 5 ? 11 : 2)));
  });

  it("keeps every character of the documents and replies that share one statement", async () => {
    const { db, counts } = counted(server.db);
    const writer = new DocWriter(db, new LocalBus(), { maxDocBytes: 10_000, maxRoomBytes: 10_000, maxObjectKeys: 10_000 });
    // Characters with a meaning in JSON or in PostgreSQL array literals, and strings such as
    // "null" and "[1,2]" that would change type if parsed once too often.
    const texts = ['a "quoted" word', "back\\slash \\\" and {braces}", "سؤال: «ما اسم؟»", "line\nbreak\ttab", "🎉 \u2028 \u00e9", "null", "[1,2]", "\\u0041"];
    const rooms = texts.map(() => roomId());
    await Promise.all(rooms.map((room) => writer.change(room, null, () => set("n", 0))));
    counts.statements = 0;
    // The room is part of the request key because replies are looked up by key alone, across
    // documents.
    const replies = await Promise.all(rooms.map((room, i) => writer.change(room, `chars-${room}`, () => ({ ops: [{ path: "t", value: texts[i] }], reply: () => texts[i] }))));
    expect(replies).toEqual(texts);
    expect(counts.statements).toBeLessThan(rooms.length);
    expect((await Promise.all(rooms.map((room) => server.readDoc(room)))).map((row) => row.data.t)).toEqual(texts);
    // The stored replies, as a repeat of each request reads them back.
    const repeats = await Promise.all(rooms.map((room) => new DocWriter(server.db, new LocalBus(), { maxDocBytes: 10_000, maxRoomBytes: 10_000, maxObjectKeys: 10_000 }).change(room, `chars-${room}`, () => set("t", "again"))));
    // Each new writer has an empty cache, so it takes the locked read, finds the reply there and
    // returns before its plan runs.
    expect(repeats).toEqual(texts);
  });

  it("keeps a room's board row while only its activity moves within the minute, and moves it in the write's one statement when the minute turns", async () => {
    const { db, counts } = counted(server.db);
    const writer = new DocWriter(db, new LocalBus(), { maxDocBytes: 10_000, maxRoomBytes: 10_000, maxObjectKeys: 10_000 });
    const room = roomId();
    const minute = 60_000;
    // Rounded down to a full minute (20,000 ms come off), so `t0` + 59,000 is still in the same
    // minute and `t0` + 60,000 opens the next.
    const t0 = 1_700_000_000_000 - (1_700_000_000_000 % minute);
    const board = async () => (await server.db.query<{ last_active: string }>("select last_active from room_board where code = $1", [room.slice(6)]))[0];
    await writer.change(room, null, () => ({ ops: [{ path: "status", value: "lobby" }, { path: "activeAt", value: t0 }], reply: () => "written" }));
    counts.statements = counts.transactions = 0;
    await writer.change(room, null, () => set("activeAt", t0 + 59_000));
    expect([counts, Number((await board()).last_active)]).toEqual([{ statements: 1, transactions: 0 }, t0]);
    counts.statements = 0;
    // Every room's first write after the turn moves its row: a transaction each would be a burst of them.
    await writer.change(room, null, () => set("activeAt", t0 + minute));
    expect([counts, Number((await board()).last_active)]).toEqual([{ statements: 1, transactions: 0 }, t0 + minute]);
  });

  it("takes the locked read when the row moved on under the copy held here, and plans on the stored document", async () => {
    const writer = new DocWriter(server.db, new LocalBus(), { maxDocBytes: 10_000, maxRoomBytes: 10_000, maxObjectKeys: 10_000 });
    const room = roomId();
    await writer.change(room, null, () => set("n", 1));
    // Another process's write: this writer's copy is of seq 1 now.
    await server.call("doc_write", { p_doc: room, p_ops: [{ path: "n", value: 5 }] });
    const seen: number[] = [];
    await writer.change(room, null, (doc) => (seen.push(doc.n as number), set("n", (doc.n as number) + 1)));
    // The plan runs twice: on the cached copy with 1, which the seq guard turns down, then on the
    // locked row with 5. A plan must therefore bear being run again.
    expect(seen).toEqual([1, 5]);
    expect(await server.readDoc(room)).toEqual({ id: room, data: { n: 6 }, seq: 3 });
  });

  // Another process's commit while this write waits for the row lock: the row comes back as that
  // commit left it, and so must the long texts it holds outside.
  it.runIf(kind === "postgres")("plans on a room's long texts as another process committed them while the write waited for the row", async () => {
    const limits = { maxDocBytes: 100_000, maxRoomBytes: 100_000, maxObjectKeys: 10_000 };
    const room = roomId();
    const song = (n: number) => `${n}`.repeat(20_000);
    // Shortens a text for failure output: `song(2)` becomes "2 × 20000". A removed song stays
    // undefined.
    const shown = (value: unknown) => (typeof value === "string" ? `${value[0]} × ${value.length}` : value);
    await new DocWriter(server.db, new LocalBus(), limits).change(room, null, () => ({ ops: [{ path: "", value: { n: 0, song: song(1) } }], reply: () => "written" }));
    const locks = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await locks.connect();
    // Sessions waiting for a lock anywhere on the database server, so the exact counts below need
    // no one else to be waiting.
    const waiting = async () => Number((await locks.query("select count(*) as n from pg_stat_activity where wait_event_type = 'Lock'")).rows[0].n);
    try {
      for (const replaced of [song(2), null]) {
        // A third party holds the row while both writes queue for it, in this order.
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        let locked!: () => void;
        const isLocked = new Promise<void>((resolve) => (locked = resolve));
        const holding = server.db.transaction(async (tx) => {
          await tx.query("select 1 from docs where id = $1 for update", [room]);
          locked();
          await released;
        });
        // Without this the first writer could reach the row before the holder, and no one would be
        // waiting.
        await isLocked;
        // Two processes holding no copy of the room: the first replaces (or removes) its song, the second writes beside it.
        const replacing = new DocWriter(server.db, new LocalBus(), limits).change(room, null, () => ({ ops: [{ path: "song", value: replaced }], reply: () => "written" }));
        // The first writer must be queued before the second starts, which puts its commit ahead of
        // the second's read.
        await expect.poll(waiting).toBe(1);
        const seen: unknown[] = [];
        const beside = new DocWriter(server.db, new LocalBus(), limits).change(room, null, (doc) => (seen.push(shown(doc.song)), set("n", (doc.n as number) + 1)));
        await expect.poll(waiting).toBe(2);
        release();
        await Promise.all([holding, replacing, beside]);
        // One entry, because a writer without a copy plans only on the locked row. In the second
        // round the song is gone, so null becomes undefined here.
        expect(seen).toEqual([shown(replaced ?? undefined)]);
        expect(shown((await server.readDoc(room)).data.song)).toBe(shown(replaced ?? undefined));
      }
    } finally {
      await locks.end();
    }
  });

  it.each([
    {
      name: "a compare-and-set that fails on the cached copy",
      // The stored holder is p1, so this answers "refused". Planned on an empty document it would
      // write p2 and answer "written"; likewise the 700 characters below would fit an empty
      // document but not one that already has about 380.
      plan: (doc: StoredObject): WritePlan<string> =>
        sameValue(valueAt(doc, ["engine"]), null) ? set("engine", { holder: "p2" }) : { unchanged: "refused" },
      outcome: "refused",
    },
    { name: "a change that would pass the size limit", plan: () => set("big", "x".repeat(700)), outcome: "too large" },
  ])("plans $name on the stored document when another document's write evicts the cached copy meanwhile", async ({ plan, outcome }) => {
    const { db, holdUntilReadOf } = interleaved(server.db);
    // Room for one small room's copy: caching the other room's larger one evicts it.
    const writer = new DocWriter(db, new LocalBus(), { maxDocBytes: 1_000, maxRoomBytes: 1_000, maxObjectKeys: 10_000 }, 1_000);
    const room = roomId();
    const other = roomId();
    const stored = { engine: { holder: "p1" }, players: { p1: { name: "Amal", score: 2 } }, note: "x".repeat(300) };
    await writer.change(room, null, () => ({ ops: [{ path: "", value: stored }], reply: () => "written" }));

    holdUntilReadOf(other, room);
    // Not awaited yet: its result is held until the other write's locked read is sent, so waiting
    // here would never end. Once released, its copy of over 800 bytes pushes out the room's.
    const evicting = writer.change(other, null, () => set("note", "y".repeat(800)));
    const result = await writer.change(room, null, plan).catch((error: unknown) => {
      if (error instanceof Refusal && error.code === "doc_too_large") return "too large";
      throw error;
    });
    await evicting;

    expect(result).toBe(outcome);
    expect(await server.readDoc(room)).toEqual({ id: room, data: stored, seq: 1 });
  });
});
