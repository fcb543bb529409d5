/**
 * Wakes a phone until its server clock is within 100 ms of `serverNow` (plus the time since
 * `sentAt`), after the test moved the server's clock. A wake-up shares a sampling already under
 * way, whose samples may predate the jump (or beat the later ones on round trip), so the phone
 * is woken again each second until a later sampling counts.
 */
export async function resyncAfterJump(wake: () => void, phoneNow: () => number, serverNow: number, sentAt: number): Promise<number> {
  const until = Date.now() + 15_000;
  let wokenAt = 0;
  for (;;) {
    if (Date.now() - wokenAt > 1_000) {
      wokenAt = Date.now();
      wake();
    }
    const expected = serverNow + (Date.now() - sentAt);
    if (Math.abs(phoneNow() - expected) < 100) return phoneNow();
    if (Date.now() > until) throw new Error(`clock: ${phoneNow() - expected} ms off after resampling`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
