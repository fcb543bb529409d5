// The RPC functions over HTTP, and what a call runs with however it came.
import { accountOwnsProfile } from "../accountFunctions.ts";
import type { AuthCaller } from "../auth/authService.ts";
import type { KeyCheck } from "../deviceKeys.ts";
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

/**
 * What a call runs with, whether it came over HTTP or a socket; `authorization` is the call's
 * bearer header. Its functions are methods: a write makes one of these per call, and closures
 * made per call cost more than the rest of the context.
 */
class CallContext implements RpcContext {
  readonly db: RouteContext["db"];
  readonly writer: RouteContext["writer"];
  readonly writeLimiters: RouteContext["limiters"]["writes"];
  readonly deviceReports: RouteContext["limiters"]["deviceReports"];
  readonly maxObjectKeys: number;
  readonly maxPushTokensPerDevice: number;
  readonly now: number;
  private callerRead: Promise<AuthCaller | null> | undefined;

  constructor(
    private readonly route: RouteContext,
    readonly clientAddress: string,
    private readonly authorization: string | undefined,
    readonly keys: KeyCheck,
  ) {
    this.db = route.db;
    this.writer = route.writer;
    this.writeLimiters = route.limiters.writes;
    this.deviceReports = route.limiters.deviceReports;
    this.maxObjectKeys = route.settings.maxObjectKeys;
    this.maxPushTokensPerDevice = route.settings.maxPushTokensPerDevice;
    this.now = route.clock();
  }

  // Read only by the calls that need it: most writes are a device's own and never look.
  caller(): Promise<AuthCaller | null> {
    return (this.callerRead ??= this.route.auth.caller(this.authorization, this.now));
  }

  accountOwns(profile: string): Promise<boolean> {
    return accountOwnsProfile(this, profile);
  }

  isPresent(docId: string, device: string): boolean {
    return this.route.channels.isPresent(docId, device);
  }
}

export function rpcContext(ctx: RouteContext, address: string, authorization: string | undefined, keys: KeyCheck = ctx.keys): RpcContext {
  return new CallContext(ctx, address, authorization, keys);
}

/** A document id for the log: only one of the form ids have, never arbitrary text from the body. */
export function loggedDocId(value: unknown): string | undefined {
  return typeof value === "string" && /^[A-Za-z]{1,16}(\/[A-Za-z0-9_-]{1,64})?$/.test(value) ? value : undefined;
}
