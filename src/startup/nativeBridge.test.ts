/*
 * Checks how the bridge lookups answer in three settings: no global at all, a native shell, and a
 * bridge that denies being native or throws. The lookups read the global anew at each call, so a
 * test can stub `__nativeApp` after the import and still see it take effect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isNativeApp, nativePlatform, nativePlugin } from "./nativeBridge.ts";

afterEach(() => vi.unstubAllGlobals());

describe("native bridge", () => {
  it("answers absent in a browser", () => {
    expect(isNativeApp()).toBe(false);
    expect(nativePlatform()).toBe("web");
    expect(nativePlugin("Haptics")).toEqual({ status: "absent" });
  });

  it("finds a registered plugin by name in the shell, and only own names", () => {
    const haptics = { impact: () => Promise.resolve() };
    vi.stubGlobal("__nativeApp", { isNativePlatform: () => true, getPlatform: () => "ios", Plugins: { Haptics: haptics } });
    expect(isNativeApp()).toBe(true);
    expect(nativePlatform()).toBe("ios");
    expect(nativePlugin("Haptics")).toEqual({ status: "present", plugin: haptics });
    expect(nativePlugin("AppReview")).toEqual({ status: "absent" });
    // `constructor` is reachable on `Plugins` only through its prototype, so the own-property
    // check turns it down.
    expect(nativePlugin("constructor")).toEqual({ status: "absent" });
  });

  it("treats a bridge that is present but not native as a browser", () => {
    vi.stubGlobal("__nativeApp", { isNativePlatform: () => false, Plugins: { Haptics: {} } });
    // The plugin is registered, yet the native flag is checked first and hides it.
    expect(nativePlugin("Haptics")).toEqual({ status: "absent" });
    vi.stubGlobal("__nativeApp", {
      isNativePlatform: () => {
        throw new Error("broken");
      },
    });
    expect(isNativeApp()).toBe(false);
  });
});
