import type { DocOp } from "../src/wire/values.ts";
import type { BusListener, BusSubscription } from "./bus.ts";
import type { Database } from "./database.ts";
import { DocSequencer } from "./docSequencer.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

export interface DocFeedsOptions {
  log: (line: string) => void;
  /** Resolves once the document's changes from other processes reach this one; before it no baseline is read. */
  hearing?: (docId: string) => Promise<void>;
  /** The document's last listener left. */
  closed?: (docId: string) => void;
}

interface DocFeed {
  sequencer: DocSequencer;
  listeners: Set<BusListener>;
  ready: Promise<void>;
}

// Own writes reach the sequencer before their broadcasts; other processes' broadcasts are a moment behind.
const gapWaitMs = 100;
const retryWaitMs = 500;
const maxReadFailures = 5;
const baselineRetryMs = 500;
// Long past any broadcast still on its way; a process that is deaf longer is given up for dead anyway.
const changeMemory = "2 minutes";
const pruneEveryMs = 30_000;

const hearingNow = () => Promise.resolve();

/**
 * The open documents of a process on a shared database, each with a sequencer that puts
 * its changes in seq order: this process's own from the writer, the others' from the bus,
 * and whatever went missing read back from `doc_changes`.
 */
export class DocFeeds {
  private readonly feeds = new Map<string, DocFeed>();
  private readonly pruneTimer: ReturnType<typeof setInterval>;

  constructor(
    private readonly db: Database,
    private readonly options: DocFeedsOptions,
  ) {
    this.pruneTimer = setInterval(() => {
      this.db.query(`delete from doc_changes where at < now() - interval '${changeMemory}'`).catch((error) => {
        this.options.log(`pruning doc_changes failed: ${(error as Error).message}`);
      });
    }, pruneEveryMs);
    this.pruneTimer.unref();
  }

  /** The documents open here. */
  ids(): string[] {
    return [...this.feeds.keys()];
  }

  has(docId: string): boolean {
    return this.feeds.has(docId);
  }

  /** False when the change is not wanted here (a document not open, a seq already delivered): the caller may skip parsing it. */
  wants(docId: string, seq: number): boolean {
    return this.feeds.get(docId)?.sequencer.wants(seq) ?? false;
  }

  /** A change of an open document; null ops when it came without them. */
  offer(docId: string, seq: number, ops: DocOp[] | null): void {
    this.feeds.get(docId)?.sequencer.offer(seq, ops);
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
        this.options.closed?.(docId);
      },
    };
  }

  /** After this process may have missed changes: read whatever the open documents gained meanwhile. */
  async catchUp(): Promise<void> {
    const ids = this.ids();
    if (ids.length === 0) return;
    try {
      const rows = await this.db.query<{ id: string; seq: number | string }>("select id, seq from docs where id = any($1)", [ids]);
      for (const row of rows) this.feeds.get(row.id)?.sequencer.reached(Number(row.seq));
    } catch (error) {
      this.options.log(`catching up on changes failed: ${(error as Error).message}`);
    }
  }

  close(): void {
    clearInterval(this.pruneTimer);
    for (const feed of this.feeds.values()) feed.sequencer.stop();
    this.feeds.clear();
  }

  /** Delivery starts after the seq the row has once the feed hears the others (read until the read succeeds). */
  private async startFeed(sequencer: DocSequencer): Promise<void> {
    await (this.options.hearing ?? hearingNow)(sequencer.docId);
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
