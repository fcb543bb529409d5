/**
 * Values with tree-database semantics. A document holds only the stored form:
 * no null, no empty object or array, no array with a hole, no non-finite number.
 * Readers get the read form, where index-keyed objects come back as arrays.
 */

export type StoredValue = string | number | boolean | StoredValue[] | StoredObject;
export interface StoredObject {
  [key: string]: StoredValue;
}

export type ReadValue = string | number | boolean | null | ReadValue[] | { [key: string]: ReadValue };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Null, a missing value and an object without keys are empty; [], "", 0 and false are not. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return isPlainObject(value) && Object.keys(value).length === 0;
}

/** The value itself when it is a plain object, else a new empty object. */
export function asObject<T extends object = StoredObject>(value: unknown): T {
  return (isPlainObject(value) ? value : {}) as T;
}

/** An independent copy made through the JSON text; null for nothing. */
export function deepCopy<T>(value: T): T | null {
  if (value === null || value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Sets an own property. A plain assignment of "__proto__" would change the
 * object's prototype instead, and keys arrive from other devices.
 */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** The stored form of any value, or null when nothing would be stored. */
export function toStoredValue(value: unknown): StoredValue | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (Array.isArray(value)) return storedArray(value);
  // Functions, symbols and big integers have no JSON form.
  if (typeof value !== "object") return null;
  const result: StoredObject = {};
  let kept = 0;
  for (const key of Object.keys(value)) {
    const child = toStoredValue((value as Record<string, unknown>)[key]);
    if (child === null) continue;
    setOwn(result, key, child);
    kept += 1;
  }
  return kept > 0 ? result : null;
}

function storedArray(items: readonly unknown[]): StoredValue | null {
  const normalised: (StoredValue | null)[] = [];
  for (let i = 0; i < items.length; i++) normalised.push(toStoredValue(items[i]));
  if (normalised.length > 0 && normalised.every((item) => item !== null)) return normalised as StoredValue[];
  // A hole turns the array into an object keyed by the indices that hold something.
  const result: StoredObject = {};
  let kept = 0;
  normalised.forEach((item, index) => {
    if (item === null) return;
    result[String(index)] = item;
    kept += 1;
  });
  return kept > 0 ? result : null;
}

/** "0", or a digit 1-9 followed by at most 8 more digits. */
const canonicalIndex = /^(0|[1-9][0-9]{0,8})$/;

/** The read form of a stored value, or null for nothing. */
export function fromStoredValue(value: unknown): ReadValue {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object") return value as ReadValue;
  const entries: [string, ReadValue][] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child = fromStoredValue(value[i]);
      if (child !== null) entries.push([String(i), child]);
    }
  } else {
    for (const key of Object.keys(value)) {
      const child = fromStoredValue((value as Record<string, unknown>)[key]);
      if (child !== null) entries.push([key, child]);
    }
  }
  if (entries.length === 0) return null;
  let largest = -1;
  const allIndices = entries.every(([key]) => {
    if (!canonicalIndex.test(key)) return false;
    largest = Math.max(largest, Number(key));
    return true;
  });
  // Only a mostly filled index range reads as an array, so a sparse map stays a map.
  if (allIndices && entries.length * 2 > largest + 1) {
    const list: ReadValue[] = new Array<ReadValue>(largest + 1).fill(null);
    for (const [key, child] of entries) list[Number(key)] = child;
    return list;
  }
  const result: { [key: string]: ReadValue } = {};
  for (const [key, child] of entries) setOwn(result, key, child);
  return result;
}
