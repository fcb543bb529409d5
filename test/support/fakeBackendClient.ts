// An in-memory stand-in for the backend client, for unit tests of the store's logic.
// It keeps documents the way the backend does (ops applied in order, seq raised by one,
// a broadcast after every change) and lets a test hold, fail or drop any call.
import type {
  BackendClient,
  ChannelOptions,
  ChannelReport,
  DocColumns,
  DocRow,
  RealtimeChannel,
} from "../../src/core/store/backendClient.ts";
import type { RequestOutcome } from "../../src/core/store/rpc.ts";
import { applyOps, sameValue, splitPath, valueAt, type DocOp, type StoredObject } from "../../src/wire/values.ts";

export class FakeChannel implements RealtimeChannel {
  readonly private: boolean;
  readonly handlers = new Map<string, (payload: unknown) => void>();
  leaveHandler: ((key: string, left: unknown[]) => void) | undefined;
  reportHandler: ((report: ChannelReport) => void) | undefined;
  tracked: Record<string, unknown>[] = [];
  untracks = 0;
  presence: Record<string, unknown[]> = {};
  removed = false;

  constructor(
    readonly name: string,
    readonly options: ChannelOptions,
  ) {
    this.private = options.private;
  }

  onBroadcast(event: string, handler: (payload: unknown) => void): void {
    this.handlers.set(event, handler);
  }
  onPresenceLeave(handler: (key: string, left: unknown[]) => void): void {
    this.leaveHandler = handler;
  }
  subscribe(onReport: (report: ChannelReport) => void): void {
    this.reportHandler = onReport;
  }
  async track(payload: Record<string, unknown>): Promise<void> {
    this.tracked.push(payload);
  }
  async untrack(): Promise<void> {
    this.untracks += 1;
  }
  presenceState(): Record<string, unknown[]> {
    return this.presence;
  }

  report(report: ChannelReport): void {
    this.reportHandler?.(report);
  }
  broadcast(payload: unknown): void {
    if (!this.removed) this.handlers.get("ops")?.(payload);
  }
  leave(key: string, left: unknown[]): void {
    this.leaveHandler?.(key, left);
  }
}

export interface HeldCall {
  fn: string;
  params: Record<string, unknown>;
  /** Answers as the in-memory backend would. */
  pass(): void;
  answer(outcome: RequestOutcome): void;
}

interface Row {
  data: StoredObject;
  seq: number;
}

export class FakeBackendClient implements BackendClient {
  readonly rows = new Map<string, Row>();
  readonly channels: FakeChannel[] = [];
  readonly calls: { fn: string; params: Record<string, unknown> }[] = [];
  readonly reads: { id: string; columns: DocColumns }[] = [];
  readonly held: HeldCall[] = [];
  /** Hold these functions' calls until the test answers them. */
  readonly holding = new Set<string>();
  /** Answer the next calls of these functions with these outcomes, first in first out. */
  readonly scripted = new Map<string, RequestOutcome[]>();
  /** Hold document reads until the test answers them. */
  holdReads = false;
  readonly heldReads: { id: string; columns: DocColumns; pass(): void; fail(message?: string): void }[] = [];
  /** Broadcast applied changes to the channels of their document. */
  broadcasting = true;
  serverClockOffset = 0;
  realtimeConnected = true;
  connects = 0;
  closed = false;
  removals: FakeChannel[] = [];

  readonly realtime = {
    isConnected: () => this.realtimeConnected,
    connect: () => {
      this.connects += 1;
    },
  };

  row(id: string): Row {
    let row = this.rows.get(id);
    if (!row) {
      row = { data: {}, seq: 0 };
      this.rows.set(id, row);
    }
    return row;
  }

  /** Applies ops as the backend does and broadcasts them; gives the new seq. */
  apply(id: string, ops: DocOp[]): number {
    const row = this.row(id);
    row.data = applyOps(row.data, ops);
    row.seq += 1;
    if (this.broadcasting) this.broadcastTo(id, { seq: row.seq, ops });
    return row.seq;
  }

  broadcastTo(id: string, payload: unknown): void {
    const name = `doc:${id.replaceAll("/", ":")}`;
    for (const channel of this.channels) if (channel.name === name && !channel.removed) channel.broadcast(payload);
  }

  channelsOf(id: string): FakeChannel[] {
    const name = `doc:${id.replaceAll("/", ":")}`;
    return this.channels.filter((channel) => channel.name === name);
  }

  lastChannel(id: string): FakeChannel {
    const list = this.channelsOf(id);
    if (list.length === 0) throw new Error(`no channel for ${id}`);
    return list[list.length - 1];
  }

  callsOf(fn: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.fn === fn).map((call) => call.params);
  }

  private serve(fn: string, params: Record<string, unknown>): RequestOutcome {
    switch (fn) {
      case "doc_write":
        return { data: this.apply(params.p_doc as string, params.p_ops as DocOp[]), error: null };
      case "doc_cas": {
        const id = params.p_doc as string;
        const keys = splitPath(params.p_path as string);
        const row = this.row(id);
        const current = valueAt(row.data, keys);
        if (!sameValue(current, params.p_expected)) return { data: { committed: false, value: current }, error: null };
        const seq = this.apply(id, [{ path: params.p_path as string, value: params.p_new as DocOp["value"] }]);
        return { data: { committed: true, value: params.p_new, seq }, error: null };
      }
      case "server_now":
        return { data: Date.now() + this.serverClockOffset, error: null };
      default:
        return { data: null, error: null };
    }
  }

  rpc(fn: string, params: Record<string, unknown>): Promise<RequestOutcome> {
    this.calls.push({ fn, params });
    const script = this.scripted.get(fn);
    if (script && script.length > 0) return Promise.resolve(script.shift()!);
    if (!this.holding.has(fn)) return Promise.resolve(this.serve(fn, params));
    return new Promise((resolve) => {
      this.held.push({
        fn,
        params,
        pass: () => resolve(this.serve(fn, params)),
        answer: (outcome) => resolve(outcome),
      });
    });
  }

  readDoc(id: string, columns: DocColumns): Promise<RequestOutcome<DocRow | null>> {
    this.reads.push({ id, columns });
    // A held read answers with the row as it was when the read was made.
    const row = this.rows.get(id);
    const snapshot = row ? { data: row.data, seq: row.seq } : undefined;
    const answer = (): RequestOutcome<DocRow | null> => {
      if (!snapshot) return { data: null, error: null };
      return { data: columns === "seq" ? { seq: snapshot.seq } : snapshot, error: null };
    };
    if (!this.holdReads) return Promise.resolve(answer());
    return new Promise((resolve) => {
      this.heldReads.push({
        id,
        columns,
        pass: () => resolve(answer()),
        fail: (message = "network down") => resolve({ data: undefined, error: { message } }),
      });
    });
  }

  channel(name: string, options: ChannelOptions): RealtimeChannel {
    const channel = new FakeChannel(name, options);
    this.channels.push(channel);
    return channel;
  }

  async removeChannel(channel: RealtimeChannel): Promise<void> {
    (channel as FakeChannel).removed = true;
    this.removals.push(channel as FakeChannel);
  }

  close(): void {
    this.closed = true;
  }
}

/** Lets every pending promise callback run (fake timers do not advance them). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
