import type { StoredObject, StoredValue } from "../src/wire/values.ts";

/**
 * The texts of objects as last written out. A change copies only the objects on its paths
 * and shares the rest, and a shared object is never changed after its change is made
 * (applyOpsWithin, withoutHeld), so the text an object holds here stays true for as long
 * as the object lives.
 */
const texts = new WeakMap<object, string>();

function fieldText(value: StoredValue): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  let text = texts.get(value);
  if (text === undefined) {
    text = JSON.stringify(value);
    texts.set(value, text);
  }
  return text;
}

/**
 * A document's JSON text, the same as `JSON.stringify` writes it, from the texts of its
 * fields: a write of a player's score writes out the room's players again, not its
 * settings and its game.
 */
export function docText(doc: StoredObject): string {
  const parts: string[] = [];
  // Object.keys lists the keys in the order JSON.stringify writes them.
  for (const key of Object.keys(doc)) {
    const value = doc[key];
    if (value !== undefined) parts.push(`${JSON.stringify(key)}:${fieldText(value)}`);
  }
  return `{${parts.join(",")}}`;
}
