/** The `device_seen` report: once per run, on the first press or key, counting devices by platform and version. */
import { currentProfileId, db, deviceId } from "../core/store/index.ts";
import { appPlugin, buildId, getPlatform, isNativeApp } from "../startup/index.ts";

let reporting = false;

/** The shell app's version, with its build in parentheses when that differs; nothing in a browser or on failure. */
export async function nativeAppVersion(): Promise<string | null> {
  if (!isNativeApp()) return null;
  try {
    const { version, build } = await appPlugin.getInfo();
    if (typeof version !== "string" || !version) return null;
    return typeof build === "string" && build && build !== version ? `${version} (${build})` : version;
  } catch {
    return null;
  }
}

/** The admin panel and the TV display never report. */
const unreportedPage = /^#\/(admin|tv)(\W|$)/;

/** Sends the report unless one is under way or done; true once it has been sent. */
export async function reportDeviceSeen(): Promise<boolean> {
  if (reporting || unreportedPage.test(globalThis.location?.hash ?? "")) return false;
  reporting = true;
  const version = await nativeAppVersion();
  try {
    await db.deviceSeen(deviceId, getPlatform(), version, buildId, currentProfileId());
    return true;
  } catch {
    reporting = false;
    return false;
  }
}

/** Arms the report on the first press or key; runs driven by automation never report. */
export function armDeviceSeen(): void {
  if (globalThis.navigator?.webdriver) return;
  const options = { capture: true, passive: true } as const;
  const onInteraction = () => {
    void reportDeviceSeen().then((sent) => {
      if (!sent) return;
      window.removeEventListener("pointerdown", onInteraction, options);
      window.removeEventListener("keydown", onInteraction, options);
    });
  };
  window.addEventListener("pointerdown", onInteraction, options);
  window.addEventListener("keydown", onInteraction, options);
}
