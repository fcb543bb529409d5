// What a process tells of itself: whether it is well, for the balancer; where the network reaches it, for this machine's own page.
import type { Cluster } from "../cluster.ts";
import { isFromThisMachine, networkAddressPath, networkOrigin } from "../networkAddress.ts";
import { sendJson } from "./replies.ts";
import type { Route } from "./routeTable.ts";

/** For the balancer's check: 200 while this process hears the others on its database, else 503. */
export const healthPath = "/health";

export function healthRoute(cluster: Cluster): Route {
  return {
    matches: (path) => path === healthPath,
    handle({ res }) {
      const healthy = cluster.healthy();
      sendJson(res, healthy ? 200 : 503, { ok: healthy });
    },
  };
}

/** `port` is read per request: the route is made before the server listens. */
export function networkAddressRoute(protocol: "http" | "https", host: string, port: () => number): Route {
  return {
    matches: (path) => path === networkAddressPath,
    handle({ req, res }) {
      const origin = isFromThisMachine(req) ? networkOrigin(protocol, host, port()) : null;
      sendJson(res, 200, { origin });
    },
  };
}
