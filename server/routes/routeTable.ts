import type { IncomingMessage, ServerResponse } from "node:http";
import { refuse } from "../refusal.ts";
import { failureLine, type LogFields, type LogSink } from "../serverLog.ts";
import { sendJson } from "./replies.ts";

/** A request as a route sees it. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** What a failure of this request belongs to; a route adds what it learns as it reads the request. */
  logged: LogFields;
}

/** One family of paths: the first route of the table whose `matches` holds answers. */
export interface Route<R extends RouteRequest = RouteRequest> {
  matches(path: string): boolean;
  handle(request: R): Promise<void> | void;
}

/**
 * The server's request listener over its routes, tried in order; `otherwise` answers the rest.
 * A route that throws is logged once and answered with a 500 (or cut, when its reply has begun).
 */
export function routeTable(routes: readonly Route[], otherwise: Route, log: LogSink): (req: IncomingMessage, res: ServerResponse) => void {
  const answer = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://server");
    const logged: LogFields = { method: req.method, route: url.pathname };
    const route = routes.find((each) => each.matches(url.pathname)) ?? otherwise;
    await route.handle({ req, res, url, logged });
  };
  return (req, res) => {
    answer(req, res).catch((error) => {
      log(failureLine("request failed", error, { method: req.method, route: routeOf(req) }));
      if (!res.headersSent) sendJson(res, 500, { code: null, message: "internal server error" });
      else res.destroy();
    });
  };
}

export function requireMethod(req: IncomingMessage, method: string): void {
  if (req.method !== method) refuse("method_not_allowed", `use ${method} here`, 405);
}

function routeOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? "/", "http://server").pathname;
  } catch {
    // A target that is no path at all: the log says so instead of failing again.
    return "(unreadable)";
  }
}
