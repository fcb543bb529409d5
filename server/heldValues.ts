import { isPlainObject, setOwn, splitPath, valueAt } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";

/**
 * The long texts of a room (a recorded song is up to 1,000,000 characters) live
 * in rows of their own (`doc_values`), and the room's row holds null in their
 * place, so that a small change rewrites a small row. Null is never a stored
 * value, so it marks them without ambiguity; every reader gets the room whole.
 */
export const heldOutsideChars = 16 * 1024;

export interface HeldValue {
  keys: string[];
  value: string;
  /** Bytes of the value in the document's JSON text. */
  bytes: number;
}

/** The held values of a document by the JSON text of their key list (a key may hold "/"), as `doc_values` names them. */
export type HeldValues = ReadonlyMap<string, HeldValue>;

export const heldPath = (keys: readonly string[]) => JSON.stringify(keys);

export const noHeldValues: HeldValues = new Map();

/** Only rooms hold values outside: other documents are small, and some are read by SQL of their own. */
export function holdsOutside(docId: string): boolean {
  return docId.startsWith("rooms/");
}

function held(keys: string[], value: string): HeldValue {
  return { keys, value, bytes: Buffer.byteLength(JSON.stringify(value)) };
}

/** Every long text of the tree, with its key path. */
function collect(tree: unknown, keys: string[], into: Map<string, HeldValue>): void {
  if (typeof tree === "string") {
    if (tree.length >= heldOutsideChars) into.set(heldPath(keys), held(keys, tree));
    return;
  }
  if (tree === null || typeof tree !== "object") return;
  const node = tree as Record<string, unknown>;
  for (const key of Object.keys(node)) collect(node[key], [...keys, key], into);
}

/** The held values of a whole document, as read from a row. */
export function heldIn(doc: StoredObject): HeldValues {
  const found = new Map<string, HeldValue>();
  collect(doc, [], found);
  return found;
}

/** What a change does to the held values: those of the new document, and which of them to store or remove. */
export interface HeldChange {
  held: HeldValues;
  stored: HeldValue[];
  removed: string[];
}

/**
 * The held values after ops: the earlier ones still in place, and the long texts the ops
 * brought. Costs the ops' size and the number of held values, never the document's size.
 */
export function heldAfter(before: HeldValues, next: StoredObject, ops: readonly DocOp[]): HeldChange {
  const candidates = new Map(before);
  for (const op of ops) collect(op.value, splitPath(op.path), candidates);
  const after = new Map<string, HeldValue>();
  const stored: HeldValue[] = [];
  for (const [path, candidate] of candidates) {
    const value = valueAt(next, candidate.keys);
    if (typeof value !== "string" || value.length < heldOutsideChars) continue;
    const earlier = before.get(path);
    if (earlier && earlier.value === value) {
      after.set(path, earlier);
      continue;
    }
    const now = candidate.value === value ? candidate : held(candidate.keys, value);
    after.set(path, now);
    stored.push(now);
  }
  const removed = [...before.keys()].filter((path) => !after.has(path));
  return { held: after, stored, removed };
}

/** The document with null in place of each held value: what the room's row holds. */
export function withoutHeld(doc: StoredObject, values: HeldValues): StoredObject {
  let root: unknown = doc;
  for (const { keys } of values.values()) root = nullAt(root, keys, 0);
  return root as StoredObject;
}

function nullAt(node: unknown, keys: string[], depth: number): unknown {
  const copy: Record<string, unknown> | unknown[] = Array.isArray(node) ? [...node] : { ...(node as Record<string, unknown>) };
  const slot = copy as Record<string, unknown>;
  setOwn(slot, keys[depth], depth === keys.length - 1 ? null : nullAt(slot[keys[depth]], keys, depth + 1));
  return copy;
}

/** Bytes of the whole document's text, from its row's text and its held values. */
export function wholeBytes(rowBytes: number, values: HeldValues): number {
  let bytes = rowBytes;
  for (const value of values.values()) bytes += value.bytes - "null".length;
  return bytes;
}

/** Puts the held values back into a parsed row, in their places (the parsed row is changed). */
export function restoreHeld(parsed: unknown, paths: readonly string[], values: readonly string[]): StoredObject {
  paths.forEach((path, i) => {
    const keys = JSON.parse(path) as string[];
    let node = parsed as Record<string, unknown>;
    for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
    setOwn(node, keys[keys.length - 1], values[i]);
  });
  return isPlainObject(parsed) ? (parsed as StoredObject) : {};
}
