/**
 * The web view's view of the native shell. The shell injects its bridge as a
 * global before the page's scripts run; in a plain browser there is none and
 * every lookup answers "absent".
 */

export type NativePlatform = "ios" | "android" | "web";

export type PluginLookup<T> = { status: "present"; plugin: T } | { status: "absent" };

/** What the shell publishes: its native flag, its platform name and its plugins by registration name. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

/** Global under which the shell publishes its bridge. */
export const nativeShellGlobal = "__nativeShell";

function shellBridge(): ShellBridge | null {
  const bridge = (globalThis as Record<string, unknown>)[nativeShellGlobal];
  return bridge && typeof bridge === "object" ? (bridge as ShellBridge) : null;
}

/** True inside the native shell. */
export function isNativePlatform(): boolean {
  try {
    return shellBridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** "ios", "android" or "web" (a browser, or a platform name the bridge does not know). */
export function getPlatform(): NativePlatform {
  if (!isNativePlatform()) return "web";
  try {
    const name = shellBridge()?.getPlatform?.();
    return name === "ios" || name === "android" ? name : "web";
  } catch {
    return "web";
  }
}

/** The app runs inside the native shell; decides whether native plugins are touched at all. */
export const isNativeApp = isNativePlatform;
/** The shell's platform name, "web" in a browser. */
export const nativePlatform = getPlatform;

/** The native plugin registered under `name`; "absent" in a browser or when the shell has none. */
export function nativePlugin<T extends object>(name: string): PluginLookup<T> {
  if (!isNativePlatform()) return { status: "absent" };
  const plugins = shellBridge()?.Plugins;
  if (!plugins || typeof plugins !== "object" || !Object.hasOwn(plugins, name)) return { status: "absent" };
  const plugin = plugins[name];
  return plugin && typeof plugin === "object" ? { status: "present", plugin: plugin as T } : { status: "absent" };
}
