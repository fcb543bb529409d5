import type { GenerationLock } from "../rooms/index.ts";

export type { GenerationLock };

/** A lock counts as held for this long after it was taken; then any device may take it over. */
export const lockValidMs = 60_000;

function isLock(value: unknown): value is GenerationLock {
  return typeof value === "object" && value !== null && typeof (value as GenerationLock).at === "number";
}

/** Whether a lock is held at `now`: present and taken less than 60 s ago. */
export function isLockHeld(lock: unknown, now: number): boolean {
  return isLock(lock) && now - lock.at < lockValidMs;
}

/** Whether the lock is exactly the one this device took. */
export function isOwnLock(lock: unknown, own: GenerationLock): boolean {
  return isLock(lock) && lock.by === own.by && lock.at === own.at;
}
