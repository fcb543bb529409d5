/**
 * Recently written values by document, each with the seq it belongs to. An
 * entry is used only while the row still has that seq, so a write by another
 * process is never missed; the cap keeps memory bounded (least recently used out).
 */
export class DocCache<T> {
  private readonly entries = new Map<string, { seq: number; value: T; size: number }>();
  private total = 0;

  constructor(private readonly maxSize: number) {}

  get(docId: string, seq: number): T | undefined {
    const entry = this.entries.get(docId);
    if (!entry || entry.seq !== seq) return undefined;
    this.entries.delete(docId);
    this.entries.set(docId, entry);
    return entry.value;
  }

  /** The seq of the entry, whatever it is, so a read can ask the database for the data only when it changed. */
  seqOf(docId: string): number | null {
    return this.entries.get(docId)?.seq ?? null;
  }

  /** The entry's value, whatever its seq: for what does not depend on it being current. */
  valueOf(docId: string): T | undefined {
    return this.entries.get(docId)?.value;
  }

  set(docId: string, seq: number, value: T, size: number): void {
    this.delete(docId);
    if (size > this.maxSize) return;
    this.entries.set(docId, { seq, value, size });
    this.total += size;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxSize) break;
      this.entries.delete(oldest);
      this.total -= entry.size;
    }
  }

  delete(docId: string): void {
    const entry = this.entries.get(docId);
    if (!entry) return;
    this.entries.delete(docId);
    this.total -= entry.size;
  }
}
