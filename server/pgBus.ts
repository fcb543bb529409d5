import type { DocOp } from "../src/wire/values.ts";
import type { Bus, BusListener, BusSubscription, ChangeRecord } from "./bus.ts";
import type { Database, Transaction } from "./database.ts";
import { DocSequencer } from "./docSequencer.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

export interface PgBusOptions {
  /** The notification channel of the changes. */
  channel: string;
  log: (line: string) => void;
}

interface DocFeed {
  sequencer: DocSequencer;
  listeners: Set<BusListener>;
  ready: Promise<void>;
}

// PostgreSQL refuses notification payloads of 8000 bytes and more; larger ops travel through doc_changes alone.
const maxNotifyBytes = 7_900;
// Long past any notification still on its way; a process that is deaf longer is given up for dead anyway.
const changeMemory = "2 minutes";
const pruneEveryMs = 30_000;
// Own writes reach the sequencer before their notifications; other processes' notifications are a moment behind.
const gapWaitMs = 100;
const retryWaitMs = 500;
const maxReadFailures = 5;
const baselineRetryMs = 500;

/**
 * The bus between server processes on one PostgreSQL database. A change is
 * stored in `doc_changes` and notified inside its writing transaction, so
 * notifications go out in commit order, which for one document is seq order.
 * The payload carries the ops when they fit; otherwise receivers read them by
 * (document, seq). This process's own writes are delivered straight from the
 * writer; a sequencer per open document puts both streams in seq order.
 */
export class PgBus implements Bus {
  private readonly feeds = new Map<string, DocFeed>();
  private readonly pruneTimer: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: Database,
    private readonly options: PgBusOptions,
  ) {
    this.pruneTimer = setInterval(() => {
      this.db.query(`delete from doc_changes where at < now() - interval '${changeMemory}'`).catch((error) => {
        this.options.log(`pruning doc_changes failed: ${(error as Error).message}`);
      });
    }, pruneEveryMs);
    this.pruneTimer.unref();
  }

  async stage(tx: Transaction, docId: string, message: OpsPayload): Promise<void> {
    const { ops, channel, payload } = this.changeRecord(docId, message);
    await tx.query("with stored as (insert into doc_changes (doc_id, seq, ops) values ($1, $2, $3)) select pg_notify($4, $5)", [
      docId,
      message.seq,
      ops,
      channel,
      payload,
    ]);
  }

  changeRecord(docId: string, message: OpsPayload): ChangeRecord {
    const ops = JSON.stringify(message.ops);
    const head = `${docId}\n${message.seq}\n`;
    const payload = Buffer.byteLength(head) + Buffer.byteLength(ops) < maxNotifyBytes ? head + ops : head;
    return { ops, channel: this.options.channel, payload };
  }

  publish(docId: string, message: OpsPayload): void {
    this.feeds.get(docId)?.sequencer.offer(message.seq, message.ops);
  }

  subscribe(docId: string, listener: BusListener): BusSubscription {
    let feed = this.feeds.get(docId);
    if (!feed) {
      const listeners = new Set<BusListener>();
      const sequencer = new DocSequencer(
        docId,
        (message) => {
          for (const each of listeners) each(message);
        },
        (id, from, to) => this.readChanges(id, from, to),
        { gapWaitMs, retryWaitMs, maxReadFailures, log: this.options.log },
      );
      feed = { sequencer, listeners, ready: this.startFeed(sequencer) };
      this.feeds.set(docId, feed);
    }
    const current = feed;
    current.listeners.add(listener);
    return {
      ready: current.ready,
      stop: () => {
        current.listeners.delete(listener);
        if (current.listeners.size > 0 || this.feeds.get(docId) !== current) return;
        current.sequencer.stop();
        this.feeds.delete(docId);
      },
    };
  }

  /** A notification on the changes channel: "<doc id>\n<seq>\n<ops JSON, or nothing when they did not fit>". */
  notified(payload: string): void {
    const idEnd = payload.indexOf("\n");
    const seqEnd = payload.indexOf("\n", idEnd + 1);
    if (idEnd < 0 || seqEnd < 0) return;
    const feed = this.feeds.get(payload.slice(0, idEnd));
    if (!feed) return;
    const seq = Number(payload.slice(idEnd + 1, seqEnd));
    if (!Number.isSafeInteger(seq) || !feed.sequencer.wants(seq)) return;
    const opsText = payload.slice(seqEnd + 1);
    feed.sequencer.offer(seq, opsText === "" ? null : (JSON.parse(opsText) as DocOp[]));
  }

  /** After the listening connection came back: read whatever the open documents gained meanwhile. */
  async resumed(): Promise<void> {
    const ids = [...this.feeds.keys()];
    if (ids.length === 0) return;
    try {
      const rows = await this.db.query<{ id: string; seq: number | string }>("select id, seq from docs where id = any($1)", [ids]);
      for (const row of rows) this.feeds.get(row.id)?.sequencer.reached(Number(row.seq));
    } catch (error) {
      this.options.log(`catching up on changes failed: ${(error as Error).message}`);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.pruneTimer);
    for (const feed of this.feeds.values()) feed.sequencer.stop();
    this.feeds.clear();
  }

  /** Delivery starts after the seq the row has now, read once the feed listens (until the read succeeds). */
  private async startFeed(sequencer: DocSequencer): Promise<void> {
    while (!sequencer.stopped) {
      try {
        const [row] = await this.db.query<{ seq: number | string }>("select seq from docs where id = $1", [sequencer.docId]);
        sequencer.start(row ? Number(row.seq) : 0);
        return;
      } catch (error) {
        this.options.log(`reading the seq of ${sequencer.docId} failed: ${(error as Error).message}`);
        await new Promise((resolve) => setTimeout(resolve, baselineRetryMs));
      }
    }
  }

  private async readChanges(docId: string, from: number, to: number): Promise<OpsPayload[]> {
    const rows = await this.db.query<{ seq: number | string; ops: string }>(
      "select seq, ops from doc_changes where doc_id = $1 and seq between $2 and $3 order by seq",
      [docId, from, to],
    );
    return rows.map((row) => ({ seq: Number(row.seq), ops: JSON.parse(row.ops) as DocOp[] }));
  }
}
