/**
 * The client address of a request. Behind a proxy of our own it is the entry
 * that the last trusted proxy added to X-Forwarded-For: each proxy appends the
 * address it was reached from, so everything left of the trusted entries is
 * whatever the client wrote and proves nothing. With one proxy (`trustedHops`
 * 1) that is the rightmost entry; behind a chain of n proxies, the n-th from
 * the right. A header shorter than the chain gives its leftmost entry: the
 * first proxy overwrote it.
 */
export function clientAddressOf(forwarded: string | string[] | undefined, socketAddress: string | undefined, trustedHops: number): string {
  const own = socketAddress ?? "unknown";
  if (trustedHops === 0 || forwarded === undefined) return own;
  // Several headers count as one list, in the order they came.
  const entries = (Array.isArray(forwarded) ? forwarded.join(",") : forwarded)
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  if (entries.length === 0) return own;
  return entries[Math.max(0, entries.length - trustedHops)];
}
