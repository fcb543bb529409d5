import { sameValue, splitPath, valueAt } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import type { Database } from "./database.ts";
import type { KeyCheck } from "./deviceKeys.ts";
import { checkConditions, checkDocId, checkKeyPath, checkOps, checkStoredOrNull, ownerOf } from "./docInput.ts";
import type { DocWriter } from "./docWriter.ts";
import type { Args } from "./params.ts";
import { optionalText } from "./params.ts";
import type { DocCasResult, DocWriteIfResult } from "../src/wire/protocol.ts";
import type { RateLimiter } from "./rateLimiter.ts";
import { refuse } from "./refusal.ts";
import type { Refusal } from "./refusal.ts";
import { roomWriteRefusal } from "./roomWriteRule.ts";
import { limitedAccount } from "./writeBill.ts";
import type { WriteAccount } from "./writeBill.ts";

/** The rate limits of writes. */
export interface WriteLimiters {
  /** Writes per device; a write without an identity counts for its address. */
  device: RateLimiter;
  /** Writes per address, whatever devices it names. */
  address: RateLimiter;
  /** Bytes of documents read and rewritten for the writes of an address. */
  bytes: RateLimiter;
  /** Milliseconds of the server's loop the writes of an address take to parse, apply and write out documents. */
  work: RateLimiter;
}

export interface WriteContext {
  db: Database;
  writer: DocWriter;
  keys: KeyCheck;
  writeLimiters: WriteLimiters;
  /** Most keys of an object in a document. */
  maxObjectKeys: number;
  clientAddress: string;
  /** The server's clock when the call came, in ms. */
  now: number;
  /** Whether the caller's signed-in account owns this profile id; a device without a session owns only its own. */
  accountOwns?: (profileId: string) => Promise<boolean>;
  /** Whether a device holds a presence on the document's channel, as the server's sockets know it; nobody does without it. */
  isPresent?: (docId: string, device: string) => boolean;
}

const requestIdForm = /^[A-Za-z0-9_.:-]+$/;

/** The calling device when the call carries an identity; a wrong key is refused. */
async function callerOf(args: Args, ctx: WriteContext): Promise<string | null> {
  const hasWho = args.p_who !== undefined && args.p_who !== null;
  const hasKey = args.p_key !== undefined && args.p_key !== null;
  if (!hasWho && !hasKey) return null;
  if (hasWho !== hasKey) refuse("bad_identity", "p_who and p_key go together");
  return ctx.keys.verify(args.p_who, args.p_key, ctx.clientAddress);
}

/** A device's write as the writer runs it: charged to its address for the work it makes. */
interface Admitted {
  who: string | null;
  account: WriteAccount;
}

/** Checks everything a write needs before it touches the document. */
async function admitWrite(args: Args, ctx: WriteContext, docId: string): Promise<Admitted> {
  const who = await callerOf(args, ctx);
  const owner = ownerOf(docId);
  if (owner !== null && owner !== who && !(await ctx.accountOwns?.(owner))) {
    refuse("not_owner", "only the device or the account it belongs to writes this document", 403);
  }
  const limiters = ctx.writeLimiters;
  const address = `address ${ctx.clientAddress}`;
  if (!limiters.device.take(who !== null ? `device ${who}` : address)) {
    refuse("rate_limited", "too many writes from this device, slow down", 429);
  }
  if (!limiters.address.take(address)) refuse("rate_limited", "too many writes from this address, slow down", 429);
  // A write rewrites its whole document, and reads it first where the server holds no copy: the
  // writer charges that, and its time, as it learns them. An address that has spent either waits
  // before even the read of a document the server knows nothing of.
  if (!limiters.bytes.allows(address) || !limiters.work.allows(address)) {
    refuse("rate_limited", "too many writes into large documents from this address, slow down", 429);
  }
  return { who, account: limitedAccount(limiters.bytes, limiters.work, address) };
}

/** The room write rule for this caller, when the document is a room. */
function admitterOf(docId: string, who: string | null, ctx: WriteContext, ops: DocOp[]) {
  if (!docId.startsWith("rooms/")) return undefined;
  const present = (device: string) => ctx.isPresent?.(docId, device) ?? false;
  return (before: StoredObject, after: StoredObject): Refusal | null => roomWriteRefusal(who, before, after, ops, ctx.now, present);
}

/** Scoped by device and document, so one device's ids never answer another's writes. */
function requestKeyOf(args: Args, docId: string, who: string | null): string | null {
  const id = optionalText(args, "p_request", { max: 100, form: requestIdForm });
  return id === null ? null : `${who ?? "-"} ${docId} ${id}`;
}

export async function docWrite(args: Args, ctx: WriteContext): Promise<number> {
  const docId = checkDocId(args.p_doc);
  const ops = checkOps(args.p_ops, ctx.maxObjectKeys);
  const { who, account } = await admitWrite(args, ctx, docId);
  const requestKey = requestKeyOf(args, docId, who);
  if (ops.length === 0) {
    const [row] = await ctx.db.query<{ seq: number | string }>("select seq from docs where id = $1", [docId]);
    return row ? Number(row.seq) : 0;
  }
  const admit = admitterOf(docId, who, ctx, ops);
  return ctx.writer.change(docId, requestKey, () => ({ ops, reply: (seq) => seq, admit }), account);
}

export async function docCas(args: Args, ctx: WriteContext): Promise<DocCasResult> {
  const docId = checkDocId(args.p_doc);
  const path = checkKeyPath(args.p_path, "p_path");
  const expected = checkStoredOrNull(args.p_expected, "p_expected", ctx.maxObjectKeys);
  const next = checkStoredOrNull(args.p_new, "p_new", ctx.maxObjectKeys);
  const { who, account } = await admitWrite(args, ctx, docId);
  const ops = [{ path, value: next }];
  const admit = admitterOf(docId, who, ctx, ops);
  const keys = splitPath(path);
  return ctx.writer.change<DocCasResult>(
    docId,
    requestKeyOf(args, docId, who),
    (doc, seq) => {
      const current = valueAt(doc, keys);
      if (!sameValue(current, expected)) return { unchanged: { committed: false, value: current, seq } };
      return {
        ops,
        admit,
        reply: (newSeq, newDoc) => ({ committed: true, value: valueAt(newDoc, keys), seq: newSeq }),
      };
    },
    account,
  );
}

/** Applies the ops only while every condition's path holds its value (empties equal), in the one step of the document's writes. */
export async function docWriteIf(args: Args, ctx: WriteContext): Promise<DocWriteIfResult> {
  const docId = checkDocId(args.p_doc);
  const ops = checkOps(args.p_ops, ctx.maxObjectKeys);
  const conditions = checkConditions(args.p_if, ctx.maxObjectKeys);
  const { who, account } = await admitWrite(args, ctx, docId);
  const admit = admitterOf(docId, who, ctx, ops);
  return ctx.writer.change<DocWriteIfResult>(
    docId,
    requestKeyOf(args, docId, who),
    (doc, seq) => {
      const holds = conditions.every(({ path, value }) => sameValue(valueAt(doc, splitPath(path)), value));
      if (!holds || ops.length === 0) return { unchanged: { committed: holds, seq } };
      return { ops, reply: (newSeq) => ({ committed: true, seq: newSeq }), admit };
    },
    account,
  );
}
