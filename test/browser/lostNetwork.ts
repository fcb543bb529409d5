import type { BrowserContext, WebSocketRoute } from "playwright-core";
import { realtimePath } from "../../src/wire/protocol.ts";

export interface LostNetwork {
  /** The phone's network goes: its requests fail, its realtime socket drops and cannot be opened again. */
  lose(): Promise<void>;
  /** The network is back: requests and new sockets go through. */
  regain(): Promise<void>;
}

/**
 * A phone whose network can be lost. The browser's offline mode fails HTTP requests but leaves an
 * open WebSocket running, so on its own it would keep the phone in the room over its socket; here
 * the socket goes with the network, as it does on a phone. Must be in place before the page opens
 * its socket: a page already open must load again (a new hash alone keeps its socket).
 */
export async function losableNetwork(context: BrowserContext): Promise<LostNetwork> {
  let lost = false;
  let routed = 0;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await context.routeWebSocket((url) => url.pathname === realtimePath, (page) => {
    if (lost) {
      void page.close({ code: 4000, reason: "offline" });
      return;
    }
    // Closes are left to forward themselves (an own close handler would stop that); a pair that
    // closed meanwhile is closed again harmlessly when the network goes.
    open.add({ page, server: page.connectToServer() });
    routed += 1;
  });
  return {
    async lose() {
      // A socket opened before the route is the browser's own: offline mode leaves it up and it
      // answers the server's pings, so the server rightly keeps the phone present.
      if (routed === 0) throw new Error("no socket of this context went through the route: the page opened its socket before it");
      lost = true;
      await context.setOffline(true);
      for (const { page, server } of [...open]) {
        await server.close().catch(() => undefined);
        await page.close({ code: 4000, reason: "offline" }).catch(() => undefined);
      }
      open.clear();
    },
    async regain() {
      lost = false;
      await context.setOffline(false);
    },
  };
}
