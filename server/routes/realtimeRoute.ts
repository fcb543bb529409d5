// The realtime socket: the hub that carries channels and calls, and the upgrade that lets a device in.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Cluster } from "../cluster.ts";
import { apiKeyHeader, realtimePath } from "../../src/wire/protocol.ts";
import { RealtimeHub } from "../realtimeHub.ts";
import type { RouteContext } from "./routeContext.ts";
import { socketCalls } from "./socketCalls.ts";

/** `heartbeatMs`: between pings; the hub's default keeps a vanished device's leave under 10 s. */
export function openRealtimeHub(ctx: RouteContext, cluster: Cluster, heartbeatMs: number | undefined): RealtimeHub {
  const { maxPresenceBytes, maxChannelMembers, maxChannelPresences, tracksPerSecond, trackBurst } = ctx.settings;
  const { socketMessagesPerSecond, socketMessageBurst, addressSocketMessagesPerSecond, addressSocketMessageBurst } = ctx.settings;
  const hub = new RealtimeHub(cluster.bus, {
    heartbeatMs,
    presence: cluster.presence,
    log: ctx.log,
    calls: socketCalls(ctx),
    identify: (who, key, address) => ctx.keys.verify(who, key, address, ctx.clock()),
    limits: {
      maxPresenceBytes,
      maxChannelMembers,
      maxChannelPresences,
      tracksPerSecond,
      trackBurst,
      socketMessagesPerSecond,
      socketMessageBurst,
      addressSocketMessagesPerSecond,
      addressSocketMessageBurst,
    },
  });
  ctx.channels.isPresent = (docId, device) => hub.isPresent(docId, device);
  return hub;
}

/** The server's `upgrade` listener: only the realtime path, with the public key in its query. */
export function realtimeUpgrade(ctx: RouteContext, hub: RealtimeHub): (req: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (req, socket, head) => {
    const { apiKey } = ctx.settings;
    const url = new URL(req.url ?? "/", "http://server");
    const refuseUpgrade = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== realtimePath) return refuseUpgrade("404 Not Found");
    if (apiKey && url.searchParams.get(apiKeyHeader) !== apiKey) return refuseUpgrade("401 Unauthorized");
    hub.accept(req, socket, head, ctx.clientAddress(req));
  };
}
