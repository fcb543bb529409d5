// The claim of the friend invite that brought this install: sent after finished games until it has a final answer.
import { db, deviceId, readStored, writeStored, type InviteClaimResult } from "../../core/store/index.ts";

export const sourceKey = "vorlak-src";
export const invitedByKey = "vorlak-invited-by";
export const inviteClaimDoneKey = "vorlak-invited-by-done";

/** Refusals that no later game can change. */
const finalRefusals = new Set(["self", "already", "not new", "loop", "no inviter", "bad id"]);

let inFlight: Promise<InviteClaimResult | null> | null = null;

/** The inviter named in the link that opened the app, if any. */
export function storedInviter(): string | null {
  return readStored(invitedByKey);
}

async function sendClaim(inviter: string): Promise<InviteClaimResult | null> {
  try {
    const result = await db.inviteClaim(deviceId, inviter, readStored(sourceKey) || "invite");
    if (result?.ok === true || (typeof result?.reason === "string" && finalRefusals.has(result.reason))) writeStored(inviteClaimDoneKey, "1");
    return result ?? null;
  } catch {
    // The claim stays open for the next finished game.
    return null;
  }
}

/** Claims the invite once it can count; one request at a time, none after a final answer. */
export function claimInvite(): Promise<InviteClaimResult | null> {
  const inviter = storedInviter();
  if (!inviter || readStored(inviteClaimDoneKey) !== null) return Promise.resolve(null);
  inFlight ??= sendClaim(inviter).finally(() => {
    inFlight = null;
  });
  return inFlight;
}
