import { db, deviceId, readStored, writeStored } from "../core/store/index.ts";
import { invitedByKey, sourceKey } from "./entryLinks.ts";

export const sourceSentKey = "vorlak-src-sent";

/** Reports the traffic source once per value; a failure is tried again in the next run. */
export async function reportSource(): Promise<void> {
  const value = readStored(sourceKey) ?? (readStored(invitedByKey) !== null ? "invite" : null);
  if (!value || value === readStored(sourceSentKey)) return;
  try {
    await db.deviceSrc(deviceId, value);
    writeStored(sourceSentKey, value);
  } catch {
    // Not marked as sent: the next run reports it again.
  }
}
