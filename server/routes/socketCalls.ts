import { socketKeyCheck } from "../deviceKeys.ts";
import type { KeyCheck } from "../deviceKeys.ts";
import { holdsWiderThan } from "../jsonWidth.ts";
import { docsPath, rpcPath } from "../../src/wire/protocol.ts";
import type { SocketCall } from "../../src/wire/protocol.ts";
import type { SocketCallHandler } from "../realtimeHub.ts";
import { errorReply, refuse } from "../refusal.ts";
import { callRpc } from "../rpcFunctions.ts";
import { failureLine, type LogFields } from "../serverLog.ts";
import { docRowText } from "./docReads.ts";
import type { RouteContext } from "./routeContext.ts";
import { loggedDocId, rpcContext } from "./rpcCalls.ts";

/** A device's calls over its socket: the same checks, refusals and answers as the HTTP endpoints'. */
export function socketCalls(ctx: RouteContext): SocketCallHandler {
  const { settings, log } = ctx;
  const socketKeys = new WeakMap<object, KeyCheck>();
  return async (call: SocketCall, from) => {
    const context: LogFields = { route: call.type === "rpc" ? `socket ${rpcPath}` : `socket ${docsPath}` };
    try {
      if (call.type === "read") return await docRowText(ctx.db, call.id, call.select);
      if (typeof call.fn !== "string") refuse("bad_request", "a call names its function");
      context.fn = call.fn.slice(0, 40);
      if (holdsWiderThan(from.text, settings.maxObjectKeys)) {
        refuse("too_wide", `the call holds an object or list of more than ${settings.maxObjectKeys} members`, 413);
      }
      const args = call.args ?? {};
      if (typeof args !== "object" || args === null || Array.isArray(args)) refuse("bad_request", "the arguments must be a JSON object of named parameters");
      context.doc = loggedDocId(args.p_doc);
      if (call.token !== undefined && (typeof call.token !== "string" || call.token === "")) refuse("bad_request", "a call's token is a non-empty string");
      const authorization = call.token === undefined ? undefined : `Bearer ${call.token}`;
      let keys = socketKeys.get(from.socket);
      if (!keys) socketKeys.set(from.socket, (keys = socketKeyCheck(ctx.keys)));
      return JSON.stringify((await callRpc(call.fn, args, rpcContext(ctx, from.address, authorization, keys))) ?? null);
    } catch (error) {
      if (errorReply(error).status === 500) log(failureLine("socket call failed", error, context));
      throw error;
    }
  };
}
