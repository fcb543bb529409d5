// Sign-in over HTTP: the request as the auth service reads it, and its reply back as HTTP.
import type { ServerResponse } from "node:http";
import { handleAuthRequest, type AuthReply } from "../auth/authRoutes.ts";
import { authPath } from "../../src/wire/protocol.ts";
import { refuse } from "../refusal.ts";
import type { ApiRoute } from "./apiRoutes.ts";
import { sendJson } from "./replies.ts";
import { readJson } from "./requestBody.ts";
import type { RouteContext } from "./routeContext.ts";

/**
 * The path after the prefix is the service's route name: `${authPath}authorize` reaches it as
 * `authorize`. Whatever throws in here is caught by `apiRoutes`, which answers it as JSON.
 */
export function authRoute(ctx: RouteContext): ApiRoute {
  const { settings, bodies } = ctx;
  return {
    matches: (path) => path.startsWith(authPath),
    // The browser follows the provider redirects itself, without the public key.
    keyless: (path) => path === `${authPath}authorize` || path === `${authPath}callback`,
    async handle({ req, res, url, address }) {
      const hasBody = req.method === "POST" || req.method === "PUT";
      // Only POST and PUT have their body read; for another method the service gets an empty
      // object, so it never has to handle a missing body.
      const body = hasBody ? await readJson(req, settings.maxBodyBytes, true, bodies) : {};
      // `typeof` says "object" for null and for arrays too, so both are ruled out by name; the
      // cast to a record below rests on this check.
      if (typeof body !== "object" || body === null || Array.isArray(body)) refuse("bad_request", "the body must be a JSON object");
      const reply = await handleAuthRequest(ctx.auth, {
        method: req.method ?? "GET",
        route: url.pathname.slice(authPath.length),
        query: url.searchParams,
        body: body as Record<string, unknown>,
        authorization: req.headers.authorization,
        clientAddress: address,
        now: ctx.clock(),
      });
      sendAuthReply(res, reply);
    },
  };
}

/**
 * The redirect is told apart first, by its key. A 204 may carry no body, so it ends here and does
 * not go through `sendJson`.
 */
function sendAuthReply(res: ServerResponse, reply: AuthReply): void {
  if ("redirect" in reply) {
    res.writeHead(302, { Location: reply.redirect, "Cache-Control": "no-store" });
    res.end();
  } else if (reply.status === 204) {
    res.writeHead(204, { "Cache-Control": "no-store" });
    res.end();
  } else {
    sendJson(res, reply.status, reply.body);
  }
}
