import { useEffect, useRef } from "preact/hooks";

/** Timeouts of one component, all cleared on `clear()` and when it leaves the screen. */
export function useTimeouts(): { later(run: () => void, ms: number): void; clear(): void } {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const api = useRef({
    later(run: () => void, ms: number) {
      const timer = setTimeout(() => {
        pending.current.delete(timer);
        run();
      }, ms);
      pending.current.add(timer);
    },
    clear() {
      for (const timer of pending.current) clearTimeout(timer);
      pending.current.clear();
    },
  });
  useEffect(() => () => api.current.clear(), []);
  return api.current;
}
