import type { Server } from "node:http";
import type { Server as TlsServer } from "node:https";
import type { Socket } from "node:net";

export interface ConnectionCaps {
  /** Open connections of the process, sockets included. */
  max: number;
  /** Of one address; null where a balancer of our own is in front and holds its own limits. */
  maxPerAddress: number | null;
}

/**
 * Ends connections past the caps; a socket counts until it closes. A connection kept
 * alive between requests (phones keep theirs for a minute) gives way to a new one: the
 * caps bound the connections in use, and an idle one costs its client one reconnect.
 */
export function capConnections(server: Server | TlsServer, caps: ConnectionCaps): void {
  const all = new Set<Socket>();
  const byAddress = new Map<string, Set<Socket>>();
  // Served at least one request and waiting for the next; never a socket taken over by an upgrade.
  const idle = new Set<Socket>();

  const evictIdle = (among: Set<Socket>): boolean => {
    for (const socket of among) {
      if (!idle.has(socket)) continue;
      forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  const forget = (socket: Socket) => {
    if (!all.delete(socket)) return;
    idle.delete(socket);
    const address = socket.remoteAddress ?? "unknown";
    const mine = byAddress.get(address);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(address);
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "unknown";
    const mine = byAddress.get(address) ?? new Set<Socket>();
    if (caps.maxPerAddress !== null && mine.size >= caps.maxPerAddress && !evictIdle(mine)) return void socket.destroy();
    if (all.size >= caps.max && !evictIdle(all)) return void socket.destroy();
    all.add(socket);
    mine.add(socket);
    byAddress.set(address, mine);
    socket.once("close", () => forget(socket));
  });
  server.on("request", (req, res) => {
    const socket = req.socket;
    idle.delete(socket);
    res.once("close", () => {
      if (all.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
