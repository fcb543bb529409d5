import { readStored, writeStored } from "../store/index.ts";
import { blockedKept } from "./roomLimits.ts";

/** Local storage: JSON list of blocked device ids, oldest first. */
export const blockedKey = "vorlak-blocked";

function storedList(): string[] {
  const text = readStored(blockedKey);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
  } catch {
    // A list that is no JSON blocks nobody; the next block writes a fresh one.
    return [];
  }
}

/** The device ids I blocked; empty when the record is missing or unreadable. */
export function blockedPlayers(): Set<string> {
  return new Set(storedList());
}

/** Blocks a player; blocking one again makes it the newest, so it is the last to be dropped. */
export function blockPlayer(pid: string): void {
  if (typeof pid !== "string" || pid === "") return;
  const list = [...storedList().filter((id) => id !== pid), pid].slice(-blockedKept);
  writeStored(blockedKey, JSON.stringify(list));
}
