import { localMode } from "./buildSettings.ts";
import { deviceId } from "./deviceIdentity.ts";
import { readStored } from "./deviceStorage.ts";

/** Local storage key of the account linked on this device (its fields are the account module's). */
export const accountRecordKey = "vorlak-account";

/** The profile id of the account record stored here: a text `pid` beside a `uid`, else none. */
export function storedAccountProfileId(): string | null {
  if (localMode) return null;
  const text = readStored(accountRecordKey);
  if (!text) return null;
  try {
    const record = JSON.parse(text) as { pid?: unknown; uid?: unknown } | null;
    return record && typeof record.pid === "string" && record.uid !== undefined && record.uid !== null ? record.pid : null;
  } catch {
    return null;
  }
}

// Read at load, so every profile write of the run goes to the account's profile, whichever module loads first.
let linkedProfileId: string | null = storedAccountProfileId();

/** The profile this device plays as: the device itself until an account is linked here. */
export function currentProfileId(): string {
  return linkedProfileId ?? deviceId;
}

/** Set by the account module when this device signs in (an account's profile id) or out (null). */
export function setCurrentProfileId(profileId: string | null): void {
  linkedProfileId = profileId;
}
