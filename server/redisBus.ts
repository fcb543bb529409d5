import { Redis } from "ioredis";
import type { DocOp } from "../src/wire/values.ts";
import type { Bus, BusListener, BusSubscription, ChangeRecord } from "./bus.ts";
import type { Database, Transaction } from "./database.ts";
import { DocFeeds } from "./docFeeds.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

export interface RedisBusOptions {
  url: string;
  /** Starts every channel name: the processes of one database and schema share it, no others. */
  prefix: string;
  log: (line: string) => void;
}

// Larger ops are announced without them and read back from doc_changes: a few such messages
// stay far below the output buffer Redis lets a subscriber fall behind by (8 MB for 60 s).
const maxPublishBytes = 1024 * 1024;
// A subscribe not confirmed by then is left to the catch-up that follows the connection's return.
const hearingWaitMs = 3_000;
// A change committed by a process that died before publishing it, or lost in a drop, is read
// back within this even when no later change of its document shows the gap.
const catchUpEveryMs = 5_000;
// Waits before reconnecting, the last one repeating.
const reconnectWaitsMs = [200, 500, 1_000, 2_000, 5_000];
// A connection attempt Redis has not answered by then has failed.
const firstConnectMs = 5_000;
const quitWaitMs = 1_000;
// Channels per subscribe command when a connection comes back.
const subscribeChunk = 500;

type Link = "publisher" | "subscriber";

/**
 * The bus between server processes over Redis pub/sub: each document has a channel, and a
 * process subscribes only to the documents it has sockets on. A change is stored in
 * `doc_changes` inside its writing transaction and published after the commit, so no device
 * sees a change that could still be lost. Pub/sub delivers at most once: a receiver repairs
 * from `doc_changes` when it sees a gap, after its connection comes back, and every few
 * seconds for the open documents; a publish that failed is announced again once Redis is back.
 */
export class RedisBus implements Bus {
  private readonly feeds: DocFeeds;
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  /** The newest seq of each document whose publish failed, announced again once Redis is back. */
  private readonly unsent = new Map<string, number>();
  private readonly down = new Set<Link>();
  private readonly catchUpTimer: ReturnType<typeof setInterval>;
  private closed = false;
  /** Losses are logged once the bus has started: before that, the failure to start says it. */
  private started = false;
  private firstError: Error | null = null;

  private constructor(
    db: Database,
    private readonly options: RedisBusOptions,
  ) {
    this.feeds = new DocFeeds(db, {
      log: options.log,
      hearing: (docId) => this.hear(docId),
      closed: (docId) => {
        // Nothing to take back while the connection is down: only open documents are subscribed again.
        this.subscriber.unsubscribe(this.channelOf(docId)).catch(() => undefined);
      },
    });
    const connection = {
      lazyConnect: true,
      // A command while Redis is away fails at once: a publish is announced again later, a subscribe made on return.
      enableOfflineQueue: false,
      autoResubscribe: false,
      maxRetriesPerRequest: 1,
      connectTimeout: firstConnectMs,
      retryStrategy: (times: number) => reconnectWaitsMs[Math.min(times - 1, reconnectWaitsMs.length - 1)],
    };
    this.publisher = new Redis(options.url, { ...connection, connectionName: "vorlak-bus-publish" });
    this.subscriber = new Redis(options.url, { ...connection, connectionName: "vorlak-bus-subscribe" });
    this.watch(this.publisher, "publisher", () => this.announceUnsent());
    this.watch(this.subscriber, "subscriber", () => this.resubscribe());
    this.subscriber.on("message", (channel: string, message: string) => this.received(channel, message));
    this.catchUpTimer = setInterval(() => void this.feeds.catchUp(), catchUpEveryMs);
    this.catchUpTimer.unref();
  }

  /** Connects both links; the first connection must succeed, later losses are repaired. */
  static async connect(db: Database, options: RedisBusOptions): Promise<RedisBus> {
    const bus = new RedisBus(db, options);
    try {
      await Promise.all([bus.publisher.connect(), bus.subscriber.connect()]);
    } catch (error) {
      await bus.close();
      throw new Error(`bus: cannot reach Redis (REDIS_URL): ${(bus.firstError ?? (error as Error)).message}`);
    }
    bus.started = true;
    return bus;
  }

  async stage(tx: Transaction, docId: string, message: OpsPayload): Promise<void> {
    await tx.query("insert into doc_changes (doc_id, seq, ops) values ($1, $2, $3)", [docId, message.seq, JSON.stringify(message.ops)]);
  }

  changeRecord(_docId: string, message: OpsPayload): ChangeRecord {
    // No notification: it would take PostgreSQL's commit-time lock that serialises notifying commits.
    return { ops: JSON.stringify(message.ops), channel: null, payload: null };
  }

  /** After the commit, in the document's seq order: delivered here at once, and to the other processes. */
  publish(docId: string, message: OpsPayload): void {
    this.feeds.offer(docId, message.seq, message.ops);
    const ops = JSON.stringify(message.ops);
    const text = Buffer.byteLength(ops) < maxPublishBytes ? `${message.seq}\n${ops}` : `${message.seq}\n`;
    this.publisher.publish(this.channelOf(docId), text).catch(() => {
      // The lost link is logged once by its watcher; this change goes out again with its return.
      if ((this.unsent.get(docId) ?? 0) < message.seq) this.unsent.set(docId, message.seq);
    });
  }

  subscribe(docId: string, listener: BusListener): BusSubscription {
    return this.feeds.subscribe(docId, listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.catchUpTimer);
    this.feeds.close();
    this.subscriber.disconnect();
    // The last writes' publishes still on their way go out first, unless Redis is away.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, quitWaitMs)));
    await Promise.race([this.publisher.quit().catch(() => undefined), late]).finally(() => clearTimeout(timer));
    this.publisher.disconnect();
  }

  private channelOf(docId: string): string {
    return `${this.options.prefix}${docId}`;
  }

  /** "<seq>\n<ops JSON, or nothing when they were too large>" on the document's channel. */
  private received(channel: string, message: string): void {
    if (!channel.startsWith(this.options.prefix)) return;
    const docId = channel.slice(this.options.prefix.length);
    const seqEnd = message.indexOf("\n");
    const seq = Number(message.slice(0, seqEnd));
    if (seqEnd < 0 || !Number.isSafeInteger(seq) || !this.feeds.wants(docId, seq)) return;
    const opsText = message.slice(seqEnd + 1);
    let ops: DocOp[] | null = null;
    try {
      if (opsText !== "") ops = JSON.parse(opsText) as DocOp[];
    } catch {
      // Not one of ours: its seq is read back from doc_changes instead.
      this.options.log(`bus: unreadable message on the channel of ${docId.slice(0, 100)}`);
    }
    this.feeds.offer(docId, seq, ops);
  }

  /** Resolves once the document's channel is subscribed, or the subscribe failed or took too long. */
  private async hear(docId: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, hearingWaitMs)));
    // A failed subscribe is made again, for every open document, when the connection is back.
    const subscribed = this.subscriber.subscribe(this.channelOf(docId)).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([subscribed, late]).finally(() => clearTimeout(timer));
  }

  /** Logs a link's loss once, and its return, after which `back` repairs what the loss cost. */
  private watch(link: Redis, name: Link, back: () => Promise<void>): void {
    const lost = (how: string) => {
      if (this.down.has(name) || this.closed || !this.started) return;
      this.down.add(name);
      this.options.log(`bus: Redis ${name} connection ${how}; changes between processes wait for it, writes go on and are caught up on its return`);
    };
    link.on("error", (error: Error) => {
      this.firstError ??= error;
      lost(`failed (${error.message})`);
    });
    link.on("close", () => lost("lost"));
    link.on("ready", () => {
      if (!this.down.delete(name) || this.closed) return;
      this.options.log(`bus: Redis ${name} connection back, catching up`);
      void back();
    });
  }

  /** The subscriber is back without its channels: subscribe the open documents again, then read what they missed. */
  private async resubscribe(): Promise<void> {
    const channels = this.feeds.ids().map((id) => this.channelOf(id));
    try {
      for (let i = 0; i < channels.length; i += subscribeChunk) await this.subscriber.subscribe(...channels.slice(i, i + subscribeChunk));
    } catch (error) {
      // Lost again: its next return starts over.
      this.options.log(`bus: subscribing again failed: ${(error as Error).message}`);
      return;
    }
    // A document closed meanwhile would stay subscribed for nothing.
    const gone = channels.filter((channel) => !this.feeds.has(channel.slice(this.options.prefix.length)));
    if (gone.length > 0) this.subscriber.unsubscribe(...gone).catch(() => undefined);
    await this.feeds.catchUp();
  }

  /** The publisher is back: say the newest seq of each document whose publish failed, whose ops the receivers read back. */
  private async announceUnsent(): Promise<void> {
    const unsent = [...this.unsent];
    this.unsent.clear();
    for (const [docId, seq] of unsent) {
      this.publisher.publish(this.channelOf(docId), `${seq}\n`).catch(() => {
        if ((this.unsent.get(docId) ?? 0) < seq) this.unsent.set(docId, seq);
      });
    }
  }
}
