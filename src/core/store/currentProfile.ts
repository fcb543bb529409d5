import { deviceId } from "./deviceIdentity.ts";

// Null while no account is linked here: the device plays as itself.
let linkedProfileId: string | null = null;

/** The profile this device plays as: the device itself until an account is linked here. */
export function currentProfileId(): string {
  return linkedProfileId ?? deviceId;
}

/** Set by the account module when this device signs in (an account's profile id) or out (null). */
export function setCurrentProfileId(profileId: string | null): void {
  linkedProfileId = profileId;
}
