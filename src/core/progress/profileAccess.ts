import { currentProfileId, db } from "../store/index.ts";
import type { HistoryEntry, Profile } from "./profileRecord.ts";

const maxPins = 3;

function profilePath(profileId: string): string {
  return `profiles/${profileId}`;
}

/** Watches a profile; the callback gets the profile, or null while there is none. */
export function subscribeProfile(callback: (profile: Profile | null) => void, profileId: string = currentProfileId()): () => void {
  return db.subscribe(profilePath(profileId), (value) => callback((value as Profile | null) ?? null));
}

/** Watches the saved games, newest first, each with its key. */
export function subscribeHistory(
  callback: (entries: (HistoryEntry & { key: string })[]) => void,
  profileId: string = currentProfileId(),
): () => void {
  return db.subscribe(`history/${profileId}`, (value) => {
    const entries = Object.entries((value as Record<string, HistoryEntry> | null) ?? {}).map(([key, entry]) => ({ ...entry, key }));
    const at = (entry: { at?: unknown }) => (typeof entry.at === "number" ? entry.at : 0);
    callback(entries.sort((a, b) => at(b) - at(a)));
  });
}

function updateProfile(fields: Record<string, unknown>): Promise<void> {
  return db.update(profilePath(currentProfileId()), fields);
}

export function setTitle(title: string | null | undefined): Promise<void> {
  return updateProfile({ title: title ? title : null });
}

/** Absent means the evening reminder is on. */
export function setReminder(on: boolean): Promise<void> {
  return updateProfile({ remind: on ? null : false });
}

export function setCountry(code: string | null | undefined): Promise<void> {
  return updateProfile({ country: code ? code : null });
}

export function setPins(ids: readonly string[] | null | undefined): Promise<void> {
  return updateProfile({ pins: (ids ?? []).slice(0, maxPins) });
}

export function saveProfileIdentity(name: string, color: string, avatar = ""): Promise<void> {
  return updateProfile({ name, color, avatar });
}
