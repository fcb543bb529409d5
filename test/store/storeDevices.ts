// Simulated devices for multi-device tests: each is its own instance of the unmodified
// store over the real server, with its own device id, key, socket and HTTP traffic log.
import { WebSocket as NodeWebSocket } from "ws";
import { testApiKey, type TestServer } from "../../server/testServer.ts";
import { createDeviceStore, type BackendStore } from "../../src/core/store/index.ts";
import type { WebSocketClass, WebSocketLike } from "../../src/core/store/index.ts";

export interface RpcCall {
  fn: string;
  params: Record<string, unknown>;
}

export interface TestDevice {
  readonly name: string;
  readonly id: string;
  readonly store: BackendStore;
  /** Every SQL function call this device sent, in order, over HTTP or its socket. */
  readonly rpcCalls: RpcCall[];
  /** Every socket message this device sent, parsed. */
  readonly sent: Record<string, unknown>[];
  /** The device's sockets, the current one last. */
  readonly sockets: NodeWebSocket[];
  /** Cuts the current socket at once, as a phone whose network dies. */
  killSocket(): void;
  close(): void;
}

let deviceCounter = 0;

/** Stands between a device and the network: sees each HTTP request and decides what the device gets. */
export type FetchHook = (url: string, init: RequestInit | undefined, forward: () => Promise<Response>) => Promise<Response>;

/** Stands between a device's socket and its store: sees each reply to a call and may lose it by cutting the socket. */
export type ReplyHook = (call: RpcCall) => "deliver" | "cut";

export function makeDevice(server: TestServer, name: string, options: { fetchHook?: FetchHook; replyHook?: ReplyHook } = {}): TestDevice {
  deviceCounter += 1;
  const id = `${name.toLowerCase().replace(/[^a-z0-9]/g, "").slice(0, 12)}d${String(deviceCounter).padStart(6, "0")}`;
  const key = `key-of-${id}-${Math.random().toString(36).slice(2)}`;
  const sockets: NodeWebSocket[] = [];
  const sent: Record<string, unknown>[] = [];
  const rpcCalls: RpcCall[] = [];

  // The device's name rides in the socket address, so the server's fault switch can pick its deliveries.
  class DeviceSocket extends NodeWebSocket {
    private readonly calls = new Map<string, RpcCall>();
    constructor(url: string) {
      super(`${url}${url.includes("?") ? "&" : "?"}device=${encodeURIComponent(name)}`);
      sockets.push(this);
    }
    override send(data: string): void {
      try {
        const message = JSON.parse(data) as Record<string, unknown>;
        sent.push(message);
        if (message.type === "rpc") {
          const call = { fn: String(message.fn), params: message.args as Record<string, unknown> };
          rpcCalls.push(call);
          this.calls.set(String(message.ref), call);
        }
      } catch {
        // Not ours to judge.
      }
      super.send(data);
    }
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      if (event === "message" && options.replyHook) {
        const message = JSON.parse(String(args[0])) as { type?: string; ref?: string };
        const call = message.type === "reply" ? this.calls.get(String(message.ref)) : undefined;
        if (call && options.replyHook(call) === "cut") {
          // The reply is lost with the connection, after the server has answered.
          this.terminate();
          return true;
        }
      }
      return super.emit(event, ...args);
    }
  }

  const recordingFetch: typeof fetch = (input, init) => {
    const url = String(input);
    const rpcAt = url.indexOf("/rest/v1/rpc/");
    if (rpcAt >= 0) {
      rpcCalls.push({ fn: url.slice(rpcAt + "/rest/v1/rpc/".length), params: JSON.parse(String(init?.body ?? "{}")) });
    }
    const forward = () => fetch(input, init);
    return options.fetchHook ? options.fetchHook(url, init, forward) : forward();
  };

  const store = createDeviceStore({
    backendUrl: server.url,
    anonKey: testApiKey,
    WebSocket: DeviceSocket as unknown as WebSocketClass,
    fetch: recordingFetch,
    deviceId: id,
    deviceKey: key,
  });

  return {
    name,
    id,
    store,
    rpcCalls,
    sent,
    sockets,
    killSocket() {
      sockets.at(-1)?.terminate();
    },
    close() {
      store.close();
    },
  };
}

export type { WebSocketLike };

/** Waits until the check passes, polling; fails with the message after the time limit. */
export async function eventually(check: () => boolean | Promise<boolean>, message: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`not in time: ${message}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps the last value a subscription delivered. */
export function follow(store: BackendStore, path: string) {
  const seen: unknown[] = [];
  const stop = store.subscribe(path, (value) => seen.push(value));
  return {
    seen,
    stop,
    get last(): unknown {
      return seen.at(-1);
    },
    get delivered(): boolean {
      return seen.length > 0;
    },
  };
}

/** A small seeded source of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
