import { nativePlugin } from "../../startup/index.ts";

interface HapticsPlugin {
  impact(options: { style: "LIGHT" }): Promise<unknown>;
  notification(options: { type: "SUCCESS" }): Promise<unknown>;
}

/** On, off, on durations of the success pattern in ms. */
const successPattern = [80, 40, 120];

/** The web view's vibration, a duration in ms or alternating on/off durations; a no-op where there is none. */
export function vibrate(pattern: number | number[]): void {
  try {
    globalThis.navigator?.vibrate?.(pattern);
  } catch {
    // some web views throw when vibration is blocked by policy
  }
}

function nativeHaptics(): HapticsPlugin | null {
  const found = nativePlugin<HapticsPlugin>("Haptics");
  return found.status === "present" ? found.plugin : null;
}

/** Runs a native request; a throw or a rejection falls back. */
function withFallback(request: () => Promise<unknown>, fallback: () => void): void {
  try {
    void Promise.resolve(request()).catch(fallback);
  } catch {
    fallback();
  }
}

/** A light tap: a native light impact in the shell, else a vibration of `ms`. Not tied to the sound setting. */
export function hapticTick(ms = 12): void {
  const haptics = nativeHaptics();
  if (!haptics) {
    vibrate(ms);
    return;
  }
  withFallback(() => haptics.impact({ style: "LIGHT" }), () => vibrate(ms));
}

/** A success notification in the shell, else the 80-40-120 ms vibration. */
export function hapticSuccess(): void {
  const haptics = nativeHaptics();
  if (!haptics) {
    vibrate(successPattern);
    return;
  }
  withFallback(() => haptics.notification({ type: "SUCCESS" }), () => vibrate(successPattern));
}
