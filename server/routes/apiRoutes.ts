// The API behind the public key: open to the app's other origins, its refusals answered as JSON.
import { apiKeyHeader, authPath } from "../../src/wire/protocol.ts";
import { ClientGone, errorReply, refuse } from "../refusal.ts";
import { failureLine } from "../serverLog.ts";
import { sendJson } from "./replies.ts";
import type { RouteContext } from "./routeContext.ts";
import type { Route, RouteRequest } from "./routeTable.ts";

export interface ApiRequest extends RouteRequest {
  /** The client address the limits count against. */
  address: string;
}

export interface ApiRoute extends Route<ApiRequest> {
  /** A path of this route that is called without the public key. */
  keyless?(path: string): boolean;
}

const apiPrefixes = ["/rest/", "/functions/", authPath];

/** The API's routes as one family: the key is checked before a route reads anything, an unknown path after it. */
export function apiRoutes(ctx: RouteContext, routes: readonly ApiRoute[]): Route {
  const { settings, log } = ctx;
  return {
    matches: (path) => apiPrefixes.some((prefix) => path.startsWith(prefix)),
    async handle(request) {
      const { req, res, url, logged } = request;
      // The app also runs in the native apps, whose pages have an origin of their own.
      res.setHeader("Access-Control-Allow-Origin", "*");
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          "Access-Control-Allow-Methods": "GET, POST, PUT, OPTIONS",
          "Access-Control-Allow-Headers": `Content-Type, ${apiKeyHeader}, Authorization`,
          "Access-Control-Max-Age": "86400",
        });
        res.end();
        return;
      }
      try {
        const address = ctx.clientAddress(req);
        const route = routes.find((each) => each.matches(url.pathname));
        if (!route?.keyless?.(url.pathname) && settings.apiKey && req.headers[apiKeyHeader] !== settings.apiKey) {
          refuse("bad_api_key", "the public API key is missing or wrong", 401);
        }
        if (!route) refuse("not_found", "no such path", 404);
        await route.handle({ ...request, address });
      } catch (error) {
        if (error instanceof ClientGone) return log(`${url.pathname}: the request ended before its body did (the client left or stalled)`);
        const { status, body } = errorReply(error);
        if (status === 500) log(failureLine("request failed", error, logged));
        sendJson(res, status, body);
      }
    },
  };
}
