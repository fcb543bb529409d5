/** A small in-memory Web Storage for Node tests; `broken` makes every access throw, as a locked-down browser does. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /**
   * Can be switched during a test. The stored items stay in the map, so they can be read again
   * once it is false.
   */
  broken = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  private failIfBroken(): void {
    if (this.broken) throw new DOMException("storage is not available", "SecurityError");
  }

  get length(): number {
    this.failIfBroken();
    return this.items.size;
  }

  key(index: number): string | null {
    this.failIfBroken();
    // Follows insertion order; an index past the end gives null, as Web Storage does.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.failIfBroken();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.failIfBroken();
    // Web Storage holds strings, so a number 5 that slips past the types reads back as "5".
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.failIfBroken();
    this.items.delete(key);
  }

  clear(): void {
    this.failIfBroken();
    this.items.clear();
  }
}
