/**
 * The servers the benchmark measures, in a process of their own so that the
 * clients do not share their event loop: the backend, and a bare WebSocket
 * server (echo and room relay) as the baseline. Prints one JSON line with the
 * addresses, then runs until killed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocketServer, WebSocket } from "ws";
import type { AddressInfo } from "node:net";
import { startServer } from "../server/backendServer.ts";
import { readSettings } from "../server/settings.ts";
import { unlimitedRates } from "../server/testServer.ts";

const dataDir = await mkdtemp(path.join(tmpdir(), "vorlak-bench-db-"));
const settings = {
  ...readSettings(process.env),
  port: 0,
  host: "127.0.0.1",
  dataDir,
  apiKey: "",
  // The benchmark measures the server, not its guard against one greedy device.
  writesPerSecond: 1e9,
  writeBurst: 1e9,
  // Every client of the benchmark comes from the loopback address.
  ...unlimitedRates,
  maxBodyBytes: 4 * 1024 * 1024,
};
const backend = await startServer({ settings, sweepIntervalMs: 0 });

// The baseline: echo a message, or relay it to every socket of a room and ack the sender.
const bare = new WebSocketServer({ port: 0, host: "127.0.0.1" });
const rooms = new Map<string, Set<WebSocket>>();
bare.on("connection", (ws) => {
  ws.on("message", (data) => {
    const text = data.toString();
    const message = JSON.parse(text) as { type: string; room?: string; ref?: number };
    if (message.type === "echo") return ws.send(text);
    if (message.type === "join") {
      const room = rooms.get(message.room!) ?? new Set();
      rooms.set(message.room!, room);
      room.add(ws);
      return ws.send(JSON.stringify({ type: "joined", ref: message.ref }));
    }
    if (message.type === "relay") {
      const out = JSON.stringify({ type: "relayed", room: message.room, payload: text });
      for (const member of rooms.get(message.room!) ?? []) member.send(out);
      ws.send(JSON.stringify({ type: "ack", ref: message.ref }));
    }
  });
});
await new Promise((resolve) => bare.once("listening", resolve));

console.log(JSON.stringify({ backend: backend.url, bare: `ws://127.0.0.1:${(bare.address() as AddressInfo).port}`, database: backend.db.kind }));

const stop = async () => {
  bare.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
