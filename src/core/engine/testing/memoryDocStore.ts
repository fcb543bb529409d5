import {
  deepCopy,
  fromStoredValue,
  joinPath,
  sameValue,
  setAt,
  splitPath,
  toStoredValue,
  valueAt,
  type TransactionResult,
} from "../../store/index.ts";
import type { RequestStore } from "../playerContext.ts";

/** Store attempts of one transaction before it gives up, as the backend store does. */
const maxAttempts = 15;

/**
 * An in-memory store with the tree rules and compare-and-set of the real one, for
 * request tests. `clock` is its now; `beforeCommit` runs once inside the next
 * transaction or guarded write, just before it commits, to stand for another device's write.
 */
export class MemoryDocStore implements RequestStore {
  tree: unknown = {};
  clock = 1_000_000;
  beforeCommit: (() => void) | null = null;
  writes = 0;

  now(): number {
    return this.clock;
  }

  read(path: string): unknown {
    return fromStoredValue(valueAt(this.tree, splitPath(path)));
  }

  put(path: string, value: unknown): void {
    this.tree = setAt(this.tree, splitPath(path), toStoredValue(value)) ?? {};
  }

  async update(path: string, fields?: Readonly<Record<string, unknown>> | null): Promise<void> {
    const entries = Object.entries(fields ?? {}).filter(([, value]) => value !== undefined);
    if (entries.length === 0) return;
    for (const [field, value] of entries) this.put(joinPath(path, field), value);
    this.writes++;
  }

  async updateIf(path: string, fields: Readonly<Record<string, unknown>>, conditions: Readonly<Record<string, unknown>>): Promise<boolean> {
    const interfere = this.beforeCommit;
    this.beforeCommit = null;
    interfere?.();
    const holds = Object.entries(conditions).every(([field, value]) => sameValue(this.read(joinPath(path, field)), toStoredValue(value)));
    if (!holds) return false;
    await this.update(path, fields);
    return true;
  }

  async transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<TransactionResult<T>> {
    let seen = this.read(path);
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const next = update(deepCopy(seen) as T | null);
      if (next === undefined) return { committed: false, value: seen as T | null };
      const interfere = this.beforeCommit;
      this.beforeCommit = null;
      interfere?.();
      const current = this.read(path);
      if (sameValue(current, seen)) {
        this.put(path, next);
        this.writes++;
        return { committed: true, value: this.read(path) as T | null };
      }
      seen = current;
    }
    return { committed: false, value: seen as T | null };
  }
}
