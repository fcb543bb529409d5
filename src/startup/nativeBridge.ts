/**
 * The web view's view of the native app. The shell injects its bridge as a
 * global before the page's scripts run; in a plain browser there is none and
 * every lookup answers "absent".
 */

export type NativePlatform = "ios" | "android" | "web";

export type PluginLookup<T> = { status: "present"; plugin: T } | { status: "absent" };

/** What the shell publishes: its native flag, its platform name and its plugins by registration name. */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

/** Global under which the shell publishes its bridge. */
export const nativeAppGlobal = "__nativeApp";

function nativeBridgeOf(): NativeBridge | null {
  const bridge = (globalThis as Record<string, unknown>)[nativeAppGlobal];
  return bridge && typeof bridge === "object" ? (bridge as NativeBridge) : null;
}

/** True inside the native app. */
export function isNativePlatform(): boolean {
  try {
    return nativeBridgeOf()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "ios", "android" or "web" (a browser, or a platform name the bridge does not know). */
export function getPlatform(): NativePlatform {
  if (!isNativePlatform()) return "web";
  try {
    const name = nativeBridgeOf()?.getPlatform?.();
    return name === "ios" || name === "android" ? name : "web";
  } catch {
    return "web";
  }
}

/** The app runs inside the native app; decides whether native plugins are touched at all. */
export const isNativeApp = isNativePlatform;
/** The shell's platform name, "web" in a browser. */
export const nativePlatform = getPlatform;

/** The native plugin registered under `name`; "absent" in a browser or when the shell has none. */
export function nativePlugin<T extends object>(name: string): PluginLookup<T> {
  if (!isNativePlatform()) return { status: "absent" };
  const plugins = nativeBridgeOf()?.Plugins;
  if (!plugins || typeof plugins !== "object" || !Object.hasOwn(plugins, name)) return { status: "absent" };
  const plugin = plugins[name];
  return plugin && typeof plugin === "object" ? { status: "present", plugin: plugin as T } : { status: "absent" };
}
