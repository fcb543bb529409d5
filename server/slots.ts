/** Runs at most `size` jobs at once; the others wait their turn, in the order they came. */
export class Slots {
  private free: number;
  private readonly queue: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.queue.push(resolve));
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so nobody overtakes it.
      const next = this.queue.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}
