import { isEmptyValue } from "./storedValue.ts";

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** Structural equality in which every empty value (null, missing, {}) equals every other. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Documents share every subtree a change did not touch: those compare at once.
  if (a === b) return true;
  if (isEmptyValue(a) && isEmptyValue(b)) return true;
  if (typeof a !== typeof b || typeof a !== "object" || a === null || b === null) return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => hasOwn(right, key) && sameValue(left[key], right[key]));
}

const canonicalIndex = /^(0|[1-9][0-9]{0,8})$/;

/** Whether a stored object or list reads as a list (`fromStoredValue`): a list, or mostly filled canonical indices. */
function readsAsList(value: object): boolean {
  if (Array.isArray(value)) return true;
  let largest = -1;
  let count = 0;
  for (const key of Object.keys(value)) {
    if (!canonicalIndex.test(key)) return false;
    largest = Math.max(largest, Number(key));
    count += 1;
  }
  return count > 0 && count * 2 > largest + 1;
}

/**
 * Whether two stored values read the same (`fromStoredValue`), key order aside:
 * a list and the index-keyed object it is stored as are one value. Subtrees the
 * two share compare at once, so comparing two versions of a document costs what
 * changed between them, not its size.
 */
export function sameReadValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isEmptyValue(a) && isEmptyValue(b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length || readsAsList(a) !== readsAsList(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => hasOwn(right, key) && sameReadValue(left[key], right[key]));
}
