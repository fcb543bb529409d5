/*
 * Checks the back button in two halves: the pure decision from route and history, and the life of
 * the native listener. The decision runs from a table through parseRoute, so the hashes are parsed
 * as in the running app. The listener tests stub the native global with an App plugin whose
 * registration resolves late, resolves early, throws or rejects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { backButtonAction, installBackButton, type BackButtonAction } from "./backButton.ts";
import { parseRoute } from "./routes.ts";

afterEach(() => vi.unstubAllGlobals());

describe("back button", () => {
  // Stepping back needs both canGoBack and more than one history entry; the #/online rows fail
  // each condition in turn and land on home. A room or TV page stays only with a code.
  const rules: [hash: string, canGoBack: boolean, historyLength: number, action: BackButtonAction][] = [
    ["#/room/ABCDE", true, 5, "stay"],
    ["#/room/ABCDE", false, 1, "stay"],
    ["#/tv/ABCDE", true, 5, "stay"],
    ["#/tv", true, 3, "back"],
    ["#/room", true, 3, "back"],
    ["#/", true, 5, "exit"],
    // An unknown page draws the home menu but is not the home page: it steps back like any other.
    ["#/nowhere", true, 5, "back"],
    ["#/online", true, 3, "back"],
    ["#/online", false, 3, "home"],
    ["#/online", true, 1, "home"],
    ["#/join?code=ABCDE", false, 1, "home"],
  ];
  it.each(rules)("%s (can go back %s, %i entries) → %s", (hash, canGoBack, historyLength, action) => {
    expect(backButtonAction(parseRoute(hash), canGoBack, historyLength)).toBe(action);
  });

  function nativeWithApp(addListener: () => Promise<{ remove(): void }>) {
    vi.stubGlobal("__nativeApp", { isNativePlatform: () => true, getPlatform: () => "android", Plugins: { App: { addListener } } });
  }

  it("installs nothing in a browser", () => {
    const remove = installBackButton();
    expect(() => remove()).not.toThrow();
  });

  it("lets go of a handle that arrives after the remover ran, and of one that arrived before", async () => {
    const removed: string[] = [];
    // Taken out of the promise so the test decides when the registration completes.
    let arrive!: (handle: { remove(): void }) => void;
    nativeWithApp(() => new Promise((resolve) => (arrive = resolve)));
    const removeLate = installBackButton();
    removeLate();
    arrive({ remove: () => void removed.push("late") });
    // The handle is delivered in a microtask, so the test has to yield before it looks at what was
    // removed.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toEqual(["late"]);

    nativeWithApp(() => Promise.resolve({ remove: () => void removed.push("early") }));
    const removeEarly = installBackButton();
    // Lets the handle arrive first, so removal goes through the stored handle and not the late
    // branch.
    await Promise.resolve();
    removeEarly();
    expect(removed).toEqual(["late", "early"]);
  });

  it("ignores a registration that throws or rejects", async () => {
    nativeWithApp(() => {
      throw new Error("no bridge");
    });
    // The second call runs the remover, which must also work when no handle was ever stored.
    expect(() => installBackButton()()).not.toThrow();
    nativeWithApp(() => Promise.reject(new Error("refused")));
    const remove = installBackButton();
    await Promise.resolve();
    expect(() => remove()).not.toThrow();
  });
});
