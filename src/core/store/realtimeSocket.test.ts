import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelReport } from "./backendClient.ts";
import { RealtimeSocket, type WebSocketLike } from "./realtimeSocket.ts";

/** A socket whose far end the test plays. */
class FakeWebSocket implements WebSocketLike {
  static made: FakeWebSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  reply(ref: unknown, ok = true): void {
    this.receive(ok ? { type: "reply", ref, ok } : { type: "reply", ref, ok, error: { code: "bad_topic", message: "no such document channel" } });
  }
  lastOf(type: string): Record<string, unknown> {
    const found = this.sent.filter((message) => message.type === type).at(-1);
    if (!found) throw new Error(`nothing of type ${type} sent`);
    return found;
  }
}

let socket: RealtimeSocket;

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.made = [];
  socket = new RealtimeSocket({ url: "ws://backend/realtime/v1/websocket", WebSocket: FakeWebSocket });
});
afterEach(() => {
  socket.close();
  vi.useRealTimers();
});

function joinRoom(presenceKey = "k1") {
  const reports: ChannelReport[] = [];
  const channel = socket.channel("doc:rooms:ABCDE", { private: true, presenceKey });
  channel.subscribe((report) => reports.push(report));
  return { channel, reports };
}

const current = () => FakeWebSocket.made.at(-1)!;

describe("joining", () => {
  it("connects on the first channel, joins once open, and reports the join", async () => {
    const { reports } = joinRoom();
    expect(FakeWebSocket.made).toHaveLength(1);
    current().open();
    const join = current().lastOf("join");
    expect(join).toMatchObject({ topic: "doc:rooms:ABCDE", private: true, presenceKey: "k1" });
    current().reply(join.ref);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(["joined"]);
  });

  it("reports a refused join as an error and an unanswered one as a time-out after 10 s", async () => {
    const refused = joinRoom();
    current().open();
    current().reply(current().lastOf("join").ref, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.reports).toEqual(["error"]);

    const silent = socket.channel("doc:roomIndex", { private: false });
    const reports: ChannelReport[] = [];
    silent.subscribe((report) => reports.push(report));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual(["timeout"]);
  });

  it("routes ops broadcasts to the channel of their topic only", async () => {
    const { channel } = joinRoom();
    const other = socket.channel("doc:roomIndex", { private: true });
    other.subscribe(() => undefined);
    const got: unknown[] = [];
    const otherGot: unknown[] = [];
    channel.onBroadcast("ops", (payload) => got.push(payload));
    other.onBroadcast("ops", (payload) => otherGot.push(payload));
    current().open();
    current().receive({ type: "broadcast", topic: "doc:rooms:ABCDE", event: "ops", payload: { seq: 1, ops: [] } });
    current().receive({ type: "broadcast", topic: "doc:rooms:ABCDE", event: "other", payload: { seq: 2, ops: [] } });
    current().onmessage?.({ data: "not json" });
    expect(got).toEqual([{ seq: 1, ops: [] }]);
    expect(otherGot).toEqual([]);
  });
});

describe("a lost socket", () => {
  it("reports closed, reconnects after 1, 2 and 5 s, and joins again", async () => {
    const { reports } = joinRoom();
    current().open();
    current().reply(current().lastOf("join").ref);
    await vi.advanceTimersByTimeAsync(0);
    current().close();
    expect(reports).toEqual(["joined", "closed"]);
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeWebSocket.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.made).toHaveLength(2);
    current().close();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeWebSocket.made).toHaveLength(3);
    current().close();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(FakeWebSocket.made).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    current().open();
    current().reply(current().lastOf("join").ref);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(["joined", "closed", "joined"]);
  });

  it("connects at once when asked during a reconnect wait", async () => {
    joinRoom();
    current().open();
    current().close();
    expect(socket.isConnected()).toBe(false);
    socket.connect();
    expect(FakeWebSocket.made).toHaveLength(2);
  });

  it("ends a socket whose heartbeat goes unanswered", async () => {
    const { reports } = joinRoom();
    current().open();
    current().reply(current().lastOf("join").ref);
    await vi.advanceTimersByTimeAsync(15_000);
    current().reply(current().lastOf("heartbeat").ref);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reports).toEqual(["joined"]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reports).toEqual(["joined", "closed"]);
    expect(FakeWebSocket.made[0].readyState).toBe(3);
  });

  it("reconnects nothing after the client is closed", async () => {
    const { reports } = joinRoom();
    current().open();
    socket.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWebSocket.made).toHaveLength(1);
    expect(reports).toEqual(["closed"]);
  });
});

describe("presence", () => {
  it("updates the state before telling of a leave, and keeps a key with another presence", async () => {
    const { channel } = joinRoom();
    const leaves: { key: string; left: unknown[]; state: Record<string, unknown[]> }[] = [];
    channel.onPresenceLeave((key, left) => leaves.push({ key, left, state: channel.presenceState() }));
    current().open();
    current().reply(current().lastOf("join").ref);
    const topic = "doc:rooms:ABCDE";
    current().receive({
      type: "presence_state",
      topic,
      state: { k1: [{ ref: "1", payload: { ops: [] } }], k2: [{ ref: "2", payload: { ops: ["a"] } }, { ref: "3", payload: { ops: ["b"] } }] },
    });
    current().receive({ type: "presence_diff", topic, joins: { k3: [{ ref: "4", payload: { ops: ["c"] } }] }, leaves: {} });
    current().receive({ type: "presence_diff", topic, joins: {}, leaves: { k2: [{ ref: "2", payload: { ops: ["a"] } }] } });
    current().receive({ type: "presence_diff", topic, joins: {}, leaves: { k3: [{ ref: "4", payload: { ops: ["c"] } }] } });
    expect(leaves).toEqual([
      { key: "k2", left: [{ ops: ["a"] }], state: { k1: [{ ops: [] }], k2: [{ ops: ["b"] }], k3: [{ ops: ["c"] }] } },
      { key: "k3", left: [{ ops: ["c"] }], state: { k1: [{ ops: [] }], k2: [{ ops: ["b"] }] } },
    ]);
  });

  it("tracks and untracks only on a joined channel, and leaves when removed", async () => {
    const { channel } = joinRoom();
    await expect(channel.track({ ops: [] })).rejects.toThrow("not joined");
    current().open();
    current().reply(current().lastOf("join").ref);
    await vi.advanceTimersByTimeAsync(0);
    const tracked = channel.track({ ops: [{ path: "tv", values: { online: false } }] });
    current().reply(current().lastOf("track").ref);
    await expect(tracked).resolves.toBeUndefined();
    expect(current().lastOf("track").payload).toEqual({ ops: [{ path: "tv", values: { online: false } }] });
    const removed = socket.remove(channel);
    current().reply(current().lastOf("leave").ref);
    await expect(removed).resolves.toBeUndefined();
    expect(current().lastOf("leave").topic).toBe("doc:rooms:ABCDE");
  });
});

describe("calls carried over the socket", () => {
  function openSocket() {
    joinRoom();
    current().open();
    return current();
  }

  it("leaves a call to HTTP while the socket is not open, is too large for one message, or has 16 calls on their way", () => {
    expect(socket.carry({ type: "rpc", fn: "server_now", args: {} })).toBeNull();
    const ws = openSocket();
    // A recorded song is larger than a socket message: it goes as an HTTP body.
    expect(socket.carry({ type: "rpc", fn: "doc_write", args: { p_ops: [{ path: "a", value: "ش".repeat(40_000) }] } })).toBeNull();
    for (let i = 0; i < 16; i++) expect(socket.carry({ type: "read", id: "rooms/ABCDE", select: "seq" })).not.toBeNull();
    expect(socket.carry({ type: "read", id: "rooms/ABCDE", select: "seq" })).toBeNull();
    ws.reply(ws.lastOf("read").ref);
    expect(socket.carry({ type: "read", id: "rooms/ABCDE", select: "seq" })).not.toBeNull();
  });

  it("answers the reply's data, and a refusal with the endpoint's code and message", async () => {
    const ws = openSocket();
    const written = socket.carry({ type: "rpc", fn: "doc_write", args: { p_doc: "rooms/ABCDE", p_ops: [] } })!;
    expect(ws.lastOf("rpc")).toMatchObject({ fn: "doc_write", args: { p_doc: "rooms/ABCDE", p_ops: [] } });
    ws.receive({ type: "reply", ref: ws.lastOf("rpc").ref, ok: true, data: 7 });
    await expect(written).resolves.toEqual({ data: 7, error: null });
    const refused = socket.carry({ type: "rpc", fn: "doc_write", args: {} })!;
    ws.receive({ type: "reply", ref: ws.lastOf("rpc").ref, ok: false, error: { code: "wrong_key", message: "this device id belongs to another device key" } });
    await expect(refused).resolves.toEqual({ data: undefined, error: { code: "wrong_key", message: "this device id belongs to another device key" } });
    // A failure of the server itself has no code, so the caller tries again.
    const failed = socket.carry({ type: "rpc", fn: "doc_write", args: {} })!;
    ws.receive({ type: "reply", ref: ws.lastOf("rpc").ref, ok: false, error: { code: null, message: "internal server error" } });
    await expect(failed).resolves.toEqual({ data: undefined, error: { code: undefined, message: "internal server error" } });
  });

  it("ends a call without a code when the socket is lost or the caller gives up, and drops a late reply", async () => {
    const ws = openSocket();
    const lost = socket.carry({ type: "rpc", fn: "server_now", args: {} })!;
    const controller = new AbortController();
    const abandoned = socket.carry({ type: "rpc", fn: "server_now", args: {} }, controller.signal)!;
    const abandonedRef = ws.lastOf("rpc").ref;
    controller.abort();
    await expect(abandoned).resolves.toEqual({ data: undefined, error: { message: "realtime: aborted" } });
    // Until the server answers it, the call it gave up on still counts against the 16.
    for (let i = 0; i < 14; i++) socket.carry({ type: "read", id: "rooms/ABCDE", select: "seq" });
    expect(socket.carry({ type: "read", id: "rooms/ABCDE", select: "seq" })).toBeNull();
    ws.receive({ type: "reply", ref: abandonedRef, ok: true, data: 5 });
    expect(socket.carry({ type: "read", id: "rooms/ABCDE", select: "seq" })).not.toBeNull();
    ws.close();
    await expect(lost).resolves.toEqual({ data: undefined, error: { message: "realtime: connection lost", code: undefined } });
  });
});
