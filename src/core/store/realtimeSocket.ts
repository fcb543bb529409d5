import {
  maxSocketCallsInFlight,
  maxSocketMessageBytes,
  opsEvent,
  type ClientMessage,
  type SocketCall,
  type PresenceMeta,
  type PresenceState,
  type RealtimeMessage,
  type RpcErrorBody,
} from "../../wire/protocol.ts";
import type { ChannelOptions, ChannelReport, RealtimeChannel } from "./realtimeChannel.ts";
import type { RequestOutcome } from "./rpc.ts";
import { logError } from "./logError.ts";

/** The part of the platform's WebSocket that the socket uses (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketClass = new (url: string) => WebSocketLike;

const openState = 1;
/** A join unanswered this long reports a time-out; the store's watchdogs reopen it later. */
export const joinTimeoutMs = 10_000;
/** Other requests (leave, track) give up after this long. */
const requestTimeoutMs = 10_000;
/** The socket proves itself this often; a heartbeat unanswered by the next one ends the socket. */
export const heartbeatMs = 15_000;
/** Waits before the next connection attempt after a lost socket, the last one repeating. */
export const reconnectWaitsMs = [1_000, 2_000, 5_000, 10_000] as const;

type ChannelState = "idle" | "joining" | "joined" | "removed";

class SocketRequestError extends Error {
  readonly kind = "realtime" as const;
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = "SocketRequestError";
  }
}

interface WaitingReply {
  resolve(data: unknown): void;
  reject(error: SocketRequestError): void;
  /** A channel request's own time-out; a call has its caller's. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

const isCall = (waiting: WaitingReply) => waiting.timer === undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Bytes of the text in UTF-8, without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x800) bytes += code >= 0xd800 && code <= 0xdbff ? 1 : 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

/** One document channel over the shared socket. */
export class SocketChannel implements RealtimeChannel {
  readonly private: boolean;
  readonly presenceKey: string | undefined;
  readonly device: ChannelOptions["device"];
  state: ChannelState = "idle";
  private readonly broadcastHandlers = new Map<string, (payload: unknown) => void>();
  private leaveHandler: ((key: string, left: unknown[]) => void) | undefined;
  private reportHandler: ((report: ChannelReport) => void) | undefined;
  private presence: PresenceState = {};
  /** Raised by every join, so a late reply to an earlier join is recognised. */
  joinAttempt = 0;

  constructor(
    readonly topic: string,
    options: ChannelOptions,
    private readonly socket: RealtimeSocket,
  ) {
    this.private = options.private;
    this.presenceKey = options.presenceKey;
    this.device = options.device;
  }

  onBroadcast(event: string, handler: (payload: unknown) => void): void {
    this.broadcastHandlers.set(event, handler);
  }

  onPresenceLeave(handler: (key: string, left: unknown[]) => void): void {
    this.leaveHandler = handler;
  }

  subscribe(onReport: (report: ChannelReport) => void): void {
    this.reportHandler = onReport;
    this.socket.join(this);
  }

  track(payload: Record<string, unknown>): Promise<void> {
    if (this.state !== "joined") return Promise.reject(new SocketRequestError("realtime: channel not joined"));
    return this.socket.request({ type: "track", ref: this.socket.nextRef(), topic: this.topic, payload });
  }

  untrack(): Promise<void> {
    if (this.state !== "joined") return Promise.reject(new SocketRequestError("realtime: channel not joined"));
    return this.socket.request({ type: "untrack", ref: this.socket.nextRef(), topic: this.topic });
  }

  presenceState(): Record<string, unknown[]> {
    const state: Record<string, unknown[]> = {};
    for (const [key, metas] of Object.entries(this.presence)) state[key] = metas.map((meta) => meta.payload);
    return state;
  }

  report(report: ChannelReport): void {
    this.reportHandler?.(report);
  }

  receive(message: RealtimeMessage): void {
    if (this.state === "removed") return;
    switch (message.type) {
      case "broadcast":
        this.broadcastHandlers.get(message.event)?.(message.payload);
        return;
      case "presence_state":
        this.presence = isRecord(message.state) ? { ...message.state } : {};
        return;
      case "presence_diff":
        this.applyPresenceDiff(message.joins, message.leaves);
        return;
      default:
        return;
    }
  }

  resetPresence(): void {
    this.presence = {};
  }

  private applyPresenceDiff(joins: PresenceState, leaves: PresenceState): void {
    for (const [key, metas] of Object.entries(isRecord(joins) ? joins : {})) {
      if (!Array.isArray(metas)) continue;
      const current = (this.presence[key] ?? []).filter((meta) => !metas.some((joined) => joined.ref === meta.ref));
      this.presence[key] = [...current, ...metas];
    }
    const left: [string, PresenceMeta[]][] = [];
    for (const [key, metas] of Object.entries(isRecord(leaves) ? leaves : {})) {
      if (!Array.isArray(metas)) continue;
      const remaining = (this.presence[key] ?? []).filter((meta) => !metas.some((gone) => gone.ref === meta.ref));
      if (remaining.length > 0) this.presence[key] = remaining;
      else delete this.presence[key];
      left.push([key, metas]);
    }
    // The state is brought up to date first: a leave handler reads who is still present.
    for (const [key, metas] of left) this.leaveHandler?.(key, metas.map((meta) => meta.payload));
  }
}

export interface RealtimeSocketOptions {
  url: string;
  WebSocket: WebSocketClass;
}

/** The one socket of a backend client: joins channels, routes their messages, reconnects when lost. */
export class RealtimeSocket {
  private ws: WebSocketLike | null = null;
  private readonly channels = new Set<SocketChannel>();
  private readonly waiting = new Map<string, WaitingReply>();
  private refCounter = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatRef: string | null = null;
  private failedConnects = 0;
  private ended = false;
  /** Calls sent over the socket and not answered yet. */
  private callsInFlight = 0;

  constructor(private readonly options: RealtimeSocketOptions) {}

  nextRef(): string {
    this.refCounter += 1;
    return String(this.refCounter);
  }

  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === openState;
  }

  /** Opens the socket unless it is open or opening; ends a pending reconnect wait. */
  connect(): void {
    if (this.ended || this.ws) return;
    this.clearReconnect();
    let ws: WebSocketLike;
    try {
      ws = new this.options.WebSocket(this.options.url);
    } catch (error) {
      logError("realtime: opening the socket", error);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.failedConnects = 0;
      this.startHeartbeat();
      for (const channel of this.channels) if (channel.state === "idle") this.sendJoin(channel);
    };
    ws.onmessage = (event) => {
      if (this.ws === ws) this.onMessage(event.data);
    };
    ws.onclose = () => this.onSocketGone(ws);
    ws.onerror = () => {
      // A close follows every error; it alone does the cleanup.
    };
  }

  channel(topic: string, options: ChannelOptions): SocketChannel {
    return new SocketChannel(topic, options, this);
  }

  join(channel: SocketChannel): void {
    if (this.ended) {
      queueMicrotask(() => channel.report("closed"));
      return;
    }
    this.channels.add(channel);
    if (this.isConnected()) this.sendJoin(channel);
    else this.connect();
  }

  async remove(channel: SocketChannel): Promise<void> {
    const wasJoined = channel.state === "joined" || channel.state === "joining";
    channel.state = "removed";
    this.channels.delete(channel);
    if (!wasJoined || !this.isConnected()) return;
    await this.request({ type: "leave", ref: this.nextRef(), topic: channel.topic });
  }

  /**
   * Carries a call over the open socket: its outcome, as the HTTP endpoint's
   * would be (it never rejects), or null when the socket cannot take it (not
   * open, too many calls on their way, or too large for one message) and the
   * caller should send it over HTTP.
   */
  carry(call: SocketCall extends infer C ? (C extends { ref: string } ? Omit<C, "ref"> : never) : never, signal?: AbortSignal): Promise<RequestOutcome> | null {
    const ws = this.ws;
    if (!ws || ws.readyState !== openState || this.callsInFlight >= maxSocketCallsInFlight || signal?.aborted) return null;
    const ref = this.nextRef();
    const text = JSON.stringify({ ...call, ref });
    if (text.length > maxSocketMessageBytes / 3 && utf8Length(text) > maxSocketMessageBytes) return null;
    this.callsInFlight += 1;
    return new Promise<RequestOutcome>((resolve) => {
      let settled = false;
      const settle = (outcome: RequestOutcome) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener("abort", aborted);
        resolve(outcome);
      };
      // The server counts a call until it answers it: so does this side, or a call given up on
      // could make room here for one that the server refuses as one too many.
      const finish = (outcome: RequestOutcome) => {
        this.waiting.delete(ref);
        this.callsInFlight -= 1;
        settle(outcome);
      };
      // The caller's time-out ends its wait; the reply that comes later is dropped.
      const aborted = () => settle({ data: undefined, error: { message: "realtime: aborted" } });
      signal?.addEventListener("abort", aborted);
      this.waiting.set(ref, {
        resolve: (data) => finish({ data, error: null }),
        reject: (error) => finish({ data: undefined, error: { message: error.message, code: error.code ?? undefined } }),
        timer: undefined,
      });
      try {
        ws.send(text);
      } catch (error) {
        finish({ data: undefined, error: { message: `realtime: ${(error as Error)?.message ?? "send failed"}` } });
      }
    });
  }

  /** Sends a request and waits for its reply. */
  request(message: ClientMessage & { ref: string }, timeoutMs = requestTimeoutMs): Promise<void> {
    const ws = this.ws;
    if (!ws || ws.readyState !== openState) return Promise.reject(new SocketRequestError("realtime: not connected"));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(message.ref);
        reject(new SocketRequestError("realtime: timeout"));
      }, timeoutMs);
      this.waiting.set(message.ref, { resolve: () => resolve(), reject, timer });
      try {
        ws.send(JSON.stringify(message));
      } catch (error) {
        clearTimeout(timer);
        this.waiting.delete(message.ref);
        reject(new SocketRequestError(`realtime: ${(error as Error)?.message ?? "send failed"}`));
      }
    });
  }

  /** Ends the socket for good: no reconnect, every channel reports closed. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearReconnect();
    const ws = this.ws;
    if (ws) {
      this.onSocketGone(ws);
      try {
        ws.close();
      } catch {
        // Already closing.
      }
    }
  }

  private sendJoin(channel: SocketChannel): void {
    channel.state = "joining";
    channel.resetPresence();
    channel.joinAttempt += 1;
    const attempt = channel.joinAttempt;
    const message: ClientMessage = {
      type: "join",
      ref: this.nextRef(),
      topic: channel.topic,
      private: channel.private,
      ...(channel.presenceKey !== undefined ? { presenceKey: channel.presenceKey } : {}),
      ...(channel.device ? { who: channel.device.id, key: channel.device.key() } : {}),
    };
    this.request(message, joinTimeoutMs).then(
      () => {
        if (channel.joinAttempt !== attempt) return;
        if (channel.state === "removed") {
          // Removed while the join was on its way: leave on the backend too.
          // A leave that fails goes with the socket: the backend ends its memberships on close.
          this.request({ type: "leave", ref: this.nextRef(), topic: channel.topic }).catch(() => undefined);
          return;
        }
        if (channel.state !== "joining") return;
        channel.state = "joined";
        channel.report("joined");
      },
      (error: SocketRequestError) => {
        if (channel.joinAttempt !== attempt || channel.state !== "joining") return;
        const lost = !this.isConnected();
        if (lost) return; // The socket's close reports for every channel.
        channel.state = "idle";
        channel.report(error.message === "realtime: timeout" ? "timeout" : "error");
      },
    );
  }

  private onMessage(data: unknown): void {
    let message: RealtimeMessage;
    try {
      message = JSON.parse(String(data)) as RealtimeMessage;
    } catch (error) {
      logError("realtime: a message that is no JSON", error);
      return;
    }
    if (!isRecord(message)) return;
    if (message.type === "reply") {
      const waiting = this.waiting.get(message.ref);
      if (!waiting) return;
      this.waiting.delete(message.ref);
      clearTimeout(waiting.timer);
      if (message.ok) waiting.resolve(message.data);
      else {
        const error = (message as { error?: RpcErrorBody }).error;
        // A refused call keeps the endpoint's message and code, which the caller's retry rule reads.
        const refusal = isCall(waiting) ? (error?.message ?? "refused") : `realtime: ${error?.message ?? "refused"}`;
        waiting.reject(new SocketRequestError(refusal, error?.code ?? null));
      }
      return;
    }
    if (message.type === "broadcast" && message.event !== opsEvent) return;
    const topic = (message as { topic?: unknown }).topic;
    if (typeof topic !== "string") return;
    for (const channel of this.channels) if (channel.topic === topic) channel.receive(message);
  }

  private onSocketGone(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    this.ws = null;
    this.stopHeartbeat();
    for (const [ref, waiting] of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.reject(new SocketRequestError("realtime: connection lost"));
      this.waiting.delete(ref);
    }
    for (const channel of this.channels) {
      if (channel.state === "removed") continue;
      const wasActive = channel.state !== "idle";
      channel.state = "idle";
      channel.resetPresence();
      if (wasActive || this.ended) channel.report("closed");
    }
    if (!this.ended) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.ended || this.reconnectTimer || this.channels.size === 0) return;
    const wait = reconnectWaitsMs[Math.min(this.failedConnects, reconnectWaitsMs.length - 1)];
    this.failedConnects += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  private clearReconnect(): void {
    if (!this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const ws = this.ws;
      if (!ws) return;
      if (this.heartbeatRef !== null) {
        // The last heartbeat got no answer: the socket is dead even if it looks open.
        this.onSocketGone(ws);
        try {
          ws.close();
        } catch {
          // Already closing.
        }
        return;
      }
      const ref = this.nextRef();
      this.heartbeatRef = ref;
      this.request({ type: "heartbeat", ref }, heartbeatMs).then(
        () => {
          if (this.heartbeatRef === ref) this.heartbeatRef = null;
        },
        () => undefined,
      );
    }, heartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.heartbeatRef = null;
  }
}
