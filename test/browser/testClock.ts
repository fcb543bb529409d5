// A server clock for the browser files: a chosen moment of 2027 that goes on at the real pace, so a
// test's dates never come from the machine's calendar (a week or a day turning under a run).
export interface TestClock {
  now(): number;
  /** Moves the clock to `ms`, going on from there. */
  set(ms: number): void;
}

export function testClock(start: number): TestClock {
  let base = start;
  // The monotonic clock gives the pace only: it holds no date.
  let setAt = performance.now();
  return {
    now: () => base + Math.floor(performance.now() - setAt),
    set(ms) {
      base = ms;
      setAt = performance.now();
    },
  };
}
