import { asObject } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { boardChangeOf, boardMayChange, gameRecordOf, refusedFigures } from "./boardRows.ts";
import type { BoardChange } from "./boardRows.ts";
import type { Bus } from "./bus.ts";
import { ApplyBatcher, applyOne } from "./applyBatcher.ts";
import type { ApplyOutcome, ApplyRequest } from "./applyBatcher.ts";
import type { Database, Transaction } from "./database.ts";
import { DocCache } from "./docCache.ts";
import { applyWithinLimits } from "./docLimits.ts";
import type { AppliedDoc, DocLimits } from "./docLimits.ts";
import { heldPath, noHeldValues, restoreHeld } from "./heldValues.ts";
import type { HeldChange, HeldValue, HeldValues } from "./heldValues.ts";
import { KeyedQueue } from "./keyedQueue.ts";
import { Refusal } from "./refusal.ts";
import type { LogSink } from "./serverLog.ts";
import { WriteBill } from "./writeBill.ts";
import type { WriteAccount } from "./writeBill.ts";

/**
 * What to do with the current document: apply ops (and answer from the new
 * seq and document), or answer without a change. `admit`, when given, judges
 * the change from the document before and after it.
 */
export type WritePlan<R> =
  | { ops: DocOp[]; reply: (seq: number, doc: StoredObject) => R; admit?: (before: StoredObject, after: StoredObject) => Refusal | null }
  | { unchanged: R };

/** A write whose row another process created between our read and our insert; run it again. */
class RowRace extends Error {}

// An insert race needs one more round; more would mean something else is wrong.
const maxRaceRounds = 3;
// Parsed documents kept between writes, so a write into a large room neither reads nor parses it again.
const defaultDocCacheBytes = 64 * 1024 * 1024;
// Board rows last written, by document: most writes of a game leave the row as it was.
const boardCacheEntries = 20_000;
// What the last change of a document cost, kept long after its parsed copy is gone: what the next is expected to cost.
const lastCostEntries = 100_000;

/** A document's row size as last seen, and the loop's time its last change took. */
interface DocCost {
  rowBytes: number;
  workMs: number;
}

interface Applied<R> {
  reply: R;
  message: { seq: number; ops: DocOp[] } | null;
  written?: { doc: CachedDoc; bytes: number; board: string | null };
}

/** A document as this process last wrote it, with the values its row holds outside. */
interface CachedDoc {
  doc: StoredObject;
  held: HeldValues;
  /** Bytes of its row's text: what one more write of it rewrites. */
  rowBytes: number;
}

/** Bytes a change writes: its row and the held values it stores. */
/** A change the locked read applied, for the rest of its transaction. */
interface AppliedChange<R> {
  docId: string;
  /** The row's seq before the change. */
  seq: number;
  ops: DocOp[];
  before: StoredObject;
  next: CachedDoc;
  bytes: number;
  reply: R;
}

function writtenBytes(applied: AppliedDoc): number {
  return applied.rowBytes + applied.held.stored.reduce((sum, value) => sum + value.bytes, 0);
}

/** The row's `held` column for these values. */
function heldColumn(values: HeldValues): string | null {
  return values.size === 0 ? null : JSON.stringify([...values.keys()]);
}

/**
 * The one write path of documents. Per document, changes run one at a time
 * (in this process by the queue, across processes by the row lock), each
 * raises `seq` by one, and its broadcast leaves after the commit, in seq order.
 */
export class DocWriter {
  private readonly queue = new KeyedQueue();
  private readonly docs: DocCache<CachedDoc>;
  private readonly boards = new DocCache<string>(boardCacheEntries);
  private readonly lastCosts = new Map<string, DocCost>();
  private readonly applies: ApplyBatcher;

  constructor(
    private readonly db: Database,
    private readonly bus: Bus,
    private readonly limits: DocLimits,
    docCacheBytes = defaultDocCacheBytes,
    private readonly options: { now?: () => number; log?: LogSink } = {},
  ) {
    this.docs = new DocCache<CachedDoc>(docCacheBytes);
    // The embedded database runs one statement at a time. On PostgreSQL two go side by side: one
    // gathers the writes that arrive while the other is on its way, and the fewer statements a
    // busy server sends, the less of its loop the driver and the sockets take (more in flight
    // measured slower); the rest of the pool stays for the reads and the locked writes.
    this.applies = new ApplyBatcher(db, db.kind === "pglite" ? 1 : Math.min(2, db.poolSize));
  }

  /**
   * Plans and applies one change of a document. With a request key, a repeat
   * of a change already applied answers the first reply and applies nothing.
   * `account` pays for what the change makes the server read, rewrite and
   * work out (a device's write; the server's own go free).
   */
  change<R>(docId: string, requestKey: string | null, plan: (doc: StoredObject, seq: number) => WritePlan<R>, account: WriteAccount | null = null): Promise<R> {
    const bill = new WriteBill(account);
    try {
      // Before the queue: writes let in side by side must not all start work that only one can pay for.
      const last = this.lastCosts.get(docId);
      if (last) bill.ahead(this.docs.seqOf(docId) === null ? last.rowBytes : 0, last.workMs);
    } catch (refusal) {
      return Promise.reject(refusal);
    }
    // A change refused before any work keeps the estimate of the last one that did some.
    return this.queue.run(docId, () => this.changeInTurn(docId, requestKey, plan, bill).finally(() => bill.workMs > 0 && this.noteCost(docId, { workMs: bill.workMs })));
  }

  private async changeInTurn<R>(docId: string, requestKey: string | null, plan: (doc: StoredObject, seq: number) => WritePlan<R>, bill: WriteBill): Promise<R> {
    for (let round = 1; ; round++) {
      try {
        const { reply, message, written } =
          (await this.attemptOnCached(docId, requestKey, plan, bill)) ?? (await this.db.transaction((tx) => this.attempt(tx, docId, requestKey, plan, bill)));
        if (message && written) {
          // Only a committed change enters the caches.
          this.docs.set(docId, message.seq, written.doc, written.bytes);
          this.noteCost(docId, { rowBytes: written.doc.rowBytes });
          if (written.board !== null) this.boards.set(docId, message.seq, written.board, 1);
          // Still inside the document's queue, so broadcasts leave in seq order.
          this.bus.publish(docId, message);
        }
        return reply;
      } catch (error) {
        if (!(error instanceof RowRace) || round >= maxRaceRounds) throw error;
      }
    }
  }

  /** Keeps the newest of what a document's changes cost, for the next one; the least recently noted go first. */
  private noteCost(docId: string, cost: Partial<DocCost>): void {
    const known = this.lastCosts.get(docId) ?? { rowBytes: 0, workMs: 0 };
    this.lastCosts.delete(docId);
    this.lastCosts.set(docId, { ...known, ...cost });
    if (this.lastCosts.size > lastCostEntries) this.lastCosts.delete(this.lastCosts.keys().next().value!);
  }

  /** Resolves when every write queued so far has ended. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async attempt<R>(
    tx: Transaction,
    docId: string,
    requestKey: string | null,
    plan: (doc: StoredObject, seq: number) => WritePlan<R>,
    bill: WriteBill,
  ): Promise<Applied<R>> {
    const cachedSeq = this.docs.seqOf(docId);
    // Held before any read: another document's write may evict the entry while a read is in flight.
    const cached = cachedSeq !== null ? this.docs.get(docId, cachedSeq) : undefined;
    // One statement for the row and the request's earlier reply: on the embedded database each
    // statement costs about as much as a small write, and every change of a game pays them. The
    // data travels only when the copy held here is not of the row's seq.
    const heldSeq = cached !== undefined ? cachedSeq! : -1;
    const [row] = await tx.query<{ data: string | null; seq: number | string; held: string | null; prior: string | null }>(
      `select seq, case when seq = $2 then null else data end as data, case when seq = $2 then null else held end as held,
         (select result from doc_requests where id = $3) as prior
       from docs where id = $1 for update`,
      [docId, heldSeq, requestKey],
    );
    const prior = row ? row.prior : requestKey !== null ? await priorResult(tx, requestKey) : null;
    if (prior !== null) return { reply: JSON.parse(prior) as R, message: null };
    const seq = row ? Number(row.seq) : 0;
    // The held values in a statement of their own, once the row is locked: a write of another
    // process that committed while this one waited for the lock gives the locked row its new
    // data, but the subqueries of the locking statement would still see the values before it.
    const values = row && row.data !== null && row.held !== null ? await heldRows(tx, docId) : { paths: [], values: [] };
    // Paid before the parse: a row the cache no longer holds costs its read too.
    if (row && row.data !== null) {
      const rowBytes = Buffer.byteLength(row.data);
      this.noteCost(docId, { rowBytes });
      bill.read(rowBytes + values.values.reduce((sum, value) => sum + Buffer.byteLength(value), 0));
    }
    const parseStarted = performance.now();
    const current: CachedDoc = row ? storedDoc(row.data, values.paths, values.values, seq === heldSeq ? cached : undefined) : { doc: {}, held: noHeldValues, rowBytes: 0 };
    bill.worked(performance.now() - parseStarted);
    const planned = plan(current.doc, seq);
    if ("unchanged" in planned) return { reply: planned.unchanged, message: null };

    bill.rewriteOf(current.rowBytes);
    const applied = await applyWithinLimits(docId, current.doc, planned.ops, this.limits, current.held, (ms) => bill.worked(ms));
    if (applied instanceof Refusal) throw applied;
    const refused = planned.admit?.(current.doc, applied.doc);
    if (refused) throw refused;
    bill.written(writtenBytes(applied));
    const { doc: next, text, bytes } = applied;
    const held = heldColumn(applied.held.held);
    const nextSeq = seq + 1;
    const reply = planned.reply(nextSeq, next);
    if (row && requestKey !== null) {
      // The usual write of a device: the change and its reply in one statement.
      await tx.query(
        `with changed as (update docs set data = $2, seq = $3, held = $7 where id = $1)
         insert into doc_requests (id, result, at) values ($4, $5, $6)`,
        [docId, text, nextSeq, requestKey, JSON.stringify(reply), Date.now(), held],
      );
    } else if (row) {
      await tx.query("update docs set data = $2, seq = $3, held = $4 where id = $1", [docId, text, nextSeq, held]);
    } else {
      const inserted = await tx.query("insert into docs (id, data, seq, held) values ($1, $2, $3, $4) on conflict (id) do nothing returning id", [
        docId,
        text,
        nextSeq,
        held,
      ]);
      if (inserted.length === 0) throw new RowRace();
      if (requestKey !== null) {
        await tx.query("insert into doc_requests (id, result, at) values ($1, $2, $3)", [requestKey, JSON.stringify(reply), Date.now()]);
      }
    }
    await storeHeld(tx, docId, applied.held);
    const nextCopy = { doc: next, held: applied.held.held, rowBytes: applied.rowBytes };
    return this.completeChange(tx, { docId, seq, ops: planned.ops, before: current.doc, next: nextCopy, bytes, reply });
  }

  /**
   * The write of a document whose copy here is current, in one statement (`doc_apply`, one
   * round trip) that applies it only while the row still has that seq and the request has
   * no earlier reply, and stores and notifies the change with it. Null when that statement
   * cannot decide (no copy here, the row moved on, a change that would be refused, or none
   * to make): the locked read takes over.
   */
  private async attemptOnCached<R>(
    docId: string,
    requestKey: string | null,
    plan: (doc: StoredObject, seq: number) => WritePlan<R>,
    bill: WriteBill,
  ): Promise<Applied<R> | null> {
    const seq = this.docs.seqOf(docId);
    const cached = seq !== null ? this.docs.get(docId, seq) : undefined;
    if (seq === null || cached === undefined) return null;
    const planned = plan(cached.doc, seq);
    // An answer without a change may be a repeat's, which only the locked read can tell.
    if ("unchanged" in planned) return null;
    bill.rewriteOf(cached.rowBytes);
    const applied = await applyWithinLimits(docId, cached.doc, planned.ops, this.limits, cached.held, (ms) => bill.worked(ms));
    // The copy may be behind the row: a refusal is decided on the locked row only.
    if (applied instanceof Refusal || planned.admit?.(cached.doc, applied.doc)) return null;
    bill.written(writtenBytes(applied));
    const { doc: next, text, bytes } = applied;
    const reply = planned.reply(seq + 1, next);
    const message = { seq: seq + 1, ops: planned.ops };
    const change = this.bus.changeRecord(docId, message);
    const request: ApplyRequest = {
      docId,
      seq,
      text,
      held: heldColumn(applied.held.held),
      requestKey,
      reply: requestKey === null ? null : JSON.stringify(reply),
      ops: change?.ops ?? null,
      channel: change?.channel ?? null,
      payload: change?.payload ?? null,
      board: null,
    };
    const knownBoard = this.boards.get(docId, seq);
    const now = this.now();
    const board = knownBoard !== undefined && !boardMayChange(docId, cached.doc, next, planned.ops) ? null : boardChangeOf(docId, next, now);
    const awards = gameRecordOf(docId, cached.doc, next, now);
    const boardChanged = board !== null && knownBoard !== board.fingerprint;
    const heldChanged = applied.held.stored.length > 0 || applied.held.removed.length > 0;
    // A room's row is a plain upsert the one statement carries: the minute's turn moves every
    // room's row at once, and a transaction for each would be a burst of them.
    if (boardChanged && board.room && !heldChanged && !awards) request.board = board.room;
    // Most writes of a game change neither the board row nor a long text: those are the one
    // statement alone, shared with the other documents' writes on their way at the same time.
    const outcome: ApplyOutcome =
      (boardChanged && request.board === null) || heldChanged || awards
        ? await this.db.transaction(async (tx) => {
            const result = await applyOne(tx, request);
            if (!result.applied) return result;
            await storeHeld(tx, docId, applied.held);
            if (awards) await tx.query(awards.sql, awards.params);
            if (boardChanged) await this.storeBoard(tx, docId, board);
            return result;
          })
        : await this.applies.apply(request);
    if (outcome.prior !== null) return { reply: JSON.parse(outcome.prior) as R, message: null };
    if (!outcome.applied) return null;
    return { reply, message, written: { doc: { doc: next, held: applied.held.held, rowBytes: applied.rowBytes }, bytes, board: board?.fingerprint ?? knownBoard ?? null } };
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** Writes the board row; a profile's figures its games did not give are held down, and said so once. */
  private async storeBoard(tx: Transaction, docId: string, board: BoardChange): Promise<void> {
    const [stored] = await tx.query<Record<string, unknown>>(board.sql, board.params);
    if (!board.claimed) return;
    const refused = refusedFigures(board.claimed, stored);
    if (Object.keys(refused).length === 0) return;
    this.options.log?.(JSON.stringify({ at: new Date().toISOString(), level: "warn", event: "board figures refused", doc: docId, claimed: refused, stored: stored ?? null }));
  }

  /** The rest of an applied change inside its transaction: the game's records, the board row and the staged broadcast. */
  private async completeChange<R>(tx: Transaction, { docId, seq, ops, before, next, bytes, reply }: AppliedChange<R>): Promise<Applied<R>> {
    const now = this.now();
    const awards = gameRecordOf(docId, before, next.doc, now);
    // Before the board row: what a room's games gave is what its players' rows are held to.
    if (awards) await tx.query(awards.sql, awards.params);
    const board = boardChangeOf(docId, next.doc, now);
    // The board row is as it was when this process wrote it at the previous seq and the new one is the same.
    if (board && this.boards.get(docId, seq) !== board.fingerprint) await this.storeBoard(tx, docId, board);
    const message = { seq: seq + 1, ops };
    // Across processes the broadcast commits with the change, so it is sent exactly when the change is made.
    const staged = this.bus.stage(tx, docId, message);
    if (staged) await staged;
    return { reply, message, written: { doc: next, bytes, board: board?.fingerprint ?? null } };
  }
}

/**
 * The row's document, with its held values in place: its data when the row sent it, else the
 * copy held for its seq. A row without data and no copy held would be a fault of this writer,
 * never an empty document.
 */
function storedDoc(data: string | null, paths: string[], values: string[], copy: CachedDoc | undefined): CachedDoc {
  if (data !== null) {
    const doc = restoreHeld(asObject(JSON.parse(data)), paths, values);
    const held = new Map<string, HeldValue>();
    paths.forEach((path, i) => held.set(path, { keys: JSON.parse(path) as string[], value: values[i], bytes: Buffer.byteLength(JSON.stringify(values[i])) }));
    return { doc, held, rowBytes: Buffer.byteLength(data) };
  }
  if (copy === undefined) throw new Error("doc writer: the row came without its data and no copy of it is held");
  return copy;
}

/** The held values of a document's row, by path. */
async function heldRows(tx: Transaction, docId: string): Promise<{ paths: string[]; values: string[] }> {
  const rows = await tx.query<{ path: string; value: string }>("select path, value from doc_values where doc_id = $1 order by path", [docId]);
  return { paths: rows.map((row) => row.path), values: rows.map((row) => row.value) };
}

/** Stores the held values a change brought and removes those it ended, in its transaction. */
async function storeHeld(tx: Transaction, docId: string, change: HeldChange): Promise<void> {
  for (const value of change.stored) {
    await tx.query("insert into doc_values (doc_id, path, value) values ($1, $2, $3) on conflict (doc_id, path) do update set value = excluded.value", [
      docId,
      heldPath(value.keys),
      value.value,
    ]);
  }
  if (change.removed.length > 0) await tx.query("delete from doc_values where doc_id = $1 and path = any($2::text[])", [docId, change.removed]);
}

/** The reply of a write already applied under this request key, if any. */
async function priorResult(tx: Transaction, requestKey: string): Promise<string | null> {
  const [prior] = await tx.query<{ result: string }>("select result from doc_requests where id = $1", [requestKey]);
  return prior?.result ?? null;
}
