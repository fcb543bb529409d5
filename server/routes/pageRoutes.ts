// What a browser loads outside the API: the built app and its pages, and the flag pictures.
import type { ServerResponse } from "node:http";
import { flagPicture, flagRoute, type FlagReply } from "../flagImages.ts";
import { serveStatic, type PageValues } from "../staticFiles.ts";
import { sendJson } from "./replies.ts";
import type { RouteContext } from "./routeContext.ts";
import type { Route } from "./routeTable.ts";

/** Answers every path the API does not; only GET and HEAD. */
export function pageRoute(ctx: RouteContext): Route {
  const { settings, operatorSettings, clock } = ctx;
  // What the privacy page says of rooms is what this server does with them.
  const pageValues: PageValues = async () => ({
    "room-idle-minutes": String(settings.roomIdleMinutes),
    "room-max-hours": String((await operatorSettings.read(clock())).room_max_hours),
  });
  return {
    matches: () => true,
    async handle({ req, res, url }) {
      const route = url.pathname;
      if (req.method !== "GET" && req.method !== "HEAD") return sendJson(res, 405, { code: "method_not_allowed", message: "only GET here" });
      const flag = flagRoute.exec(route);
      if (flag) return sendFlag(res, await flagPicture(flag[1], flag[2], ctx.limiters.flagDraws, ctx.clientAddress(req)));
      return serveStatic(settings.distDir, req, res, route, pageValues);
    },
  };
}

function sendFlag(res: ServerResponse, reply: FlagReply): void {
  if (reply.status !== 200) {
    res.writeHead(reply.status, reply.status === 429 ? { "Retry-After": "30" } : {}).end();
    return;
  }
  // Pictures on other pages (the app in the native apps) load them too.
  res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=604800", "Access-Control-Allow-Origin": "*" });
  res.end(reply.png);
}
