/** Token buckets by key: `rate` tokens a second, at most `burst` saved up. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    // Without a cap, a stream of fresh keys would grow the map without end.
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes `cost` tokens for the key; false (taking none) when its bucket holds fewer. */
  take(key: string, now: number = Date.now(), cost = 1): boolean {
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
      bucket.at = now;
    } else {
      if (this.buckets.size >= this.maxKeys) this.prune(now);
      bucket = { tokens: this.burst, at: now };
      this.buckets.set(key, bucket);
    }
    if (bucket.tokens < cost) return false;
    bucket.tokens -= cost;
    return true;
  }

  /** Drops the buckets that have filled up again: they hold nothing worth keeping. */
  private prune(now: number): void {
    const refill = (this.burst / this.rate) * 1000;
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at >= refill) this.buckets.delete(key);
    }
    if (this.buckets.size >= this.maxKeys) this.buckets.clear();
  }
}
