import { channelForDoc, maxOpsPerWrite, opsEvent, type ErrorCode } from "../../wire/protocol.ts";
import type { BackendClient, ChannelReport, RealtimeChannel } from "./backendClient.ts";
import type { ChannelStatus } from "./connectionState.ts";
import type { RpcResult } from "./rpc.ts";
import { applyOps, asObject, deepCopy, fromStoredValue, isPlainObject, joinPath, sameReadValue, sameValue, splitPath, toStoredValue, valueAt, type DocOp, type StoredObject, type StoredValue } from "../../wire/values.ts";
import type { TransactionResult } from "./docStore.ts";
import { leaveFlagsRuleOf, type LeaveFlagsRule } from "./leaveFlags.ts";
import { logError } from "./logError.ts";
import { channelWatchAction, wakeUpAction, type ChannelCondition } from "./watchdogs.ts";

/** Compare-and-set tries of one transaction before it gives up without error. */
export const transactionAttempts = 15;
/** The refusal of a leaver's flag for a device the server still holds on the channel. */
const stillPresent: ErrorCode = "still_present";
/** An idle channel is removed this long after its last subscriber and leave op went. */
export const idleCloseMs = 10_000;
/** A load unanswered this long marks the document slow. */
export const slowLoadMs = 3_000;
/** A failed load is tried again after this wait. */
export const loadRetryMs = 2_000;
/** Buffering longer than this means a load got lost; the next probe starts another. */
export const stuckBufferMs = 10_000;

export interface PendingWrite {
  ops: DocOp[];
  /** Sequence number at which the backend applied it; null while unconfirmed. */
  ack: number | null;
  /** The store's acknowledgement counter at confirmation; 0 before. */
  confirmedAt: number;
}

export interface DocSubscriber {
  keys: string[];
  cb: (value: unknown) => void;
  /** The stored value last delivered (null for nothing); undefined before the first delivery. */
  last: StoredValue | null | undefined;
}

export interface LeaveOp {
  path: string;
  values: Record<string, unknown>;
}

interface WriteBatch {
  entries: PendingWrite[];
  promise: Promise<void>;
}

interface OpsMessage {
  seq: number;
  ops: DocOp[];
}

/** The backend store's state and services that all its documents share. */
export interface SyncedDocContext {
  readonly client: BackendClient;
  readonly presenceKey: string;
  readonly deviceId: string;
  getDeviceKey(): string;
  callRpc(fn: string, params: Record<string, unknown>): Promise<RpcResult>;
  fetchDocument(id: string): Promise<{ data: StoredObject; seq: number }>;
  /** The `seq` column of the document's row (0 without a row). */
  readSeq(id: string): Promise<number>;
  /** A fresh id for one backend write, so that a retried write is applied once. */
  requestId(): string;
  /** Raised at every confirmed batch and committed transaction. */
  ackCounter: number;
  privateChannels: boolean;
  channelErrorCount: number;
  documents(): Iterable<SyncedDoc>;
  updateConnection(): void;
  isOnline(): boolean;
}

function isDocOp(op: unknown): op is DocOp {
  return isPlainObject(op) && typeof (op as { path?: unknown }).path === "string" && "value" in (op as object);
}

function asOpsMessage(payload: unknown): OpsMessage | undefined {
  if (!isPlainObject(payload)) return undefined;
  const { seq, ops } = payload as { seq?: unknown; ops?: unknown };
  if (typeof seq !== "number" || !Number.isFinite(seq) || !Array.isArray(ops)) return undefined;
  if (!ops.every(isDocOp)) return undefined;
  return { seq, ops };
}

function sequenceNumber(data: unknown): number {
  const seq = typeof data === "number" ? data : Number(data);
  return Number.isFinite(seq) ? seq : 0;
}

/** A subscriber's exception must not stop the others, nor the store's own bookkeeping. */
function deliver(sub: DocSubscriber, value: unknown): void {
  try {
    sub.cb(value);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/**
 * This device's copy of one document, kept in step with the backend. The stores use it only
 * through its methods: reading (`liveValueAt`, `subscribe`), writing (`write`, `writeIf`,
 * `transaction`), the leave flags (`setLeave`, `cancelLeave`) and the repairs their timers
 * call (`probeSeq`, `repairIfStalled`, `repairAfterWake`); its state stays its own.
 */
export class SyncedDoc {
  private server: StoredObject = {};
  private serverSeq = 0;
  private loaded = false;
  private view: StoredObject = {};
  private pending: PendingWrite[] = [];
  private readonly subs = new Set<DocSubscriber>();
  private leaveOps: LeaveOp[] = [];
  /** Counts registrations; the server has acknowledged a presence carrying those up to `heldLeaves`. */
  private leaveVersion = 0;
  private heldLeaves = 0;
  private leaveWaiters: { version: number; path: string; settle: (held: boolean) => void }[] = [];
  /** Set at open: documents with a leave rule keep presence on their channel. */
  private leaveRule: LeaveFlagsRule | undefined;
  private channel: RealtimeChannel | null = null;
  private channelStatus: ChannelStatus = "joining";
  private buffer: OpsMessage[] | null = null;
  private syncToken = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private behind = false;
  private batch: WriteBatch | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private opening = false;
  private closing: Promise<void> | null = null;
  private slowLoad = false;
  private downSince = 0;
  private bufferSince = 0;
  /** A broadcast was applied since the last probe: the channel is in step, and the probe can rest. */
  private heard = false;

  constructor(
    readonly id: string,
    private readonly ctx: SyncedDocContext,
  ) {}

  /** The backend's sequence number of the copy held (0 before the first load). */
  get seq(): number {
    return this.serverSeq;
  }

  get status(): ChannelStatus {
    return this.channelStatus;
  }

  get slow(): boolean {
    return this.slowLoad;
  }

  get live(): boolean {
    return this.channel !== null && this.loaded;
  }

  get hasChannel(): boolean {
    return this.channel !== null;
  }

  /** The value at `keys` in this device's view (null for nothing), or undefined while the copy is not live. */
  liveValueAt(keys: readonly string[]): StoredValue | null | undefined {
    return this.live ? valueAt(this.view, keys as string[]) : undefined;
  }

  /** Delivers the value at `keys` (read form) once loaded and on every change; the result ends it. */
  subscribe(keys: string[], callback: (value: unknown) => void): () => void {
    const sub: DocSubscriber = { keys, cb: callback, last: undefined };
    this.subs.add(sub);
    this.open();
    if (this.loaded) this.emit(sub);
    return () => {
      if (!this.subs.delete(sub)) return;
      this.maybeClose();
    };
  }

  private get condition(): ChannelCondition {
    return { status: this.channelStatus, downSince: this.downSince, buffering: this.buffer !== null };
  }

  /** The wake-up's repair (back online, or visible again): a channel long down is reopened, else the copy reloads. */
  repairAfterWake(now: number): void {
    if (!this.channel) return;
    if (wakeUpAction(this.condition, now) === "reopen") this.reopen();
    else void this.resync();
  }

  /** The channel watchdog's repair, for a document someone reads. */
  repairIfStalled(now: number): void {
    if (!this.channel || this.subs.size === 0) return;
    const action = channelWatchAction(this.condition, now);
    if (action === "reopen") {
      this.downSince = now;
      this.reopen();
    } else if (action === "resync") {
      void this.resync();
    }
  }

  private open(): void {
    this.cancelClose();
    if (this.channel || this.opening) return;
    if (this.closing) {
      this.opening = true;
      void this.closing.finally(() => {
        this.opening = false;
        this.closing = null;
        if (this.subs.size > 0 || this.leaveOps.length > 0) this.open();
      });
      return;
    }
    const isPrivate = this.ctx.privateChannels;
    this.leaveRule = leaveFlagsRuleOf(this.id);
    const channel = this.ctx.client.channel(channelForDoc(this.id), {
      private: isPrivate,
      presenceKey: this.leaveRule ? this.ctx.presenceKey : undefined,
      device: this.leaveRule ? { id: this.ctx.deviceId, key: () => this.ctx.getDeviceKey() } : undefined,
    });
    channel.onBroadcast(opsEvent, (payload) => this.onOps(payload));
    if (this.leaveRule) channel.onPresenceLeave((key, left) => this.onLeave(key, left));
    this.channel = channel;
    this.channelStatus = "joining";
    let joined = false;
    channel.subscribe((report) => {
      if (this.channel !== channel) return;
      if (this.onReport(channel, report, joined)) joined = true;
    });
    this.ctx.updateConnection();
  }

  /** Handles one channel report; true when the channel has joined. */
  private onReport(channel: RealtimeChannel, report: ChannelReport, joinedBefore: boolean): boolean {
    const ctx = this.ctx;
    if (report === "error" && channel.private && !joinedBefore && ctx.isOnline()) {
      ctx.channelErrorCount += 1;
      if (ctx.channelErrorCount >= 2 && ctx.privateChannels) {
        // The backend will not authorise private channels: go public for the rest of the run.
        ctx.privateChannels = false;
        for (const doc of ctx.documents()) if (doc.channel) doc.reopen();
        return false;
      }
    }
    const joined = report === "joined";
    if (joined) {
      if (channel.private) ctx.channelErrorCount = 0;
      this.channelStatus = "up";
      void this.resync();
      if (this.leaveOps.length > 0) this.track();
    } else {
      if (this.channelStatus !== "down") this.downSince = Date.now();
      this.channelStatus = "down";
    }
    ctx.updateConnection();
    return joined;
  }

  private cancelClose(): void {
    if (this.closeTimer === null) return;
    clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private get idle(): boolean {
    return this.subs.size === 0 && this.leaveOps.length === 0 && this.channel !== null;
  }

  /** Drops the channel and starts its removal, which a later open waits for. */
  private dropChannel(): void {
    const channel = this.channel;
    if (!channel) return;
    this.channel = null;
    this.syncToken += 1;
    this.buffer = null;
    // A removal that fails is a membership the backend ends with the socket; a later open only waits for it.
    this.closing = this.ctx.client.removeChannel(channel).catch(() => undefined);
  }

  private maybeClose(): void {
    if (!this.idle) return;
    this.cancelClose();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (!this.idle) return;
      this.dropChannel();
      this.loaded = false;
      this.ctx.updateConnection();
    }, idleCloseMs);
  }

  private reopen(): void {
    if (!this.channel) return;
    this.dropChannel();
    this.open();
  }

  /** Ends the channel and every timer-driven repair, for a store that goes away. */
  shutdown(): void {
    this.cancelClose();
    this.dropChannel();
  }

  private setSlow(slow: boolean): void {
    if (this.slowLoad === slow) return;
    this.slowLoad = slow;
    this.ctx.updateConnection();
  }

  private async resync(): Promise<void> {
    this.syncToken += 1;
    const token = this.syncToken;
    const ackAtStart = this.ctx.ackCounter;
    if (!this.buffer) {
      this.buffer = [];
      this.bufferSince = Date.now();
    }
    const slowTimer = setTimeout(() => {
      if (token === this.syncToken) this.setSlow(true);
    }, slowLoadMs);
    let fetched: { data: StoredObject; seq: number };
    try {
      fetched = await this.ctx.fetchDocument(this.id);
    } catch (error) {
      // Offline, a failed load is the expected thing: the document shows as slow and loads again.
      if (this.ctx.isOnline()) logError("loading a document", error, { doc: this.id });
      if (token !== this.syncToken) return;
      this.setSlow(true);
      setTimeout(() => {
        if (token === this.syncToken && this.channel) void this.resync();
      }, loadRetryMs);
      return;
    } finally {
      clearTimeout(slowTimer);
    }
    if (token !== this.syncToken) return;
    this.setSlow(false);
    const buffered = this.buffer ?? [];
    this.buffer = null;
    this.server = asObject(fetched.data);
    this.serverSeq = fetched.seq;
    this.loaded = true;
    this.behind = false;
    // Confirmed before this load began: the fetched copy holds it.
    this.pending = this.pending.filter((entry) => entry.ack === null || entry.confirmedAt > ackAtStart);
    for (let i = 0; i < buffered.length; i += 1) {
      this.applyMsg(buffered[i]);
      if (this.buffer) {
        // A gap started a new load: the rest waits for it, in arrival order.
        (this.buffer as OpsMessage[]).push(...buffered.slice(i + 1));
        break;
      }
    }
    this.refresh();
  }

  private onOps(payload: unknown): void {
    const message = asOpsMessage(payload);
    if (!message) return;
    if (this.buffer) {
      this.buffer.push(message);
      return;
    }
    if (!this.loaded) return;
    this.applyMsg(message);
    this.refresh();
  }

  private applyMsg(message: OpsMessage): void {
    if (message.seq <= this.serverSeq) return;
    if (message.seq !== this.serverSeq + 1) {
      void this.resync();
      return;
    }
    this.server = applyOps(this.server, message.ops);
    this.serverSeq = message.seq;
    this.heard = true;
  }

  private refresh(): void {
    this.pending = this.pending.filter((entry) => entry.ack === null || entry.ack > this.serverSeq);
    let view = this.server;
    for (const entry of this.pending) view = applyOps(view, entry.ops);
    this.view = view;
    if (!this.loaded) return;
    for (const sub of [...this.subs]) this.emit(sub);
  }

  private emit(sub: DocSubscriber): void {
    if (!this.subs.has(sub)) return;
    const current = valueAt(this.view, sub.keys);
    // Views share what a change left alone, so this compares only the changed paths, not the room.
    if (sub.last !== undefined && sameReadValue(current, sub.last)) return;
    sub.last = current;
    deliver(sub, fromStoredValue(current));
  }

  /** The sequence probe, for a document someone reads: a copy behind the backend twice in a row reloads. */
  async probeSeq(): Promise<void> {
    if (this.subs.size === 0) return;
    if (this.channel && this.buffer && Date.now() - this.bufferSince > stuckBufferMs) {
      void this.resync();
      return;
    }
    if (!this.live || this.buffer) return;
    if (this.heard) {
      // A broadcast in sequence since the last probe: nothing before it is missing, and a later
      // one that got lost is found by the next probe. Hundreds of phones need not all ask.
      this.heard = false;
      this.behind = false;
      return;
    }
    let remote: number;
    try {
      remote = await this.ctx.readSeq(this.id);
    } catch (error) {
      // The next probe asks again.
      if (this.ctx.isOnline()) logError("probing a document's seq", error, { doc: this.id });
      return;
    }
    if (remote === this.serverSeq) {
      this.behind = false;
    } else if (this.behind) {
      void this.resync();
    } else {
      // A broadcast may still be on its way; only a second disagreement reloads.
      this.behind = true;
    }
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    // The caller has the failure; the queue only goes on.
    this.queue = run.catch(() => undefined);
    return run;
  }

  write(ops: DocOp[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve();
    const entry: PendingWrite = { ops, ack: null, confirmedAt: 0 };
    if (this.channel) {
      this.pending.push(entry);
      this.refresh();
    }
    if (this.batch) {
      this.batch.entries.push(entry);
      return this.batch.promise;
    }
    const batch: WriteBatch = { entries: [entry], promise: Promise.resolve() };
    this.batch = batch;
    batch.promise = this.enqueue(() => this.sendBatch(batch));
    return batch.promise;
  }

  private async sendBatch(batch: WriteBatch): Promise<void> {
    if (this.batch === batch) this.batch = null;
    const ops = batch.entries.flatMap((entry) => entry.ops);
    try {
      let ack = 0;
      for (let start = 0; start < ops.length; start += maxOpsPerWrite) {
        const { data } = await this.ctx.callRpc("doc_write", {
          p_doc: this.id,
          p_ops: ops.slice(start, start + maxOpsPerWrite),
          p_key: this.ctx.getDeviceKey(),
          p_who: this.ctx.deviceId,
          p_request: this.ctx.requestId(),
        });
        ack = sequenceNumber(data);
      }
      this.ctx.ackCounter += 1;
      for (const entry of batch.entries) {
        entry.ack = ack;
        entry.confirmedAt = this.ctx.ackCounter;
      }
    } catch (error) {
      // Slices sent before the failing one stay applied on the backend; their broadcasts bring them back.
      this.pending = this.pending.filter((entry) => !batch.entries.includes(entry));
      throw error;
    } finally {
      this.refresh();
    }
  }

  /** The ops, applied by the backend only while every condition's path holds its value; queued as a transaction is. */
  writeIf(ops: DocOp[], conditions: DocOp[]): Promise<boolean> {
    this.batch = null;
    return this.enqueue(() => this.runWriteIf(ops, conditions));
  }

  private async runWriteIf(ops: DocOp[], conditions: DocOp[]): Promise<boolean> {
    const { data } = await this.ctx.callRpc("doc_write_if", {
      p_doc: this.id,
      p_ops: ops,
      p_if: conditions,
      p_key: this.ctx.getDeviceKey(),
      p_who: this.ctx.deviceId,
      p_request: this.ctx.requestId(),
    });
    const reply = isPlainObject(data) ? (data as { committed?: unknown; seq?: unknown }) : {};
    if (reply.committed !== true) return false;
    if (this.channel && ops.length > 0) {
      this.ctx.ackCounter += 1;
      this.pending.push({ ops, ack: sequenceNumber(reply.seq), confirmedAt: this.ctx.ackCounter });
      this.refresh();
    }
    return true;
  }

  transaction(keys: string[], update: (current: unknown) => unknown): Promise<TransactionResult> {
    // Writes issued after this call must queue behind the transaction.
    this.batch = null;
    return this.enqueue(() => this.runTransaction(keys, update));
  }

  private async runTransaction(keys: string[], update: (current: unknown) => unknown): Promise<TransactionResult> {
    let current: unknown = this.live ? valueAt(this.view, keys) : valueAt((await this.ctx.fetchDocument(this.id)).data, keys);
    const path = joinPath(keys);
    for (let attempt = 0; attempt < transactionAttempts; attempt += 1) {
      const proposed = update(fromStoredValue(deepCopy(current)));
      if (proposed === undefined) return { committed: false, value: fromStoredValue(current) };
      const next = toStoredValue(proposed);
      // The request id makes the backend answer a retried try with the first try's outcome,
      // so a try that committed without us hearing of it is never run again on a changed value.
      const { data } = await this.ctx.callRpc("doc_cas", {
        p_doc: this.id,
        p_path: path,
        p_expected: current ?? null,
        p_new: next,
        p_key: this.ctx.getDeviceKey(),
        p_who: this.ctx.deviceId,
        p_request: this.ctx.requestId(),
      });
      const reply = isPlainObject(data) ? (data as { committed?: unknown; value?: unknown; seq?: unknown }) : {};
      if (reply.committed === true) {
        if (this.channel) {
          this.ctx.ackCounter += 1;
          this.pending.push({ ops: [{ path, value: next } as DocOp], ack: sequenceNumber(reply.seq), confirmedAt: this.ctx.ackCounter });
          this.refresh();
        }
        return { committed: true, value: fromStoredValue(next) };
      }
      current = sameValue(reply.value, null) ? null : (reply.value ?? null);
    }
    return { committed: false, value: fromStoredValue(current) };
  }

  private track(): void {
    if (!this.channel || this.channelStatus !== "up") return;
    const version = this.leaveVersion;
    // A track that fails is sent again at the next join, which a lost socket brings.
    this.channel.track({ ops: this.leaveOps }).then(() => this.leavesHeld(version), () => undefined);
  }

  private leavesHeld(version: number): void {
    this.heldLeaves = Math.max(this.heldLeaves, version);
    this.settleLeaveWaiters((waiter) => waiter.version <= this.heldLeaves, true);
  }

  private settleLeaveWaiters(which: (waiter: { version: number; path: string }) => boolean, held: boolean): void {
    const settled = this.leaveWaiters.filter(which);
    if (settled.length === 0) return;
    this.leaveWaiters = this.leaveWaiters.filter((waiter) => !which(waiter));
    for (const waiter of settled) waiter.settle(held);
  }

  /**
   * Registers flags that the remaining devices write when this device vanishes. True once the
   * server holds them, false when they were cancelled first: a flag turned on only after that
   * can never be left on by a device whose network went before its presence arrived.
   */
  setLeave(path: string, values: unknown): Promise<boolean> {
    const stored = toStoredValue(values);
    const leave: LeaveOp = { path, values: isPlainObject(stored) ? (stored as Record<string, unknown>) : {} };
    this.leaveOps = [...this.leaveOps.filter((op) => op.path !== path), leave];
    const version = ++this.leaveVersion;
    const held = new Promise<boolean>((settle) => this.leaveWaiters.push({ version, path, settle }));
    this.open();
    this.track();
    return held;
  }

  cancelLeave(keys: string[]): void {
    const path = joinPath(keys);
    const cancelled = (op: { path: string }) => path === "" || op.path === path || op.path.startsWith(`${path}/`);
    const kept = this.leaveOps.filter((op) => !cancelled(op));
    this.settleLeaveWaiters(cancelled, false);
    if (kept.length !== this.leaveOps.length) {
      this.leaveOps = kept;
      this.publishLeaveOpsAfterWrites();
    }
    this.maybeClose();
  }

  /**
   * The others write the flags of the presence they last saw, also when it is withdrawn;
   * so the emptied list goes out before the withdrawal, and cancelled flags are never
   * written. A leaver that cancels and removes its record in one step must have the
   * removal applied first, or a stale flag write could bring the record back; so the new
   * presence goes out behind every write issued up to the end of this step.
   */
  private publishLeaveOpsAfterWrites(): void {
    queueMicrotask(() => {
      void this.enqueue(async () => {
        if (this.leaveOps.length > 0) return this.track();
        if (!this.channel || this.channelStatus !== "up") return;
        const channel = this.channel;
        await channel.track({ ops: [] }).catch(() => undefined);
        // Flags registered again meanwhile keep the presence that now carries them.
        if (this.leaveOps.length === 0 && this.channel === channel) await channel.untrack().catch(() => undefined);
      });
    });
  }

  private onLeave(key: string, left: unknown[]): void {
    if (this.leaveOps.length === 0 || !this.loaded || !this.channel) return;
    const state = this.channel.presenceState();
    if ((state[key]?.length ?? 0) > 0) return;
    const remaining = Object.keys(state)
      .filter((other) => other !== key && (state[other]?.length ?? 0) > 0)
      .sort();
    // Exactly one of the remaining devices acts: the one with the lowest presence key.
    if (remaining[0] !== this.ctx.presenceKey) return;
    for (const presence of left) {
      const ops = isPlainObject(presence) ? (presence as { ops?: unknown }).ops : undefined;
      if (!Array.isArray(ops)) continue;
      for (const op of ops) this.writeLeaverFlags(op);
    }
  }

  /** Writes a leaver's allowed flags false, only where its record still exists. */
  private writeLeaverFlags(op: unknown): void {
    if (!isPlainObject(op)) return;
    const { path, values } = op as { path?: unknown; values?: unknown };
    if (typeof path !== "string" || !isPlainObject(values)) return;
    if (!this.leaveRule || valueAt(this.view, splitPath(path)) === null) return;
    const flags = this.leaveRule(splitPath(path)).filter((flag) => (values as Record<string, unknown>)[flag] === false);
    if (flags.length === 0) return;
    this.write(flags.map((flag) => ({ path: joinPath(path, flag), value: false }) as DocOp)).catch((error) => {
      // The leaver is still on the channel over another socket (a reconnect, a second tab): its flag stays on.
      if ((error as { code?: unknown })?.code === stillPresent) return;
      logError("writing a leaver's flags", error, { doc: this.id, path });
    });
  }
}
