import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket } from "ws";
import type { Bus, BusSubscription } from "./bus.ts";
import { checkDocId } from "./docInput.ts";
import { channelForDoc, docForChannel, heartbeatIntervalMs, maxSocketCallsInFlight, maxSocketMessageBytes, opsEvent, presenceDeviceField } from "../src/wire/protocol.ts";
import type { ClientMessage, OpsPayload, PresenceMeta, PresenceState, RealtimeMessage, SocketCall } from "../src/wire/protocol.ts";
import { nextTurn } from "./keyedQueue.ts";
import { LocalPresence } from "./presenceRelay.ts";
import type { PresenceChange, PresenceRelay } from "./presenceRelay.ts";
import { RateLimiter } from "./rateLimiter.ts";
import { errorReply, Refusal, refuse } from "./refusal.ts";
import { failureLine, type LogSink } from "./serverLog.ts";
import { SocketBudget } from "./socketBudget.ts";
import type { SocketAllowance, SocketBudgetLimits } from "./socketBudget.ts";

/** What a test's fault switch sees of one delivery of a broadcast. */
export interface BroadcastDelivery {
  topic: string;
  docId: string;
  payload: OpsPayload;
  connection: { id: number; url: string };
}

/** Deliver, drop, or deliver late; a switch for tests, never reachable from the network. */
export type BroadcastFault = (delivery: BroadcastDelivery) => "deliver" | "drop" | { delayMs: number };

/** Where a call came from. */
export interface CallSource {
  address: string;
  /** The message as it came, for the checks an HTTP body gets. */
  text: string;
  /** The same object for every call of one socket, for what a handler keeps per socket. */
  socket: object;
}

/**
 * Answers a call carried over a socket with the JSON text of its data, or
 * throws the refusal the HTTP endpoint would answer.
 */
export type SocketCallHandler = (call: SocketCall, from: CallSource) => Promise<string>;

/** The device a join names, once its key is checked; throws the refusal a call with that pair would get. */
export type DeviceCheck = (who: unknown, key: unknown, address: string) => Promise<string>;

interface Connection {
  id: number;
  url: string;
  /** The device's address, as the HTTP requests of the server take it. */
  address: string;
  socket: WebSocket;
  /** The socket under it, whose writes of one loop turn go out together. */
  wire: Duplex;
  /** Calls being answered now. */
  calls: number;
  /** Handed to each of its calls, the same object every time. */
  callSocket: object;
  alive: boolean;
  /** What it may still send before its messages go unread. */
  allowance: SocketAllowance;
  memberships: Map<string, Membership>;
  /** Messages are handled one after the other: a join may wait for its channel to be ready. */
  inbox: Promise<void>;
  /** Messages in the inbox not handled yet. */
  queued: number;
}

interface Membership {
  connection: Connection;
  channel: Channel;
  presenceKey: string | null;
  presence: PresenceMeta | null;
  /** The device the join proved, or null: its presence then counts for no device. */
  device: string | null;
}

interface Channel {
  topic: string;
  docId: string;
  members: Set<Membership>;
  subscription: BusSubscription;
  ready: boolean;
}

/** What one socket and one channel may hold and send. */
export interface ChannelLimits extends SocketBudgetLimits {
  maxPresenceBytes: number;
  maxChannelMembers: number;
  maxChannelPresences: number;
  /** Tracks (and joins with a presence key) per socket: sustained rate and burst. */
  tracksPerSecond: number;
  trackBurst: number;
}

export interface RealtimeOptions {
  heartbeatMs?: number;
  /** Presence of members on other server processes; none by default. */
  presence?: PresenceRelay;
  limits?: Partial<ChannelLimits>;
  /** Where a message that failed unexpectedly is logged. */
  log?: LogSink;
  /** The calls devices carry over their sockets; without it they are refused as unknown messages. */
  calls?: SocketCallHandler;
  /** Checks the device a join names; without it joins name none. */
  identify?: DeviceCheck;
}

const defaultLimits: ChannelLimits = {
  maxPresenceBytes: 2 * 1024,
  maxChannelMembers: 64,
  maxChannelPresences: 48,
  tracksPerSecond: 2,
  trackBurst: 10,
  socketMessagesPerSecond: 50,
  socketMessageBurst: 200,
  addressSocketMessagesPerSecond: 500,
  addressSocketMessageBurst: 2_000,
};
// A device holds a few documents open; more is a fault or abuse.
const maxChannelsPerSocket = 64;
// A socket that cannot take its broadcasts falls this far behind before it is dropped; the device reloads on return.
const maxBufferedBytes = 16 * 1024 * 1024;
const refForm = /^[\x20-\x7e]{1,64}$/;
const presenceKeyForm = /^[\x21-\x7e]{1,64}$/;
// A socket closed for its flood is cut this long after its close frame, whatever it still sends.
const floodCloseWaitMs = 1_000;
// A first join waits this long for its channel's broadcasts to be in step; past it the device's own repair takes over.
const channelReadyWaitMs = 5_000;
// The heartbeat pings a slice of the sockets at a time, each once per interval: all 8,000 of a
// busy process at once held the loop for 300 ms, and every broadcast behind them.
const heartbeatSlices = 30;

/** Document channels over one socket per device: server-only "ops" broadcasts and presence. */
export class RealtimeHub {
  fault: BroadcastFault | null = null;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxSocketMessageBytes });
  private readonly connections = new Set<Connection>();
  private readonly channels = new Map<string, Channel>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  /** The sockets by the slice of the heartbeat that pings them. */
  private readonly slices: Set<Connection>[] = Array.from({ length: heartbeatSlices }, () => new Set());
  private nextSlice = 0;
  private nextConnectionId = 1;
  /** Sockets written to in this turn of the loop, corked until its end: one write each for all its frames. */
  private readonly corked = new Set<Duplex>();
  private readonly presence: PresenceRelay;
  private readonly limits: ChannelLimits;
  /** Presence changes by socket: each one goes to every member of the channel, and to the database across processes. */
  private readonly tracks: RateLimiter;
  private readonly budget: SocketBudget;
  private readonly log: LogSink;
  private readonly calls: SocketCallHandler | null;
  private readonly identify: DeviceCheck | null;

  constructor(
    private readonly bus: Bus,
    options: RealtimeOptions = {},
  ) {
    this.limits = { ...defaultLimits, ...options.limits };
    this.tracks = new RateLimiter(this.limits.tracksPerSecond, this.limits.trackBurst);
    this.budget = new SocketBudget(this.limits);
    this.presence = options.presence ?? new LocalPresence();
    this.log = options.log ?? (() => {});
    this.calls = options.calls ?? null;
    this.identify = options.identify ?? null;
    this.presence.listen({
      changed: (change) => this.remotePresence(change),
      evicted: () => this.dropAll(),
    });
    this.heartbeat = setInterval(() => this.beat(), (options.heartbeatMs ?? heartbeatIntervalMs) / heartbeatSlices);
    this.heartbeat.unref();
  }

  /** Takes over an HTTP upgrade that has passed the server's checks, from the device at `address`. */
  accept(req: IncomingMessage, socket: Duplex, head: Buffer, address = req.socket.remoteAddress ?? "unknown"): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connect(ws, socket, req.url ?? "", address));
  }

  get socketCount(): number {
    return this.connections.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const connection of this.connections) connection.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** Ends every socket now; the devices reconnect and join again. */
  private dropAll(): void {
    for (const connection of [...this.connections]) {
      connection.socket.terminate();
      this.disconnect(connection);
    }
  }

  private connect(socket: WebSocket, wire: Duplex, url: string, address: string): void {
    const connection: Connection = {
      id: this.nextConnectionId++,
      url,
      address,
      socket,
      wire,
      calls: 0,
      callSocket: {},
      alive: true,
      allowance: this.budget.allowance(),
      memberships: new Map(),
      inbox: Promise.resolve(),
      queued: 0,
    };
    this.connections.add(connection);
    this.sliceOf(connection).add(connection);
    socket.on("pong", () => (connection.alive = true));
    socket.on("message", (data, isBinary) => {
      connection.alive = true;
      // Weighed before it becomes text: a flood is refused for the cost of a comparison.
      if (!this.connections.has(connection)) return;
      const verdict = this.budget.admit(connection.allowance, connection.address, (data as Buffer).length);
      if (verdict === "close") return this.endFlood(connection);
      if (verdict === "drop") return;
      const text = isBinary ? "" : data.toString();
      let message: Partial<ClientMessage> & Record<string, unknown>;
      try {
        message = JSON.parse(text);
      } catch {
        // Refused as a message without a ref.
        message = {};
      }
      // Calls are answered side by side, as HTTP requests are; the channel requests one after the other.
      if (this.calls && (message?.type === "rpc" || message?.type === "read")) {
        void this.answerCall(connection, message as SocketCall, text);
        return;
      }
      // Queued behind another (a join waiting for its channel), a message waits a turn: the
      // messages of a thousand sockets let go at once by their joins must not hold the loop.
      const waited = connection.queued++ > 0 ? connection.inbox.then(nextTurn) : connection.inbox;
      // receive answers every failure itself; the catch only keeps the chain alive.
      connection.inbox = waited
        .then(() => this.receive(connection, message))
        .catch(() => undefined)
        .then(() => void connection.queued--);
    });
    socket.on("close", () => this.disconnect(connection));
    // A socket error is the device's network going away: the close that follows does the cleanup.
    socket.on("error", () => socket.terminate());
  }

  /** A socket that kept sending past its budget: closed, its presences leave at once. */
  private endFlood(connection: Connection): void {
    this.disconnect(connection);
    connection.socket.close(1008, "too many messages");
    setTimeout(() => connection.socket.terminate(), floodCloseWaitMs).unref();
  }

  private sliceOf(connection: Connection): Set<Connection> {
    return this.slices[connection.id % heartbeatSlices];
  }

  /** A socket of this slice that has not answered since its last ping is gone: end it, so its presences leave. */
  private beat(): void {
    const slice = this.slices[this.nextSlice];
    this.nextSlice = (this.nextSlice + 1) % heartbeatSlices;
    for (const connection of slice) {
      if (!connection.alive) {
        connection.socket.terminate();
        this.disconnect(connection);
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }

  private disconnect(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    this.sliceOf(connection).delete(connection);
    for (const membership of connection.memberships.values()) this.leave(membership);
    connection.memberships.clear();
  }

  /** Sends a text frame; a buffer holds the text already encoded. */
  private send(connection: Connection, message: RealtimeMessage | string | Buffer): void {
    const socket = connection.socket;
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > maxBufferedBytes) {
      socket.terminate();
      return;
    }
    this.gather(connection.wire);
    if (Buffer.isBuffer(message)) socket.send(message, { binary: false });
    else socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /**
   * Holds the socket's writes until the loop has run this turn's callbacks: the replies and
   * broadcasts one turn makes for a socket (a commit answers many writes and fans each out)
   * leave in one system call, not one each, and none waits past the turn.
   */
  private gather(wire: Duplex): void {
    if (this.corked.has(wire)) return;
    wire.cork();
    this.corked.add(wire);
    if (this.corked.size === 1) setImmediate(this.flush);
  }

  private readonly flush = (): void => {
    for (const wire of this.corked) wire.uncork();
    this.corked.clear();
  };

  private async answerCall(connection: Connection, call: SocketCall, text: string): Promise<void> {
    const ref = typeof call.ref === "string" && refForm.test(call.ref) ? call.ref : "";
    let reply: string;
    try {
      if (ref === "") refuse("bad_request", "a message is a JSON object with a ref");
      // A device sends the calls past this over HTTP: only a client of its own making gets here.
      if (connection.calls >= maxSocketCallsInFlight) refuse("rate_limited", "too many calls in flight on this socket");
      connection.calls += 1;
      try {
        reply = `{"type":"reply","ref":${JSON.stringify(ref)},"ok":true,"data":${await this.calls!(call, { address: connection.address, text, socket: connection.callSocket })}}`;
      } finally {
        connection.calls -= 1;
      }
    } catch (error) {
      // The handler has logged what failed unexpectedly, with the call it belongs to.
      reply = JSON.stringify({ type: "reply", ref, ok: false, error: errorReply(error).body } satisfies RealtimeMessage);
    }
    this.send(connection, reply);
  }

  private async receive(connection: Connection, message: Partial<ClientMessage> & Record<string, unknown>): Promise<void> {
    // A message queued behind a join that outlived its socket: nobody to answer.
    if (!this.connections.has(connection)) return;
    const ref = typeof message?.ref === "string" && refForm.test(message.ref) ? message.ref : "";
    try {
      if (typeof message !== "object" || message === null || ref === "") refuse("bad_request", "a message is a JSON object with a ref");
      const waiting = this.handle(connection, message as ClientMessage);
      if (waiting) await waiting;
      this.send(connection, { type: "reply", ref, ok: true });
      if (message.type === "join") this.sendPresenceState(connection, message.topic as string);
    } catch (error) {
      if (!(error instanceof Refusal)) {
        const topic = typeof message.topic === "string" && message.topic.length <= 100 ? message.topic : undefined;
        this.log(failureLine("socket message failed", error, { connection: connection.id, type: String(message.type).slice(0, 20), topic }));
      }
      this.send(connection, { type: "reply", ref, ok: false, error: errorReply(error).body });
    }
  }

  /** Handles one request; a join returns what it still waits for before its reply. */
  private handle(connection: Connection, message: ClientMessage): Promise<void> | void {
    switch (message.type) {
      case "heartbeat":
        return;
      case "join":
        return this.join(connection, message);
      case "leave": {
        const membership = this.membershipOf(connection, message.topic);
        connection.memberships.delete(membership.channel.topic);
        return this.leave(membership);
      }
      case "track":
        return this.track(this.membershipOf(connection, message.topic), message.payload);
      case "untrack":
        return this.untrack(this.membershipOf(connection, message.topic));
      case "broadcast":
        this.membershipOf(connection, message.topic);
        return refuse("broadcast_forbidden", "devices never broadcast on document channels", 403);
      default:
        return refuse("bad_request", "unknown message type");
    }
  }

  private membershipOf(connection: Connection, topic: unknown): Membership {
    const membership = typeof topic === "string" ? connection.memberships.get(topic) : undefined;
    if (!membership) refuse("not_joined", "this socket has not joined that channel");
    return membership;
  }

  private join(connection: Connection, { topic, presenceKey, who, key }: Extract<ClientMessage, { type: "join" }>): Promise<void> | void {
    if ((who === undefined && key === undefined) || !this.identify) return this.enter(connection, topic, presenceKey, null);
    return this.identify(who, key, connection.address).then((device) => {
      // The socket went while its key was checked: nothing to join.
      if (this.connections.has(connection)) return this.enter(connection, topic, presenceKey, device);
    });
  }

  private enter(connection: Connection, topic: unknown, presenceKey: unknown, device: string | null): Promise<void> | void {
    const docId = typeof topic === "string" ? docForChannel(topic) : null;
    if (docId === null) refuse("bad_topic", "only document channels can be joined");
    try {
      checkDocId(docId);
    } catch {
      // The refusal names the channel, not the document parameter the check speaks of.
      refuse("bad_topic", "no such document channel");
    }
    if (presenceKey !== undefined && presenceKey !== null && (typeof presenceKey !== "string" || !presenceKeyForm.test(presenceKey))) {
      refuse("bad_request", "presenceKey must be a short text");
    }
    const name = topic as string;
    const old = connection.memberships.get(name);
    if (!old && connection.memberships.size >= maxChannelsPerSocket) refuse("bad_request", "too many channels on one socket");
    const existing = this.channels.get(name);
    if (!old && existing && existing.members.size >= this.limits.maxChannelMembers) refuse("channel_full", "this channel has as many members as it takes");
    if (presenceKey !== undefined && presenceKey !== null) this.takeTrack(connection);
    if (old) this.leave(old);
    const channel = this.channels.get(name) ?? this.openChannel(name, docId);
    const membership: Membership = { connection, channel, presenceKey: (presenceKey as string | undefined) ?? null, presence: null, device };
    channel.members.add(membership);
    connection.memberships.set(name, membership);
    if (!channel.ready) return readyOrLate(channel.subscription.ready);
  }

  private openChannel(topic: string, docId: string): Channel {
    // Nothing is delivered within subscribe, so the listener finds the channel made.
    const subscription = this.bus.subscribe(docId, (payload) => this.fanOut(channel, payload));
    const channel: Channel = { topic, docId, members: new Set(), subscription, ready: false };
    void subscription.ready.then(() => (channel.ready = true));
    this.channels.set(topic, channel);
    return channel;
  }

  private fanOut(channel: Channel, payload: OpsPayload): void {
    // One text for every member, encoded once: the fan-out of a room costs one serialisation.
    const frame = Buffer.from(JSON.stringify({ type: "broadcast", topic: channel.topic, event: opsEvent, payload } satisfies RealtimeMessage));
    for (const { connection } of channel.members) {
      const verdict = this.fault?.({ topic: channel.topic, docId: channel.docId, payload, connection: { id: connection.id, url: connection.url } }) ?? "deliver";
      if (verdict === "drop") continue;
      if (verdict === "deliver") this.send(connection, frame);
      else setTimeout(() => this.send(connection, frame), verdict.delayMs);
    }
  }

  private leave(membership: Membership): void {
    const { channel } = membership;
    if (!channel.members.delete(membership)) return;
    if (membership.presence) this.localPresence(channel, {}, { [membership.presenceKey!]: [membership.presence] });
    membership.presence = null;
    if (channel.members.size === 0) {
      channel.subscription.stop();
      this.channels.delete(channel.topic);
    }
  }

  private takeTrack(connection: Connection): void {
    if (!this.tracks.take(`socket ${connection.id}`)) refuse("rate_limited", "too many presence changes on this socket, slow down");
  }

  /** Whether the device holds a presence on the document's channel, on this process or another, as its proven join tagged it. */
  isPresent(docId: string, device: string): boolean {
    const topic = channelForDoc(docId);
    for (const member of this.channels.get(topic)?.members ?? []) if (member.presence && member.device === device) return true;
    return Object.values(this.presence.others(topic)).some((metas) => metas.some((meta) => meta.payload[presenceDeviceField] === device));
  }

  /** Presences on the channel, here and on the other processes. */
  private presenceCount(channel: Channel): number {
    let count = 0;
    for (const member of channel.members) if (member.presence) count += 1;
    for (const metas of Object.values(this.presence.others(channel.topic))) count += metas.length;
    return count;
  }

  private track(membership: Membership, payload: unknown): void {
    if (membership.presenceKey === null) refuse("presence_off", "this channel was joined without a presence key");
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) refuse("bad_request", "a presence payload is an object");
    if (JSON.stringify(payload).length > this.limits.maxPresenceBytes) refuse("bad_request", "the presence payload is too large");
    if (!membership.presence && this.presenceCount(membership.channel) >= this.limits.maxChannelPresences) {
      refuse("channel_full", "this channel has as many presences as it takes");
    }
    this.takeTrack(membership.connection);
    const { [presenceDeviceField]: _claimed, ...own } = payload as Record<string, unknown>;
    const tagged = membership.device !== null ? { ...own, [presenceDeviceField]: membership.device } : own;
    // A second track replaces the payload under the same ref: a join, never a leave.
    membership.presence = { ref: membership.presence?.ref ?? this.presence.nextRef(), payload: tagged };
    this.localPresence(membership.channel, { [membership.presenceKey]: [membership.presence] }, {});
  }

  private untrack(membership: Membership): void {
    if (membership.presenceKey === null) refuse("presence_off", "this channel was joined without a presence key");
    const left = membership.presence;
    if (!left) return;
    membership.presence = null;
    this.localPresence(membership.channel, {}, { [membership.presenceKey]: [left] });
  }

  /** A change by a member here: to the members here at once, and to the other processes. */
  private localPresence(channel: Channel, joins: PresenceState, leaves: PresenceState): void {
    this.presenceDiff(channel, joins, leaves);
    this.presence.share({ topic: channel.topic, joins, leaves });
  }

  /** A change on another process: to the members here. */
  private remotePresence(change: PresenceChange): void {
    const channel = this.channels.get(change.topic);
    if (channel) this.presenceDiff(channel, change.joins, change.leaves);
  }

  private presenceDiff(channel: Channel, joins: PresenceState, leaves: PresenceState): void {
    const text = JSON.stringify({ type: "presence_diff", topic: channel.topic, joins, leaves } satisfies RealtimeMessage);
    for (const member of channel.members) if (member.presenceKey !== null) this.send(member.connection, text);
  }

  private sendPresenceState(connection: Connection, topic: string): void {
    const membership = connection.memberships.get(topic);
    if (!membership || membership.presenceKey === null) return;
    const state: PresenceState = {};
    // At most the channel's presences: those held here first, then the other processes'.
    let room = this.limits.maxChannelPresences;
    for (const member of membership.channel.members) {
      if (room === 0) break;
      if (member.presence && member.presenceKey !== null) {
        (state[member.presenceKey] ??= []).push(member.presence);
        room -= 1;
      }
    }
    for (const [key, metas] of Object.entries(this.presence.others(topic))) {
      if (room === 0) break;
      const taken = metas.slice(0, room);
      (state[key] ??= []).push(...taken);
      room -= taken.length;
    }
    this.send(connection, { type: "presence_state", topic, state });
  }
}


/** Resolves when the subscription is ready, or after the wait; never fails. */
function readyOrLate(ready: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, channelReadyWaitMs)));
  return Promise.race([ready, late]).finally(() => clearTimeout(timer));
}
