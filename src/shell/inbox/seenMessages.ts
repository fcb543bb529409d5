/** The operator messages this device has dismissed, so that none shows twice. */
import { readStored, writeStored } from "../../core/store/index.ts";

export const seenMessagesKey = "vorlak-seen-messages";
/** Older ids drop out; the server stops delivering a message long before 200 newer ones came. */
export const seenMessagesKept = 200;

function storedIds(): string[] {
  const text = readStored(seenMessagesKey);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

/** The seen ids; unreadable or malformed storage counts as none. */
export function readSeenMessages(): Set<string> {
  return new Set(storedIds());
}

/** Appends the id and keeps the last 200; a failed write is ignored (the message may show again). */
export function markMessageSeen(id: string): void {
  const ids = storedIds().filter((seen) => seen !== id);
  ids.push(id);
  writeStored(seenMessagesKey, JSON.stringify(ids.slice(-seenMessagesKept)));
}
