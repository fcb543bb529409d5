/*
 * Checks the fullscreen functions against a stubbed document and screen that write each request,
 * lock and exit into one list. Tests drive the exported functions, let pending promises settle
 * where the lock matters, and compare that list. The time of the last request lives in the
 * imported module and outlasts a single test, while page, screen and storage are replaced through
 * global stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import { canFullscreen, enterFullscreenLandscape, isFullscreenPreferred, setFullscreenPreferred, toggleFullscreen } from "./fullscreen.ts";

/** A page with the standard fullscreen interface that grants every request, and a lockable screen. */
function fakePage({ refuse = false } = {}) {
  const calls: string[] = [];
  const page = {
    fullscreenEnabled: true,
    fullscreenElement: null as unknown,
    documentElement: {
      requestFullscreen(options: unknown) {
        calls.push(`request ${JSON.stringify(options)}`);
        // The attempt is logged before it is refused, and the fullscreen element stays null as it
        // would on a real page.
        if (refuse) return Promise.reject(new Error("not from a gesture"));
        page.fullscreenElement = page.documentElement;
        return Promise.resolve();
      },
    },
    exitFullscreen() {
      calls.push("exit");
      page.fullscreenElement = null;
      return Promise.resolve();
    },
  };
  vi.stubGlobal("document", page);
  // The lock is logged and then rejects, so tests that reach it also need the code to swallow that
  // rejection.
  vi.stubGlobal("screen", { orientation: { lock: (o: string) => (calls.push(`lock ${o}`), Promise.reject(new Error("not supported"))) } });
  return calls;
}

/**
 * A zero timeout fires after the queued promise callbacks, so the lock that follows a granted
 * request is already in the list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A new store for each test keeps a saved "off" from reaching the next one.
  vi.stubGlobal("localStorage", new MemoryStorage());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("fullscreen", () => {
  it("asks for the whole page with the browser's interface hidden, then locks landscape; a refused lock is ignored", async () => {
    const calls = fakePage();
    enterFullscreenLandscape();
    await settle();
    expect(calls).toEqual(['request {"navigationUI":"hide"}', "lock landscape"]);
    // The page is already fullscreen, so this call returns before asking again and the list keeps
    // its two entries.
    enterFullscreenLandscape();
    expect(calls).toHaveLength(2);
  });

  it("does not lock after a refused request", async () => {
    const calls = fakePage({ refuse: true });
    enterFullscreenLandscape();
    await settle();
    expect(calls).toEqual(['request {"navigationUI":"hide"}']);
  });

  it("never leaves within a second of its own request, and leaves after", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const calls = fakePage();
    toggleFullscreen();
    await Promise.resolve();
    vi.advanceTimersByTime(999);
    // At 999 ms the press still counts as part of the request, so the toggle takes the enter
    // branch, which does nothing in fullscreen. At 1000 ms the strict comparison fails and the
    // toggle exits.
    toggleFullscreen();
    expect(calls.filter((c) => c === "exit")).toEqual([]);
    vi.advanceTimersByTime(1);
    toggleFullscreen();
    expect(calls.filter((c) => c === "exit")).toEqual(["exit"]);
  });

  it("reads the preference as on unless off, and leaves fullscreen when it is switched off", async () => {
    const calls = fakePage();
    expect(isFullscreenPreferred()).toBe(true);
    enterFullscreenLandscape();
    await settle();
    setFullscreenPreferred(false);
    expect([isFullscreenPreferred(), calls.at(-1)]).toEqual([false, "exit"]);
    // "off" was saved just above, yet a store that can't be read gives the default, on.
    (localStorage as MemoryStorage).broken = true;
    expect(isFullscreenPreferred()).toBe(true);
  });

  it("is never possible in the shell, nor without a request method", () => {
    fakePage();
    expect(canFullscreen()).toBe(true);
    // The page is the one that just allowed fullscreen, so the shell alone turns the answer to
    // false.
    vi.stubGlobal("__nativeApp", { isNativePlatform: () => true, getPlatform: () => "ios" });
    expect(canFullscreen()).toBe(false);
    // Removes the shell stub as well; otherwise the last check would be false for that reason and
    // not for the missing request method.
    vi.unstubAllGlobals();
    vi.stubGlobal("document", { fullscreenEnabled: true, documentElement: {} });
    expect(canFullscreen()).toBe(false);
  });
});
