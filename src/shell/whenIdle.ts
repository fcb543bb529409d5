/** At the latest this long after it is asked for, the work runs even on a page that never idles. */
const idleTimeoutMs = 4_000;
/** Where the browser has no idle callback, a pause long enough for the first screen to settle. */
const fallbackDelayMs = 1_500;

/** Runs `work` once the page idles; returns what cancels it. */
export function whenIdle(work: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === "function") {
    const id = globalThis.requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, fallbackDelayMs);
  return () => clearTimeout(timer);
}
