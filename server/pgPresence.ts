import { randomBytes } from "node:crypto";
import type { Database, Transaction } from "./database.ts";
import { KeyedQueue } from "./keyedQueue.ts";
import { PresenceMirror } from "./presenceMirror.ts";
import type { PresenceRow } from "./presenceMirror.ts";
import type { PresenceChange, PresenceListener, PresenceRelay } from "./presenceRelay.ts";
import { ProcessHeartbeat } from "./processHeartbeat.ts";
import type { PresenceMeta, PresenceState } from "../src/wire/protocol.ts";
import { Slots } from "./slots.ts";

export interface PgPresenceOptions {
  /** This process's id in `server_processes`. */
  processId: string;
  /** The database and schema, for the heartbeat's own connection. */
  url: string;
  schema?: string;
  /** Whether this process hears the others' notifications: a deaf one stops beating. */
  hearing: () => boolean;
  /** The notification channel of presence changes. */
  channel: string;
  /** Between heartbeats of this process, and sweeps for dead ones. */
  beatMs: number;
  /** A process whose last heartbeat is older than this is dead: its presences leave. */
  deadAfterMs: number;
  /** On close, how long this process's presences stay while its devices join another process. */
  handOverMs: number;
  log: (line: string) => void;
}

/**
 * A presence notification: the process that holds the presences, the channel,
 * joins as [key, ref, payload] (the payload left out when it does not fit:
 * receivers read it from `presences`) and leaves as [key, ref].
 */
interface PresenceNote {
  p: string;
  t: string;
  j?: [string, string, Record<string, unknown>?][];
  l?: [string, string][];
}

// PostgreSQL refuses notification payloads of 8000 bytes and more.
const maxNotifyBytes = 7_900;
// A write of a presence row tries this often before it is given up (and logged).
const writeTries = 3;
const writeRetryMs = 200;
// Presence writes on their way at once: a flood of tracks from many sockets leaves the rest of the
// pool to the writes and reads of everyone else.
const presenceWriteSlots = 2;
// Presences whose process is gone without a trace (a crash between statements) are looked for this often.
const orphanSweepEveryMs = 10_000;

function notesOf(process: string, topic: string, leaves: [string, string][]): PresenceNote[] {
  const notes: PresenceNote[] = [];
  let note: PresenceNote = { p: process, t: topic, l: [] };
  for (const leave of leaves) {
    note.l!.push(leave);
    if (note.l!.length > 1 && Buffer.byteLength(JSON.stringify(note)) >= maxNotifyBytes) {
      note.l!.pop();
      notes.push(note);
      note = { p: process, t: topic, l: [leave] };
    }
  }
  if (note.l!.length > 0) notes.push(note);
  return notes;
}

/**
 * Presence across the server processes of one database: each process writes
 * its members' presences to `presences` and notifies the change; every
 * process mirrors the others' presences. Each process beats in
 * `server_processes` (from a thread of its own); the processes sweep out one
 * that stopped beating, removing its presences and notifying their leaves.
 */
export class PgPresence implements PresenceRelay {
  private readonly mirror = new PresenceMirror();
  /** This process's presences in the table: ref to where it is. */
  private readonly mine = new Map<string, { topic: string; key: string }>();
  private readonly writes = new KeyedQueue();
  private readonly writeSlots: Slots;
  /** The newest write of each presence not started yet: a flood of tracks leaves one write, and a leave waits for at most the write in flight. */
  private readonly waiting = new Map<string, (tx: Transaction) => Promise<void>>();
  private incoming: Promise<void>;
  private openIncoming!: () => void;
  private listener: PresenceListener | null = null;
  private readonly tag = randomBytes(5).toString("hex");
  private refs = 0;
  private heartbeat: ProcessHeartbeat | null = null;
  private sweepTimer: ReturnType<typeof setInterval> | null = null;
  private sweeping = false;
  private evicting = false;
  private lastOrphanSweep = 0;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly options: PgPresenceOptions,
  ) {
    this.writeSlots = new Slots(Math.min(presenceWriteSlots, db.poolSize));
    // Notifications wait until the mirror holds the table's presences.
    this.incoming = new Promise((resolve) => (this.openIncoming = resolve));
  }

  /** Registers this process and loads the others' presences. */
  async start(): Promise<void> {
    await this.db.query("insert into server_processes (id) values ($1)", [this.options.processId]);
    this.mirror.replace(await this.readOthers());
    this.openIncoming();
    const { url, schema, processId, beatMs, hearing, log } = this.options;
    this.heartbeat = new ProcessHeartbeat({ url, schema, processId, beatMs, hearing, log, evicted: () => void this.evicted() });
    this.sweepTimer = setInterval(() => void this.sweep(), beatMs);
    this.sweepTimer.unref();
  }

  nextRef(): string {
    this.refs += 1;
    return `${this.tag}.${this.refs.toString(36)}`;
  }

  listen(listener: PresenceListener): void {
    this.listener = listener;
  }

  others(topic: string): PresenceState {
    return this.mirror.state(topic);
  }

  share(change: PresenceChange): void {
    if (this.closed) return;
    const { topic } = change;
    for (const [key, metas] of Object.entries(change.joins)) {
      for (const meta of metas) {
        this.mine.set(meta.ref, { topic, key });
        this.write(meta.ref, (tx) => this.writeJoin(tx, topic, key, meta));
      }
    }
    for (const [key, metas] of Object.entries(change.leaves)) {
      for (const meta of metas) {
        // Not ours (any more): the sweep that gave this process up already sent the leave.
        if (!this.mine.delete(meta.ref)) continue;
        this.write(meta.ref, (tx) => this.writeLeave(tx, topic, key, meta.ref));
      }
    }
  }

  /** A notification on the presence channel. */
  notified(payload: string): void {
    let note: PresenceNote;
    try {
      note = JSON.parse(payload) as PresenceNote;
    } catch {
      return;
    }
    if (note.p === this.options.processId) return;
    this.incoming = this.incoming.then(() => this.apply(note)).catch((error) => this.options.log(`presence change lost: ${(error as Error).message}`));
  }

  /** After the listening connection came back: take the table afresh and pass on what changed meanwhile. */
  resumed(): void {
    this.incoming = this.incoming
      .then(async () => {
        for (const change of this.mirror.replace(await this.readOthers())) this.listener?.changed(change);
      })
      .catch((error) => this.options.log(`presence catch-up failed: ${(error as Error).message}`));
  }

  /**
   * Stops sharing at once; after the hand-over, removes this process's
   * presences (their leaves go to the others) and its registration. The
   * devices reconnect to other processes meanwhile, so their leaves come after
   * their new joins and nobody writes their flags.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.mine.size > 0 && this.options.handOverMs > 0) await new Promise((resolve) => setTimeout(resolve, this.options.handOverMs));
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    await this.heartbeat?.close();
    await this.writes.idle();
    try {
      await this.db.transaction(async (tx) => {
        const gone = await tx.query<{ ref: string; topic: string; presence_key: string }>(
          "delete from presences where process_id = $1 returning ref, topic, presence_key",
          [this.options.processId],
        );
        await this.notifyLeaves(tx, this.options.processId, gone);
        await tx.query("delete from server_processes where id = $1", [this.options.processId]);
      });
    } catch (error) {
      this.options.log(`presence cleanup failed, the others sweep it: ${(error as Error).message}`);
    }
  }

  private write(ref: string, job: (tx: Transaction) => Promise<void>): void {
    const queued = this.waiting.has(ref);
    this.waiting.set(ref, job);
    if (queued) return;
    void this.writes.run(ref, async () => {
      const latest = this.waiting.get(ref)!;
      this.waiting.delete(ref);
      for (let attempt = 1; ; attempt++) {
        try {
          await this.writeSlots.run(() => this.db.transaction(latest));
          return;
        } catch (error) {
          if (attempt >= writeTries) {
            this.options.log(`presence write failed: ${(error as Error).message}`);
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, writeRetryMs));
        }
      }
    });
  }

  private async writeJoin(tx: Transaction, topic: string, key: string, meta: PresenceMeta): Promise<void> {
    const payload = JSON.stringify(meta.payload);
    let note = JSON.stringify({ p: this.options.processId, t: topic, j: [[key, meta.ref, meta.payload]] } satisfies PresenceNote);
    if (Buffer.byteLength(note) >= maxNotifyBytes) note = JSON.stringify({ p: this.options.processId, t: topic, j: [[key, meta.ref]] } satisfies PresenceNote);
    await tx.query(
      `with stored as (
         insert into presences (ref, process_id, topic, presence_key, payload) values ($1, $2, $3, $4, $5)
         on conflict (ref) do update set payload = excluded.payload
       ) select pg_notify($6, $7)`,
      [meta.ref, this.options.processId, topic, key, payload, this.options.channel, note],
    );
  }

  private async writeLeave(tx: Transaction, topic: string, key: string, ref: string): Promise<void> {
    const note = JSON.stringify({ p: this.options.processId, t: topic, l: [[key, ref]] } satisfies PresenceNote);
    await tx.query("with gone as (delete from presences where ref = $1) select pg_notify($2, $3)", [ref, this.options.channel, note]);
  }

  private async notifyLeaves(tx: Transaction, process: string | null, rows: { ref: string; topic: string; presence_key: string; process_id?: string }[]): Promise<void> {
    const groups = new Map<string, { process: string; topic: string; leaves: [string, string][] }>();
    for (const row of rows) {
      const owner = process ?? row.process_id!;
      const id = `${owner}\n${row.topic}`;
      let group = groups.get(id);
      if (!group) groups.set(id, (group = { process: owner, topic: row.topic, leaves: [] }));
      group.leaves.push([row.presence_key, row.ref]);
    }
    for (const group of groups.values()) {
      for (const note of notesOf(group.process, group.topic, group.leaves)) {
        await tx.query("select pg_notify($1, $2)", [this.options.channel, JSON.stringify(note)]);
      }
    }
  }

  private async apply(note: PresenceNote): Promise<void> {
    const change: PresenceChange = { topic: note.t, joins: {}, leaves: {} };
    let changed = false;
    for (const [key, ref, given] of note.j ?? []) {
      let payload = given;
      if (payload === undefined) {
        const [row] = await this.db.query<{ payload: string }>("select payload from presences where ref = $1", [ref]);
        // Gone already: its leave is on its way.
        if (!row) continue;
        payload = JSON.parse(row.payload) as Record<string, unknown>;
      }
      this.mirror.join({ ref, process: note.p, topic: note.t, key, payload });
      (change.joins[key] ??= []).push({ ref, payload });
      changed = true;
    }
    for (const [, ref] of note.l ?? []) {
      const row = this.mirror.leave(ref);
      if (!row) continue;
      (change.leaves[row.key] ??= []).push({ ref, payload: row.payload });
      changed = true;
    }
    if (changed) this.listener?.changed(change);
  }

  private async readOthers(): Promise<PresenceRow[]> {
    const rows = await this.db.query<{ ref: string; process_id: string; topic: string; presence_key: string; payload: string }>(
      "select ref, process_id, topic, presence_key, payload from presences where process_id <> $1",
      [this.options.processId],
    );
    return rows.map((row) => ({ ref: row.ref, process: row.process_id, topic: row.topic, key: row.presence_key, payload: JSON.parse(row.payload) }));
  }

  /** The others swept this process out (it was deaf or stalled): its presences are gone, so are its sockets. */
  private async evicted(): Promise<void> {
    if (this.evicting || this.closed) return;
    this.evicting = true;
    this.options.log("presence: this process was given up for dead by the others; dropping its sockets");
    this.mine.clear();
    // Registered again before the sockets go, so that the devices coming back count as present.
    for (;;) {
      try {
        await this.registerAfresh();
        break;
      } catch (error) {
        this.options.log(`presence: registering again failed, trying again: ${(error as Error).message}`);
        await new Promise((resolve) => setTimeout(resolve, this.options.beatMs));
        if (this.closed) return;
      }
    }
    this.evicting = false;
    this.listener?.evicted();
  }

  private async registerAfresh(): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Rows written after the sweep that gave this process up: their leaves go out with them.
      const left = await tx.query<{ ref: string; topic: string; presence_key: string }>(
        "delete from presences where process_id = $1 returning ref, topic, presence_key",
        [this.options.processId],
      );
      await this.notifyLeaves(tx, this.options.processId, left);
      await tx.query("insert into server_processes (id) values ($1) on conflict (id) do update set beat_at = now()", [this.options.processId]);
    });
  }

  /**
   * Sweeps out the processes that stopped beating, never this one: its own
   * beats come from its heartbeat, and a sweep late for a busy pool must not
   * take a late beat of its own for death.
   */
  private async sweep(): Promise<void> {
    if (this.sweeping || this.closed) return;
    this.sweeping = true;
    try {
      await this.sweepDead();
    } catch {
      // Tried again at the next beat; a lost database shows in the heartbeat's and listener's lines.
    } finally {
      this.sweeping = false;
    }
  }

  private async sweepDead(): Promise<void> {
    const now = Date.now();
    const lookForOrphans = now - this.lastOrphanSweep >= orphanSweepEveryMs;
    await this.db.transaction(async (tx) => {
      const dead = await tx.query<{ id: string }>(
        "delete from server_processes where beat_at < now() - make_interval(secs => $1) and id <> $2 returning id",
        [this.options.deadAfterMs / 1000, this.options.processId],
      );
      if (dead.length === 0 && !lookForOrphans) return;
      const gone = await tx.query<{ ref: string; process_id: string; topic: string; presence_key: string }>(
        `delete from presences p where not exists (select 1 from server_processes s where s.id = p.process_id)
         returning ref, process_id, topic, presence_key`,
      );
      if (dead.length > 0) this.options.log(`presence: swept out dead process(es) ${dead.map((d) => d.id).join(", ")}: ${gone.length} presence(s) left`);
      await this.notifyLeaves(tx, null, gone);
    });
    if (lookForOrphans) this.lastOrphanSweep = now;
  }
}
