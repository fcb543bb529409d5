import { adminViews, type AdminView } from "../../src/wire/adminWire.ts";
import { isPlainObject } from "../../src/wire/values.ts";
import type { Database } from "../database.ts";
import type { DocWriter } from "../docWriter.ts";
import type { OperatorSettings } from "../operatorSettings.ts";
import { holdsNul, type Args } from "../params.ts";
import type { PushServices } from "../push/pushOutbox.ts";
import type { LogSink } from "../serverLog.ts";
import { refuse } from "../refusal.ts";
import { audienceCount, closeRoom, endGame, ignoreDevice, kick, pushCheck, saveSetting, send, unsend } from "./adminActions.ts";
import { admitOperator } from "./adminGuard.ts";
import { overviewView, userView, usersView } from "./adminViews.ts";

export interface AdminContext {
  db: Database;
  writer: DocWriter;
  operatorSettings: OperatorSettings;
  /** The operator password (ADMIN_PASSWORD); null while it is not set. */
  password: string | null;
  clientAddress: string;
  now: number;
  /** The push services whose credentials are set. */
  push: PushServices;
  log?: LogSink;
}

const playerIdForm = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The `admin` server function: every request carries the operator password and
 * names a view or an action. Statuses: 503 without a password set, 429 for a
 * locked-out address, 401 for a wrong password, 400 for a request or value it
 * does not take.
 */
export async function admin(body: unknown, ctx: AdminContext): Promise<unknown> {
  const args: Args = isPlainObject(body) ? body : {};
  await admitOperator(ctx.db, ctx.password, ctx.clientAddress, args.password, ctx.now);
  if (!isPlainObject(body)) refuse("bad_request", "an admin request is a JSON object");
  // Titles, bodies and ids go into text columns, which cannot hold U+0000.
  if (holdsNul(body)) refuse("bad_text", "the request holds the character U+0000");
  if (args.view !== undefined) return view(args, ctx);
  return action(args, ctx);
}

async function view(args: Args, ctx: AdminContext): Promise<unknown> {
  const name = args.view;
  if (typeof name !== "string" || !(adminViews as readonly string[]).includes(name)) refuse("bad_param", `view must be one of ${adminViews.join(", ")}`);
  switch (name as AdminView) {
    case "overview":
      return {
        overview: await overviewView(ctx.db, await ctx.operatorSettings.read(ctx.now), ctx.now, { ios: ctx.push.ios !== null, android: ctx.push.android !== null }),
      };
    case "users":
      return { users: await usersView(ctx.db) };
    case "user": {
      const id = args.id;
      if (typeof id !== "string" || !playerIdForm.test(id)) refuse("bad_param", "id must be a player id");
      return { user: await userView(ctx.db, id) };
    }
  }
}

function action(args: Args, ctx: AdminContext): Promise<unknown> | unknown {
  switch (args.action) {
    case "ignoreMe":
      return ignoreDevice(ctx.db, args, ctx.now);
    case "kick":
      return kick(ctx.writer, args);
    case "endGame":
      return endGame(ctx.writer, args);
    case "closeRoom":
      return closeRoom(ctx.writer, args);
    case "send":
      return send(ctx.db, ctx.push, args, ctx.now, ctx.log);
    case "audience":
      return audienceCount(ctx.db, args);
    case "pushCheck":
      return pushCheck(ctx.push);
    case "unsend":
      return unsend(ctx.db, args, ctx.now);
    case "setting":
      return saveSetting(ctx.operatorSettings, args, ctx.now);
    default:
      return refuse("bad_param", "the request names no known view or action");
  }
}
