import type { DocOp } from "../src/wire/values.ts";
import type { Bus, BusListener, BusSubscription, ChangeRecord } from "./bus.ts";
import type { Database, Transaction } from "./database.ts";
import { DocFeeds } from "./docFeeds.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

export interface PgBusOptions {
  /** The notification channel of the changes. */
  channel: string;
  log: (line: string) => void;
}

// PostgreSQL refuses notification payloads of 8000 bytes and more; larger ops travel through doc_changes alone.
const maxNotifyBytes = 7_900;

/**
 * The bus between server processes on one PostgreSQL database. A change is
 * stored in `doc_changes` and notified inside its writing transaction, so
 * notifications go out in commit order, which for one document is seq order.
 * The payload carries the ops when they fit; otherwise receivers read them by
 * (document, seq). This process's own writes are delivered straight from the
 * writer; a sequencer per open document puts both streams in seq order.
 */
export class PgBus implements Bus {
  private readonly feeds: DocFeeds;

  constructor(
    db: Database,
    private readonly options: PgBusOptions,
  ) {
    this.feeds = new DocFeeds(db, { log: options.log });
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
    this.feeds.offer(docId, message.seq, message.ops);
  }

  subscribe(docId: string, listener: BusListener): BusSubscription {
    return this.feeds.subscribe(docId, listener);
  }

  /** A notification on the changes channel: "<doc id>\n<seq>\n<ops JSON, or nothing when they did not fit>". */
  notified(payload: string): void {
    const idEnd = payload.indexOf("\n");
    const seqEnd = payload.indexOf("\n", idEnd + 1);
    if (idEnd < 0 || seqEnd < 0) return;
    const docId = payload.slice(0, idEnd);
    const seq = Number(payload.slice(idEnd + 1, seqEnd));
    if (!Number.isSafeInteger(seq) || !this.feeds.wants(docId, seq)) return;
    const opsText = payload.slice(seqEnd + 1);
    this.feeds.offer(docId, seq, opsText === "" ? null : (JSON.parse(opsText) as DocOp[]));
  }

  /** After the listening connection came back: read whatever the open documents gained meanwhile. */
  resumed(): Promise<void> {
    return this.feeds.catchUp();
  }

  async close(): Promise<void> {
    this.feeds.close();
  }
}
