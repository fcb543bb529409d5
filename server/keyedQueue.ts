/**
 * A turn of the event loop: what waits on the network gets its go first. Two
 * immediates, since from a network callback the first runs before the network is read again.
 */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

/** Runs jobs of one key one at a time, in the order queued; jobs of different keys run side by side. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key);
    // A job queued behind another starts a turn later: a long queue of one key (a device writing
    // into one large room) leaves the other requests their turns between its jobs.
    const result = previous ? previous.then(nextTurn).then(job) : Promise.resolve().then(job);
    const tail = result.catch(() => {});
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Resolves when every job queued so far has ended. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values());
  }
}
