import { apiKeyHeader, docReadUrl, realtimeUrl, rpcUrl, type RpcErrorBody } from "../../wire/protocol.ts";
import { RealtimeSocket, type SocketChannel, type WebSocketClass } from "./realtimeSocket.ts";
import type { BackendError, RequestOutcome } from "./rpc.ts";
import type { ChannelOptions, ChannelReport, RealtimeChannel } from "./realtimeChannel.ts";

/** What a channel reports about its membership. */
export type { ChannelOptions, ChannelReport, RealtimeChannel };

export interface DocRow {
  data?: unknown;
  seq?: unknown;
}

export type DocColumns = "data,seq" | "seq";

/** The client of the backend: SQL functions, the `docs` table and realtime channels. */
export interface BackendClient {
  rpc(fn: string, params: Record<string, unknown>, signal?: AbortSignal): Promise<RequestOutcome>;
  /** The document's row (null when there is none). */
  readDoc(id: string, columns: DocColumns, signal?: AbortSignal): Promise<RequestOutcome<DocRow | null>>;
  channel(name: string, options: ChannelOptions): RealtimeChannel;
  removeChannel(channel: RealtimeChannel): Promise<void>;
  readonly realtime: {
    isConnected(): boolean;
    connect(): void;
  };
  /** Ends the realtime connection for good. */
  close(): void;
}

export interface BackendClientOptions {
  /** The backend's base address, without a trailing slash. */
  backendUrl: string;
  /** The public API key, sent with every request. */
  anonKey: string;
  WebSocket: WebSocketClass;
  fetch?: typeof fetch;
  /** The access token while signed in: calls then carry it, so the backend knows the account. */
  accessToken?: () => Promise<string | null>;
}

function backendError(body: unknown, status: number): BackendError {
  if (body && typeof body === "object") {
    const { message, code } = body as Partial<RpcErrorBody>;
    // A reply without a code is a failure of the server itself: it counts as transient.
    return { message: typeof message === "string" ? message : `HTTP ${status}`, code: typeof code === "string" ? code : undefined };
  }
  return { message: `HTTP ${status}` };
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === "") return null;
  return JSON.parse(text) as unknown;
}

/** The client of our backend: SQL functions and table reads over HTTP, channels over one socket. */
export function createBackendClient(options: BackendClientOptions): BackendClient {
  const base = options.backendUrl.replace(/\/+$/, "");
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const socket = new RealtimeSocket({ url: realtimeUrl(base, options.anonKey), WebSocket: options.WebSocket });
  const headers = { "Content-Type": "application/json", [apiKeyHeader]: options.anonKey };

  async function request<T>(url: string, init: RequestInit): Promise<RequestOutcome<T>> {
    let response: Response;
    try {
      response = await send(url, init);
    } catch (error) {
      // Network failures and aborts carry no code: the caller's retry takes them.
      return { data: undefined, error: { message: (error as Error)?.message ?? String(error) } };
    }
    let body: unknown;
    try {
      body = await readJson(response);
    } catch (error) {
      if (!response.ok) return { data: undefined, error: { message: `HTTP ${response.status}` } };
      return { data: undefined, error: { message: (error as Error)?.message ?? "bad reply" } };
    }
    if (!response.ok) return { data: undefined, error: backendError(body, response.status) };
    return { data: body as T, error: null };
  }

  return {
    // Over the open socket when there is one: no connection to open or hold per call.
    async rpc(fn, params, signal) {
      const token = await options.accessToken?.();
      const carried = socket.carry(token ? { type: "rpc", fn, args: params, token } : { type: "rpc", fn, args: params }, signal);
      if (carried) return carried;
      const signedIn = token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
      return request(rpcUrl(base, fn), { method: "POST", headers: signedIn, body: JSON.stringify(params), signal });
    },
    readDoc(id, columns, signal) {
      const carried = socket.carry({ type: "read", id, select: columns }, signal) as Promise<RequestOutcome<DocRow | null>> | null;
      return carried ?? request<DocRow | null>(docReadUrl(base, id, columns), { method: "GET", headers: { [apiKeyHeader]: options.anonKey }, signal });
    },
    channel(name, channelOptions) {
      return socket.channel(name, channelOptions);
    },
    removeChannel(channel) {
      return socket.remove(channel as SocketChannel);
    },
    realtime: {
      isConnected: () => socket.isConnected(),
      connect: () => socket.connect(),
    },
    close() {
      socket.close();
    },
  };
}
