/** Token buckets by key: `rate` tokens a second, at most `burst` saved up. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly rate: number,
    readonly burst: number,
    // Without a cap, a stream of fresh keys would grow the map without end.
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes `cost` tokens for the key; false (taking none) when its bucket holds fewer. */
  take(key: string, now: number = Date.now(), cost = 1): boolean {
    const bucket = this.bucketOf(key, now);
    if (bucket.tokens < cost) return false;
    bucket.tokens -= cost;
    return true;
  }

  /** Whether the key's bucket holds `cost` tokens, without taking them. */
  allows(key: string, now: number = Date.now(), cost = 1): boolean {
    return this.bucketOf(key, now).tokens >= cost;
  }

  /** Takes `cost` tokens for what is already spent, past what the bucket holds if need be: the key waits until it is paid back. */
  spend(key: string, now: number, cost: number): void {
    this.bucketOf(key, now).tokens -= cost;
  }

  private bucketOf(key: string, now: number): { tokens: number; at: number } {
    let bucket = this.buckets.get(key);
    if (bucket) {
      bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
      bucket.at = now;
    } else {
      if (this.buckets.size >= this.maxKeys) this.prune(now);
      bucket = { tokens: this.burst, at: now };
      this.buckets.set(key, bucket);
    }
    return bucket;
  }

  /** Drops the buckets that have filled up again: they hold nothing worth keeping. */
  private prune(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.rate >= this.burst) this.buckets.delete(key);
    }
    if (this.buckets.size >= this.maxKeys) this.buckets.clear();
  }
}
