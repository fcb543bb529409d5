import type { RateLimiter } from "./rateLimiter.ts";
import { Refusal } from "./refusal.ts";

/**
 * What a write's caller may still make the server do: bytes of documents
 * read and rewritten (the database's work), and milliseconds of the server's
 * loop spent parsing, applying and writing them out.
 */
export interface WriteAccount {
  /** Takes the bytes; false (taking none) when the account holds fewer. */
  takeBytes(bytes: number): boolean;
  /** Takes work expected to last `ms` before it starts; false when the account cannot start it. */
  takeWork(ms: number): boolean;
  /** Books work that is done, past what the account holds if need be. */
  bookWork(ms: number): void;
}

/** The account of `key` in a limiter of bytes and one of milliseconds: a class, as every write makes one. */
class LimitedAccount implements WriteAccount {
  constructor(
    private readonly bytes: RateLimiter,
    private readonly work: RateLimiter,
    private readonly key: string,
  ) {}

  takeBytes(n: number): boolean {
    return this.bytes.take(this.key, Date.now(), n);
  }

  // Work longer than the burst may start on a full bucket, and leaves the key in debt.
  takeWork(ms: number): boolean {
    if (!this.work.allows(this.key, Date.now(), Math.min(ms, this.work.burst))) return false;
    this.work.spend(this.key, Date.now(), ms);
    return true;
  }

  bookWork(ms: number): void {
    this.work.spend(this.key, Date.now(), ms);
  }
}

export function limitedAccount(bytes: RateLimiter, work: RateLimiter, key: string): WriteAccount {
  return new LimitedAccount(bytes, work, key);
}

const refusal = () => new Refusal("rate_limited", "too many writes into large documents from this address, slow down", 429);

/**
 * What one change of a document costs its caller, whether the server held a
 * copy of the document or not. What the writer expects is paid ahead, before
 * the change queues; the bytes as they become known and before the work they
 * stand for (a row read before it is parsed, the rewrite of the document as
 * large as it is before the change is worked out, what the new row adds before
 * it is stored), the loop's time once it is measured. A refused payment refuses
 * the change.
 */
export class WriteBill {
  /** Paid ahead and not spent yet. */
  private bytesAhead = 0;
  private workAhead = 0;
  private rewrite = 0;
  /** Milliseconds of work measured for this change so far. */
  workMs = 0;

  constructor(private readonly account: WriteAccount | null) {}

  ahead(bytes: number, workMs: number): void {
    if (this.account === null) return;
    if (bytes > 0 && !this.account.takeBytes(bytes)) throw refusal();
    if (workMs > 0 && !this.account.takeWork(workMs)) throw refusal();
    this.bytesAhead += bytes;
    this.workAhead += workMs;
  }

  /** Bytes that came from the database for this change. */
  read(bytes: number): void {
    this.spend(bytes);
  }

  /** Before the change is worked out: a rewrite of the document as it is, paid once however often the change is tried. */
  rewriteOf(bytes: number): void {
    if (this.rewrite > 0) return;
    this.spend(bytes);
    this.rewrite = bytes;
  }

  /** Once the new row is known: what it rewrites past what was paid already. */
  written(bytes: number): void {
    if (bytes <= this.rewrite) return;
    this.spend(bytes - this.rewrite);
    this.rewrite = bytes;
  }

  /** Time the loop spent on this change; never refused, the work is done. */
  worked(ms: number): void {
    this.workMs += ms;
    const covered = Math.min(this.workAhead, ms);
    this.workAhead -= covered;
    if (ms > covered) this.account?.bookWork(ms - covered);
  }

  private spend(bytes: number): void {
    const covered = Math.min(this.bytesAhead, bytes);
    this.bytesAhead -= covered;
    if (this.account === null || bytes <= covered || this.account.takeBytes(bytes - covered)) return;
    throw refusal();
  }
}
