import type { DocOp } from "../src/wire/values.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

/** Reads the stored changes of a document with seq from `from` to `to` (both included), in seq order. */
export type ChangeReader = (docId: string, from: number, to: number) => Promise<OpsPayload[]>;

export interface SequencerOptions {
  /** How long a gap may stay open before the missing changes are read from the database. */
  gapWaitMs: number;
  /** Between tries of a read that failed. */
  retryWaitMs: number;
  /** Failed reads of one gap before it is skipped; the devices then heal by reloading. */
  maxReadFailures: number;
  log?: (line: string) => void;
}

/**
 * The changes of one document in seq order, whatever order they arrive in
 * (this process's own writes come straight from the writer, everyone's
 * through the database's notifications). Each seq is delivered once; a
 * change announced without its ops, or missing when later ones are here,
 * is read from the database.
 */
export class DocSequencer {
  /** The seq to deliver next; null until the starting point is known. */
  private next: number | null = null;
  /** Changes waiting their turn; null ops still have to be read. */
  private readonly held = new Map<number, DocOp[] | null>();
  private reading = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;

  constructor(
    readonly docId: string,
    private readonly deliver: (message: OpsPayload) => void,
    private readonly read: ChangeReader,
    private readonly options: SequencerOptions,
  ) {}

  get stopped(): boolean {
    return this.ended;
  }

  /** False for a seq already delivered or held with its ops: the caller may skip parsing it. */
  wants(seq: number): boolean {
    if (this.ended || (this.next !== null && seq < this.next)) return false;
    return this.held.get(seq) == null;
  }

  /** The document stood at `seq` when delivery began: later changes are delivered, earlier ones dropped. */
  start(seq: number): void {
    if (this.ended || this.next !== null) return;
    this.next = seq + 1;
    for (const held of this.held.keys()) if (held <= seq) this.held.delete(held);
    this.pump();
  }

  /** A change of the document; null ops when it came without them. */
  offer(seq: number, ops: DocOp[] | null): void {
    if (this.ended || (this.next !== null && seq < this.next)) return;
    if (this.held.get(seq) == null) this.held.set(seq, ops);
    this.pump();
  }

  /** The document is known to have reached `seq`: whatever this process has not seen up to it is read. */
  reached(seq: number): void {
    if (this.ended || this.next === null) return;
    for (let s = this.next; s <= seq; s++) if (!this.held.has(s)) this.held.set(s, null);
    this.pump();
  }

  stop(): void {
    this.ended = true;
    this.held.clear();
    this.clearTimer();
  }

  private pump(): void {
    if (this.ended || this.next === null || this.reading) return;
    while (this.held.has(this.next)) {
      const ops = this.held.get(this.next)!;
      if (ops === null) return this.readMissing();
      this.held.delete(this.next);
      this.deliver({ seq: this.next, ops });
      this.next += 1;
    }
    if (this.held.size === 0) {
      this.clearTimer();
      this.failures = 0;
      return;
    }
    // A gap: the missing change is usually a notification a moment behind this process's own write.
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.readMissing();
    }, this.options.gapWaitMs);
  }

  private readMissing(): void {
    if (this.ended || this.next === null || this.reading) return;
    this.clearTimer();
    const from = this.next;
    const to = Math.max(from, ...this.held.keys());
    this.reading = true;
    this.read(this.docId, from, to).then(
      (changes) => {
        this.reading = false;
        this.failures = 0;
        for (const change of changes) if (change.seq >= from && this.held.get(change.seq) == null) this.held.set(change.seq, change.ops);
        // What the database does not hold either is gone for good: skip it, the devices reload.
        for (let s = from; s <= to; s++) if (this.held.get(s) === null) this.held.delete(s);
        if (!this.held.has(this.next!) && this.held.size > 0) this.next = Math.min(...this.held.keys());
        this.pump();
      },
      (error: unknown) => {
        this.reading = false;
        this.failures += 1;
        this.options.log?.(`changes of ${this.docId} from ${from}: read failed: ${(error as Error)?.message ?? error}`);
        if (this.failures >= this.options.maxReadFailures) {
          this.failures = 0;
          for (let s = from; s <= to; s++) if (this.held.get(s) === null) this.held.delete(s);
          if (this.held.size > 0) this.next = Math.min(...this.held.keys());
          this.pump();
          return;
        }
        this.timer ??= setTimeout(() => {
          this.timer = null;
          this.readMissing();
        }, this.options.retryWaitMs);
      },
    );
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
