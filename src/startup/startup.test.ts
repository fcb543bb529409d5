/*
 * Exercises plugin handles, lazily loaded modules and site links with stubs in place of a shell
 * and a build. The plugin and lazy-module tests count loader calls to show what is kept and what
 * is tried again. The link tests set the environment first and import `siteLinks.ts` afterwards,
 * because its origin is worked out while the module is evaluated.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyModule } from "./lazyModule.ts";
import { PluginUnavailableError, registerNativePlugin } from "./registerNativePlugin.ts";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Without this, the next dynamic import of `siteLinks.ts` would return the cached module with
  // the origin of an earlier test.
  vi.resetModules();
});

interface Greeter {
  greet(name: string): Promise<string>;
}

describe("native plugins by name", () => {
  it("calls the shell's plugin at once, and never loads the fallback there", async () => {
    const calls: string[] = [];
    const web = vi.fn(() => ({ greet: async () => "web" }));
    vi.stubGlobal("__nativeApp", {
      isNativePlatform: () => true,
      Plugins: { Greeter: { greet: (name: string) => (calls.push(name), Promise.resolve(`native ${name}`)) } },
    });
    const greeter = registerNativePlugin<Greeter>("Greeter", { web });
    const answer = greeter.greet("ana");
    // Dispatched synchronously, as the shell's bridge does: the call is on record before any await.
    expect(calls).toEqual(["ana"]);
    await expect(answer).resolves.toBe("native ana");
    expect(web).not.toHaveBeenCalled();
  });

  it("loads the browser fallback once, on the first call, and again after a failed load", async () => {
    let loads = 0;
    const greeter = registerNativePlugin<Greeter>("Greeter", {
      web: async () => {
        loads++;
        if (loads === 1) throw new Error("chunk failed");
        return { greet: async (name: string) => `web ${name}` };
      },
    });
    expect(loads).toBe(0);
    await expect(greeter.greet("a")).rejects.toThrow("chunk failed");
    await expect(greeter.greet("b")).resolves.toBe("web b");
    await expect(greeter.greet("c")).resolves.toBe("web c");
    // Call "a" made load 1, which failed; "b" made load 2; "c" reused its result.
    expect(loads).toBe(2);
  });

  it("rejects, never throws, where neither the shell nor a fallback has the method", async () => {
    // The fallback has no `wave`. The cast lets it past the type check, so the missing method is
    // met at run time.
    const greeter = registerNativePlugin<Greeter & { wave(): Promise<void> }>("Greeter", { web: () => ({ greet: async () => "hi" }) as never });
    await expect(registerNativePlugin<Greeter>("Nobody").greet("x")).rejects.toBeInstanceOf(PluginUnavailableError);
    await expect(greeter.wave()).rejects.toMatchObject({ code: "UNAVAILABLE" });
    vi.stubGlobal("__nativeApp", {
      isNativePlatform: () => true,
      Plugins: {
        Greeter: {
          greet: () => {
            throw new Error("native threw");
          },
        },
      },
    });
    // The same handle, made before the global was stubbed and with its fallback already loaded,
    // now reaches the shell, because the plugin is looked up at each call. The synchronous throw
    // arrives as a rejection.
    await expect(greeter.greet("x")).rejects.toThrow("native threw");
  });

  it("is not a thenable, so a promise can hand the handle on", async () => {
    const greeter = registerNativePlugin<Greeter>("Greeter");
    // Resolving a promise reads `then` from the value. If the proxy returned a function for it,
    // the promise would call that function and wait for it instead of yielding the handle.
    await expect(Promise.resolve(greeter)).resolves.toBe(greeter);
  });
});

describe("lazy modules", () => {
  it("keeps the module once loaded and forgets a failed load", async () => {
    let attempts = 0;
    const module = lazyModule(async () => {
      attempts++;
      if (attempts === 1) throw new Error("offline");
      return { value: attempts };
    });
    expect(module.loaded()).toBeUndefined();
    await expect(module.load()).rejects.toThrow("offline");
    // Both calls are made before the import settles and share one pending promise, so `attempts`
    // goes from 1 to 2 and not to 3.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded()).toBe(first);
    await module.load();
    expect(attempts).toBe(2);
  });
});

describe("site links", () => {
  it("builds app links and room links on the configured https site, and none without a site", async () => {
    vi.stubEnv("VITE_SITE_ORIGIN", "https://vorlak.example/ignored/path");
    const withSite = await import("./siteLinks.ts");
    // Only the origin of the setting is kept; its path is dropped.
    expect(withSite.siteOrigin).toBe("https://vorlak.example");
    expect(withSite.linksAvailable).toBe(true);
    expect(withSite.appLink("/tv/ABCDE")).toBe("https://vorlak.example/#/tv/ABCDE");
    // A route without a leading slash is given one, and its query stays inside the hash.
    expect(withSite.appLink("i/abc12345?src=invite")).toBe("https://vorlak.example/#/i/abc12345?src=invite");
    expect(withSite.roomJoinLink("ABCDE")).toBe("https://vorlak.example/j/ABCDE");

    vi.resetModules();
    vi.stubEnv("VITE_SITE_ORIGIN", "");
    const without = await import("./siteLinks.ts");
    expect([without.linksAvailable, without.appLink("/tv"), without.roomJoinLink("ABCDE")]).toEqual([false, "", ""]);
  });

  it("refuses a site that is not https, naming the setting", async () => {
    vi.stubEnv("VITE_SITE_ORIGIN", "http://vorlak.example");
    // The import itself rejects: a bad setting stops the module from loading rather than waiting
    // for the first link.
    await expect(import("./siteLinks.ts")).rejects.toThrow("VITE_SITE_ORIGIN");
  });
});
