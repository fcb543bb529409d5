/** Reads until the value passes or the time is up, then gives the last value read (the caller asserts on it). */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000, everyMs = 50): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
