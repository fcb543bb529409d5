import type { PresenceState } from "../src/wire/protocol.ts";
import type { PresenceChange } from "./presenceRelay.ts";

/** One presence as a process holds it. */
export interface PresenceRow {
  ref: string;
  process: string;
  topic: string;
  key: string;
  payload: Record<string, unknown>;
}

function add(state: Map<string, PresenceChange>, topic: string, side: "joins" | "leaves", row: PresenceRow): void {
  let change = state.get(topic);
  if (!change) state.set(topic, (change = { topic, joins: {}, leaves: {} }));
  (change[side][row.key] ??= []).push({ ref: row.ref, payload: row.payload });
}

/** The presences that other processes hold, by channel: what this process adds to a joiner's presence state. */
export class PresenceMirror {
  private readonly byRef = new Map<string, PresenceRow>();
  private readonly byTopic = new Map<string, Map<string, PresenceRow>>();

  get size(): number {
    return this.byRef.size;
  }

  /** Adds a presence or replaces its payload. */
  join(row: PresenceRow): void {
    this.remove(row.ref);
    this.byRef.set(row.ref, row);
    let refs = this.byTopic.get(row.topic);
    if (!refs) this.byTopic.set(row.topic, (refs = new Map()));
    refs.set(row.ref, row);
  }

  /** Removes a presence; returns it as it was held, or null when it was not. */
  leave(ref: string): PresenceRow | null {
    return this.remove(ref);
  }

  state(topic: string): PresenceState {
    const state: PresenceState = {};
    for (const row of this.byTopic.get(topic)?.values() ?? []) (state[row.key] ??= []).push({ ref: row.ref, payload: row.payload });
    return state;
  }

  /** Takes a fresh full copy; returns what changed against the held one, by channel. */
  replace(rows: PresenceRow[]): PresenceChange[] {
    const changes = new Map<string, PresenceChange>();
    const fresh = new Map(rows.map((row) => [row.ref, row]));
    for (const row of [...this.byRef.values()]) {
      if (fresh.has(row.ref)) continue;
      this.remove(row.ref);
      add(changes, row.topic, "leaves", row);
    }
    for (const row of rows) {
      const held = this.byRef.get(row.ref);
      if (held && held.topic === row.topic && JSON.stringify(held.payload) === JSON.stringify(row.payload)) continue;
      if (held && held.topic !== row.topic) add(changes, held.topic, "leaves", held);
      this.join(row);
      add(changes, row.topic, "joins", row);
    }
    return [...changes.values()];
  }

  private remove(ref: string): PresenceRow | null {
    const row = this.byRef.get(ref);
    if (!row) return null;
    this.byRef.delete(ref);
    const refs = this.byTopic.get(row.topic)!;
    refs.delete(ref);
    if (refs.size === 0) this.byTopic.delete(row.topic);
    return row;
  }
}
