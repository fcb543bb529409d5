import type { RoomBoardRow } from "./boardRows.ts";
import { roomBoardColumns } from "./boardRows.ts";
import { preparedStatement } from "./database.ts";
import type { Database, Queryable } from "./database.ts";

/** One write for `doc_apply`: the document, the seq it was planned on, its new row, and what is stored with it. */
export interface ApplyRequest {
  docId: string;
  seq: number;
  text: string;
  /** The row's `held` column: the key paths of its values held outside, or null. */
  held: string | null;
  requestKey: string | null;
  reply: string | null;
  ops: string | null;
  channel: string | null;
  payload: string | null;
  /** The room's board row, written with the change when it applies; null when the row stays as it is. */
  board: RoomBoardRow | null;
}

export interface ApplyOutcome {
  /** The reply of an earlier write under the request key. */
  prior: string | null;
  applied: boolean;
}

interface Waiting {
  request: ApplyRequest;
  resolve(outcome: ApplyOutcome): void;
  reject(error: unknown): void;
}

const applyOneSql = preparedStatement("select prior, applied from doc_apply($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)");
// The writes as one JSON parameter: the driver sends a text as it is, where a text[] escapes
// every document character by character. A room's board row goes in the same statement, so the
// first writes after a minute's turn (the row keeps the activity to the minute) stay one round trip.
const applyBatchSql = preparedStatement(`
  with writes as (
    select w.n, a.prior, a.applied, w.board
    from rows from (json_to_recordset($1::json) as (id text, seq bigint, data text, held text, request text, reply text, ops text, payload text, board json))
      with ordinality as w (id, seq, data, held, request, reply, ops, payload, board, n)
    cross join lateral doc_apply(w.id, w.seq, w.data, w.held, w.request, w.reply, $2, w.ops, $3, w.payload) as a
  ), boards as (
    insert into room_board (${roomBoardColumns.join(", ")})
    select ${roomBoardColumns.map((c) => `b.${c}`).join(", ")} from writes, json_populate_record(null::room_board, writes.board) as b
    where writes.applied and writes.board is not null
    on conflict (code) do update set ${roomBoardColumns.filter((c) => c !== "code").map((c) => `${c} = excluded.${c}`).join(", ")}
  )
  select prior, applied from writes order by n`);

// Writes of one statement: enough that a burst shares its round trips, few enough that one stays short.
const maxBatch = 64;

/**
 * Sends the one-statement writes of documents to the database. A write goes at
 * the end of its loop turn while fewer than `maxInFlight` statements are on
 * their way; the writes that arrive meanwhile go together in the next one, so
 * a busy server pays one round trip and one commit for many writes and an idle
 * one waits for nothing past the turn.
 * The writes of one statement are of different documents (each document writes
 * one at a time), so none decides another's outcome.
 */
export class ApplyBatcher {
  private readonly waiting: Waiting[] = [];
  private inFlight = 0;
  private pumpSet = false;

  constructor(
    private readonly db: Database,
    private readonly maxInFlight: number,
  ) {}

  apply(request: ApplyRequest): Promise<ApplyOutcome> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.pumpAfterTurn();
    });
  }

  /**
   * Sends at the end of the loop's turn: the frames of many sockets are read in one turn, and their
   * writes go in one statement instead of the first alone. An idle server waits for nothing past it.
   */
  private pumpAfterTurn(): void {
    if (this.pumpSet) return;
    this.pumpSet = true;
    setImmediate(() => {
      this.pumpSet = false;
      this.pump();
    });
  }

  private pump(): void {
    while (this.inFlight < this.maxInFlight && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, maxBatch);
      this.inFlight += 1;
      void this.send(batch).finally(() => {
        this.inFlight -= 1;
        this.pump();
      });
    }
  }

  private async send(batch: Waiting[]): Promise<void> {
    if (batch.length === 1 && batch[0].request.board === null) {
      const [one] = batch;
      await applyOne(this.db, one.request).then(one.resolve, one.reject);
      return;
    }
    let outcomes: ApplyOutcome[];
    try {
      outcomes = await this.many(batch.map((each) => each.request));
    } catch (error) {
      // Its writes were checked before, so this is the connection's failure, and the statement may
      // have committed before it: trying them again here could apply a write twice. Each fails as a
      // lone write would, and its device tries again under its request id.
      for (const each of batch) each.reject(error);
      return;
    }
    batch.forEach((each, i) => each.resolve(outcomes[i]));
  }

  private async many(requests: ApplyRequest[]): Promise<ApplyOutcome[]> {
    const writes = requests.map((r) => ({ id: r.docId, seq: r.seq, data: r.text, held: r.held, request: r.requestKey, reply: r.reply, ops: r.ops, payload: r.payload, board: r.board }));
    const outcomes = await this.db.query<ApplyOutcome>(applyBatchSql, [JSON.stringify(writes), Date.now(), requests[0].channel]);
    if (outcomes.length !== requests.length) throw new Error(`doc_apply batch: ${outcomes.length} outcomes for ${requests.length} writes`);
    return outcomes;
  }
}

/** One write by `doc_apply`, on the database or inside a transaction. */
export async function applyOne(db: Queryable, r: ApplyRequest): Promise<ApplyOutcome> {
  const [outcome] = await db.query<ApplyOutcome>(applyOneSql, [
    r.docId,
    r.seq,
    r.text,
    r.held,
    r.requestKey,
    r.reply,
    Date.now(),
    r.ops,
    r.channel,
    r.payload,
  ]);
  return outcome;
}
