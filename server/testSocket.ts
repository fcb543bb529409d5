import { WebSocket } from "ws";
import type { ClientMessage, OpsPayload, RealtimeMessage } from "../src/wire/protocol.ts";

type Reply = Extract<RealtimeMessage, { type: "reply" }>;
type Request = ClientMessage extends infer M ? (M extends { ref: string } ? Omit<M, "ref"> : never) : never;

/** A device's realtime socket for tests: sends requests, keeps every message it receives. */
export class TestSocket {
  readonly messages: RealtimeMessage[] = [];
  private readonly waiters = new Set<() => void>();
  private nextRef = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.messages.push(JSON.parse(data.toString()) as RealtimeMessage);
      for (const wake of [...this.waiters]) wake();
    });
  }

  static connect(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const socket = new TestSocket(ws);
      ws.once("open", () => resolve(socket));
      ws.once("error", reject);
      ws.once("unexpected-response", (_req, res) => reject(new Error(`socket refused: HTTP ${res.statusCode}`)));
    });
  }

  /** Sends a request and waits for its reply. */
  async request(message: Request): Promise<Reply> {
    const ref = `r${this.nextRef++}`;
    this.ws.send(JSON.stringify({ ...message, ref }));
    return (await this.waitFor((m) => m.type === "reply" && m.ref === ref)) as Reply;
  }

  /** Sends raw text, for malformed messages. */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** `who` and `key` prove the device the presence is of. */
  join(topic: string, options: { presenceKey?: string; private?: boolean; who?: string; key?: string } = {}): Promise<Reply> {
    const { presenceKey, who, key } = options;
    return this.request({ type: "join", topic, private: options.private ?? false, presenceKey, ...(who !== undefined ? { who, key } : {}) });
  }

  /** The first message (already received or still to come) that matches. */
  waitFor(match: (message: RealtimeMessage) => boolean, timeoutMs = 5_000): Promise<RealtimeMessage> {
    return new Promise((resolve, reject) => {
      let seen = 0;
      const check = () => {
        for (; seen < this.messages.length; seen++) {
          if (match(this.messages[seen])) {
            done();
            resolve(this.messages[seen]);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error("test socket: no matching message in time"));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** The "ops" payloads received on a channel, in arrival order. */
  broadcasts(topic: string): OpsPayload[] {
    return this.messages.flatMap((m) => (m.type === "broadcast" && m.topic === topic ? [m.payload] : []));
  }

  /** Waits until `count` broadcasts have arrived on the channel. */
  async waitForBroadcasts(topic: string, count: number, timeoutMs = 10_000): Promise<OpsPayload[]> {
    let n = 0;
    await this.waitFor((m) => m.type === "broadcast" && m.topic === topic && ++n >= count, timeoutMs);
    return this.broadcasts(topic);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once("close", () => resolve());
      this.ws.close();
    });
  }

  /** The device vanishes without a word: its socket stops reading and answering, as a phone that lost its network. */
  vanish(): void {
    const raw = (this.ws as unknown as { _socket?: { pause(): void; removeAllListeners(event: string): void } })._socket;
    raw?.pause();
  }

  /** The connection is cut at once. */
  kill(): void {
    this.ws.terminate();
  }
}
