/** The first-run prompts of the shell: the microphone, then push notifications, once per install. */
import { readStored, writeStored } from "../core/store/index.ts";
import { askPushOnce } from "../ui/index.ts";
import { isNativeApp } from "../startup/index.ts";

export const permissionsAskedKey = "vorlak-perms-asked";

let firstRun: Promise<void> | undefined;

/** Opens an audio input and stops it at once, so the platform asks; every failure is ignored. */
export async function askMicrophone(): Promise<void> {
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== "function") return;
  try {
    const stream = await media.getUserMedia({ audio: true, video: false });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // Refused, or no microphone: voice answers will ask again when used.
  }
}

async function askOnce(): Promise<void> {
  if (readStored(permissionsAskedKey) !== null) return;
  // Written before the prompts, so a prompt cut short by closing the app is not shown again.
  if (!writeStored(permissionsAskedKey, "1")) return;
  await askMicrophone();
  await askPushOnce();
}

/** In the shell, the first-run prompts in order; one shared promise per run. A browser asks nothing. */
export function askStartupPermissions(): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  firstRun ??= askOnce();
  return firstRun;
}
