import { applyOpsWithin } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { heldAfter, holdsOutside, noHeldValues, wholeBytes, withoutHeld } from "./heldValues.ts";
import type { HeldChange, HeldValues } from "./heldValues.ts";
import { nextTurn } from "./keyedQueue.ts";
import { Refusal } from "./refusal.ts";
import { roomChangeRefusal } from "./roomRules.ts";

/** What one document may hold. */
export interface DocLimits {
  maxDocBytes: number;
  /** Rooms have a bound of their own, fitted to a game: every write of a room rewrites all of it. */
  maxRoomBytes: number;
  maxObjectKeys: number;
}

/** A document after a change, as it is stored. */
export interface AppliedDoc {
  doc: StoredObject;
  /** The row's text: the document with null in place of its held values. */
  text: string;
  /** Bytes of the whole document. */
  bytes: number;
  /** Bytes of the row's text: what the write rewrites. */
  rowBytes: number;
  held: HeldChange;
}

export function maxBytesOf(docId: string, limits: DocLimits): number {
  return docId.startsWith("rooms/") ? limits.maxRoomBytes : limits.maxDocBytes;
}

// A step of a write that ran this long lets the waiting requests have a turn before the next one.
const longStepMs = 10;

/** Reports the step's time; after a long one the waiting requests get a turn. Returns when the next step starts. */
async function afterStep(startedAt: number, worked: (ms: number) => void): Promise<number> {
  const ms = performance.now() - startedAt;
  worked(ms);
  if (ms > longStepMs) await nextTurn();
  return performance.now();
}

/**
 * The document after the ops, or the refusal of a change that would take it
 * past its limits or break a room rule. Applying, writing out the text and
 * storing it each take time in proportion to the document (its long texts,
 * held outside its row, aside): a large one gets turns of the event loop
 * between them, so that no request waits for all three. `worked` hears the
 * time of each step, a refused change's too.
 */
export async function applyWithinLimits(
  docId: string,
  doc: StoredObject,
  ops: readonly DocOp[],
  limits: DocLimits,
  heldBefore: HeldValues = noHeldValues,
  worked: (ms: number) => void = () => {},
): Promise<AppliedDoc | Refusal> {
  let startedAt = performance.now();
  const next = applyOpsWithin(doc, ops, limits.maxObjectKeys);
  const broken = next === null ? null : roomChangeRefusal(docId, doc, next);
  startedAt = await afterStep(startedAt, worked);
  if (next === null) return new Refusal("too_wide", `an object of the document would hold more than ${limits.maxObjectKeys} keys`, 413);
  if (broken) return broken;
  const held = holdsOutside(docId) ? heldAfter(heldBefore, next, ops) : { held: noHeldValues, stored: [], removed: [] };
  const text = JSON.stringify(held.held.size > 0 ? withoutHeld(next, held.held) : next);
  const rowBytes = Buffer.byteLength(text);
  const bytes = wholeBytes(rowBytes, held.held);
  const max = maxBytesOf(docId, limits);
  await afterStep(startedAt, worked);
  if (bytes > max) return new Refusal("doc_too_large", `the document would grow past ${max} bytes`, 413);
  return { doc: next, text, bytes, rowBytes, held };
}
