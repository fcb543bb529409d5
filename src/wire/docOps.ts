import { splitPath } from "./docPath.ts";
import { asObject, isEmptyValue, isPlainObject, setOwn } from "./storedValue.ts";
import type { StoredObject, StoredValue } from "./storedValue.ts";

/** One change of a document: a key path text ("" for the document itself) and a stored value; null deletes. */
export interface DocOp {
  path: string;
  value: StoredValue | null;
}

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** Whether the node has a child under the key; an array's children are its elements only. */
function hasChild(node: object, key: string): boolean {
  if (Array.isArray(node)) return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) < node.length;
  return hasOwn(node, key);
}

/** The value at a key path, or null when nothing (or only an empty value) is there. */
export function valueAt(tree: unknown, keys: readonly string[]): StoredValue | null {
  let node: unknown = tree;
  for (const key of keys) {
    if (node === null || typeof node !== "object" || !hasChild(node, key)) return null;
    node = (node as Record<string, unknown>)[key];
  }
  if (node === undefined || isEmptyValue(node)) return null;
  return node as StoredValue;
}

/**
 * A new tree with the value written at the key path; the input is never changed.
 * Writing null deletes the leaf, and every ancestor the deletion leaves empty goes too.
 */
export function setAt(tree: unknown, keys: readonly string[], value: StoredValue | null | undefined): StoredValue | null {
  if (keys.length === 0) return value ?? null;
  return new TreeWriter().write(tree, keys, value ?? null) as StoredObject;
}

/** Applies ops in order, as the backend does; the root always stays an object. */
export function applyOps(doc: unknown, ops: readonly DocOp[]): StoredObject {
  return applyOpsWithin(doc, ops, Infinity)!;
}

/**
 * `applyOps`, or null when an object on a written path would grow past `maxKeys`
 * keys. Each object on the written paths is copied once per call, however many
 * ops pass through it, so a write costs its size plus the width of what it
 * touches, never ops x width.
 */
export function applyOpsWithin(doc: unknown, ops: readonly DocOp[], maxKeys: number): StoredObject | null {
  const writer = new TreeWriter();
  let tree: unknown = doc;
  for (const op of ops) tree = writer.write(tree, splitPath(op.path), op.value);
  return writer.grewPast(tree, maxKeys) ? null : asObject(tree);
}

/** One call's copies: objects it made are changed in place by its later ops; everything else is shared and never changed. */
class TreeWriter {
  /** Every object this call made, with its key count now and when it was made. */
  private readonly made = new Map<Record<string, unknown>, { keys: number; before: number }>();

  /** The tree with the value at the key path, as `setAt` defines it. */
  write(tree: unknown, keys: readonly string[], value: StoredValue | null): unknown {
    if (keys.length === 0) return value ?? null;
    const path = [this.own(tree)];
    for (let i = 0; i < keys.length - 1; i++) {
      const node = path[i];
      const child = this.own(hasOwn(node, keys[i]) ? node[keys[i]] : null);
      this.put(node, keys[i], child);
      path.push(child);
    }
    const last = keys.length - 1;
    if (isEmptyValue(value)) this.remove(path[last], keys[last]);
    else this.put(path[last], keys[last], value);
    // A deletion empties its ancestors bottom up; the root stays.
    for (let i = last; i > 0 && this.made.get(path[i])!.keys === 0; i--) this.remove(path[i - 1], keys[i - 1]);
    return path[0];
  }

  /**
   * Whether an object of the tree that this call made holds more than `maxKeys`
   * keys and more than it held before: one already past the bound may still change.
   */
  grewPast(tree: unknown, maxKeys: number): boolean {
    if (maxKeys === Infinity || !isPlainObject(tree)) return false;
    const counts = this.made.get(tree);
    // Only objects this call made can have grown, and only they can hold others it made.
    if (!counts) return false;
    if (counts.keys > maxKeys && counts.keys > counts.before) return true;
    for (const key of Object.keys(tree)) if (this.grewPast(tree[key], maxKeys)) return true;
    return false;
  }

  /** The node as an object of this call: itself when this call made it, else a copy (an array becomes an index-keyed object). */
  private own(node: unknown): Record<string, unknown> {
    if (isPlainObject(node) && this.made.has(node)) return node;
    const fresh: Record<string, unknown> = {};
    let keys = 0;
    if (Array.isArray(node)) {
      node.forEach((item, index) => {
        if (item === null || item === undefined) return;
        fresh[String(index)] = item;
        keys += 1;
      });
    } else if (isPlainObject(node)) {
      for (const key of Object.keys(node)) {
        setOwn(fresh, key, node[key]);
        keys += 1;
      }
    }
    this.made.set(fresh, { keys, before: keys });
    return fresh;
  }

  private put(node: Record<string, unknown>, key: string, value: unknown): void {
    if (!hasOwn(node, key)) this.made.get(node)!.keys += 1;
    setOwn(node, key, value);
  }

  private remove(node: Record<string, unknown>, key: string): void {
    if (!hasOwn(node, key)) return;
    delete node[key];
    this.made.get(node)!.keys -= 1;
  }
}
