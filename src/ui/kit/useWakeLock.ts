import { useEffect } from "preact/hooks";

interface WakeLockHandle {
  readonly released?: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockHandle>;
}

function wakeLockApi(): WakeLockApi | undefined {
  const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
  return typeof api?.request === "function" ? api : undefined;
}

function release(lock: WakeLockHandle): void {
  try {
    // A lock the platform already dropped may refuse; there is nothing to undo.
    lock.release().catch(() => undefined);
  } catch {
    // as above
  }
}

/** Keeps the screen awake while `active` and the page is visible; the platform drops the lock when hidden, so it is taken again on return. */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    const api = wakeLockApi();
    if (!active || !api || typeof document === "undefined") return;
    let ended = false;
    let held: WakeLockHandle | null = null;
    let asking = false;

    const request = () => {
      if (ended || asking || document.visibilityState !== "visible") return;
      if (held && held.released !== true) return;
      asking = true;
      let pending: Promise<WakeLockHandle>;
      try {
        pending = api.request("screen");
      } catch {
        asking = false;
        return;
      }
      pending.then(
        (lock) => {
          asking = false;
          // The screen went away while the platform was answering: give the lock straight back.
          if (ended) release(lock);
          else held = lock;
        },
        () => {
          // Refused (battery saver, no user gesture yet): the screen may dim, the game goes on.
          asking = false;
        },
      );
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") request();
    };

    request();
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      ended = true;
      document.removeEventListener("visibilitychange", onVisibility);
      if (held) release(held);
      held = null;
    };
  }, [active]);
}
