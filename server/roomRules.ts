import type { StoredObject } from "../src/wire/values.ts";
import { Refusal } from "./refusal.ts";
import { seatChangeRefusal } from "./seatRules.ts";

// Rules of room documents that the server holds for every device, whatever its code does.

function fieldOf(doc: StoredObject, key: string): Record<string, unknown> | null {
  const value = doc[key];
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function hasTvInPublicRoom(doc: StoredObject): boolean {
  return fieldOf(doc, "settings")?.public === true && fieldOf(doc, "tv")?.online === true;
}

/**
 * The refusal of a room change that breaks a room rule, or null. A public room takes no TV
 * display: its phones would turn into bells for a screen that a stranger holds. Only a change
 * that brings the TV in is refused, so a room that somehow holds one still takes every other write.
 */
export function roomChangeRefusal(docId: string, before: StoredObject, after: StoredObject): Refusal | null {
  if (!docId.startsWith("rooms/")) return null;
  if (hasTvInPublicRoom(after) && !hasTvInPublicRoom(before)) {
    return new Refusal("tv_public_room", "a public room takes no TV display", 403);
  }
  return seatChangeRefusal(before, after);
}
