// The RPC functions over HTTP, and what a call runs with however it came.
import { accountOwnsProfile } from "../accountFunctions.ts";
import type { AuthCaller } from "../auth/authService.ts";
import { rpcPath } from "../../src/wire/protocol.ts";
import { refuse } from "../refusal.ts";
import { callRpc, type RpcContext } from "../rpcFunctions.ts";
import type { ApiRoute } from "./apiRoutes.ts";
import { sendJson } from "./replies.ts";
import { readJson } from "./requestBody.ts";
import type { RouteContext } from "./routeContext.ts";
import { requireMethod } from "./routeTable.ts";

export function rpcRoute(ctx: RouteContext): ApiRoute {
  return {
    matches: (path) => path.startsWith(rpcPath),
    async handle({ req, res, url, logged, address }) {
      const name = url.pathname.slice(rpcPath.length);
      logged.fn = name;
      requireMethod(req, "POST");
      const args = await readJson(req, ctx.settings.maxBodyBytes, true, ctx.bodies);
      if (typeof args !== "object" || args === null || Array.isArray(args)) refuse("bad_request", "the body must be a JSON object of named parameters");
      logged.doc = loggedDocId((args as Record<string, unknown>).p_doc);
      const result = await callRpc(name, args as Record<string, unknown>, rpcContext(ctx, address, req.headers.authorization));
      sendJson(res, 200, result ?? null);
    },
  };
}

/** What a call runs with, whether it came over HTTP or a socket; `authorization` is the call's bearer header. */
export function rpcContext(ctx: RouteContext, address: string, authorization: string | undefined): RpcContext {
  const { db, writer, keys, settings } = ctx;
  const now = ctx.clock();
  let callerRead: Promise<AuthCaller | null> | undefined;
  // Read only by the calls that need it: most writes are a device's own and never look.
  const caller = () => (callerRead ??= ctx.auth.caller(authorization, now));
  return {
    db,
    writer,
    keys,
    writeLimiters: ctx.limiters.writes,
    deviceReports: ctx.limiters.deviceReports,
    maxObjectKeys: settings.maxObjectKeys,
    maxPushTokensPerDevice: settings.maxPushTokensPerDevice,
    clientAddress: address,
    now,
    caller,
    accountOwns: (profile) => accountOwnsProfile({ db, caller }, profile),
    isPresent: (docId, device) => ctx.channels.isPresent(docId, device),
  };
}

/** A document id for the log: only one of the form ids have, never arbitrary text from the body. */
export function loggedDocId(value: unknown): string | undefined {
  return typeof value === "string" && /^[A-Za-z]{1,16}(\/[A-Za-z0-9_-]{1,64})?$/.test(value) ? value : undefined;
}
