/**
 * The anchor of every socket figure: a bare `ws` server that anyone can
 * rebuild in a few lines. It echoes a message, or relays it to every socket of
 * a room (one text serialised once, as the backend's fan-out does) and acks the
 * sender. No database, no checks, no presence.
 */
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

export interface BareRelay {
  url: string;
  close(): Promise<void>;
}

export async function startBareRelay(host = "127.0.0.1"): Promise<BareRelay> {
  const server = new WebSocketServer({ port: 0, host });
  const rooms = new Map<string, Set<WebSocket>>();
  server.on("connection", (ws) => {
    const joined = new Set<string>();
    ws.on("message", (data) => {
      const text = data.toString();
      const message = JSON.parse(text) as { type: string; room?: string; ref?: string };
      if (message.type === "echo") return ws.send(text);
      if (message.type === "join") {
        const room = rooms.get(message.room!) ?? new Set();
        rooms.set(message.room!, room);
        room.add(ws);
        joined.add(message.room!);
        return ws.send(JSON.stringify({ type: "reply", ref: message.ref }));
      }
      if (message.type === "relay") {
        const out = JSON.stringify({ type: "relayed", room: message.room, payload: text });
        for (const member of rooms.get(message.room!) ?? []) member.send(out);
        ws.send(JSON.stringify({ type: "reply", ref: message.ref }));
      }
    });
    ws.on("close", () => {
      for (const name of joined) rooms.get(name)?.delete(ws);
    });
  });
  await new Promise((resolve) => server.once("listening", resolve));
  return {
    url: `ws://${host}:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of server.clients) ws.terminate();
        server.close(() => resolve());
      }),
  };
}

/** Request and answer over one socket: resolves when a message with the same ref comes back. */
export function socketCaller(ws: WebSocket): (message: Record<string, unknown>) => Promise<Record<string, unknown>> {
  let nextRef = 1;
  const waiting = new Map<string, (reply: Record<string, unknown>) => void>();
  ws.on("message", (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    if (message.type !== "reply" && message.type !== "echo") return;
    const ref = String(message.ref);
    const done = waiting.get(ref);
    if (!done) return;
    waiting.delete(ref);
    done(message);
  });
  return (message) =>
    new Promise((resolve) => {
      const ref = `c${nextRef++}`;
      waiting.set(ref, resolve);
      ws.send(JSON.stringify({ ...message, ref }));
    });
}
