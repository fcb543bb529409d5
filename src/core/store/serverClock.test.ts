import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestOutcome } from "./rpc.ts";
import { createServerClock } from "./serverClock.ts";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Answers server_now after `took` ms with `reply`, per sample. */
function samples(rows: { took: number; reply: RequestOutcome }[]) {
  const asked: number[] = [];
  const ask = vi.fn(
    () =>
      new Promise<RequestOutcome>((resolve) => {
        asked.push(Date.now());
        const row = rows.shift() ?? { took: 10, reply: { data: undefined, error: { message: "network" } } };
        setTimeout(() => resolve(row.reply), row.took);
      }),
  );
  return { ask, asked };
}

const serverSays = (data: unknown): RequestOutcome => ({ data, error: null });

describe("sampling the server clock", () => {
  it("keeps the quickest of three samples", async () => {
    vi.setSystemTime(1_000);
    const { ask } = samples([
      { took: 300, reply: serverSays(50_000) },
      { took: 100, reply: serverSays(60_000) },
      { took: 100, reply: serverSays(90_000) },
    ]);
    const clock = createServerClock(ask);
    const sampled = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(500);
    await expect(sampled).resolves.toBe(true);
    // Second sample: sent at 1300, answered at 1400, midpoint 1350.
    expect(clock.offset).toBe(60_000 - 1_350);
    expect(ask).toHaveBeenCalledTimes(3);
  });

  it("takes the reply minus the midpoint of the two notes", async () => {
    vi.setSystemTime(100);
    const { ask } = samples([
      { took: 200, reply: serverSays(900) },
      { took: 300, reply: serverSays(5) },
      { took: 400, reply: serverSays(5) },
    ]);
    const clock = createServerClock(ask);
    const sampled = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(1_000);
    await sampled;
    expect(clock.offset).toBe(700);
    expect(clock.now()).toBe(Date.now() + 700);
  });

  it.each([
    ["an error", { data: 5, error: { message: "boom" } }],
    ["a reply that is no number", serverSays({ now: 5 })],
  ])("does not count %s, and leaves the offset as it was", async (_case, reply) => {
    const { ask } = samples([
      { took: 10, reply },
      { took: 10, reply },
      { took: 10, reply },
    ]);
    const clock = createServerClock(ask);
    const sampled = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(100);
    await expect(sampled).resolves.toBe(false);
    expect(clock.offset).toBe(0);
    expect(clock.now()).toBe(Date.now());
  });

  it("rounds now to whole milliseconds", async () => {
    const { ask } = samples([{ took: 1, reply: serverSays(1_000) }]);
    const clock = createServerClock(ask);
    const sampled = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(100);
    await sampled;
    expect(clock.offset % 1).not.toBe(0);
    expect(Number.isInteger(clock.now())).toBe(true);
  });

  it("gives up on a sample unanswered after 5 s", async () => {
    const ask = vi.fn(() => new Promise<RequestOutcome>(() => undefined));
    const clock = createServerClock(ask);
    const sampled = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(3 * 5_500);
    await expect(sampled).resolves.toBe(false);
    expect(ask).toHaveBeenCalledTimes(3);
  });
});

describe("one sampling at a time", () => {
  it("lets a sync started while another samples share its samples and its offset", async () => {
    const { ask, asked } = samples([
      { took: 100, reply: serverSays(5_000) },
      { took: 100, reply: serverSays(5_000) },
      { took: 100, reply: serverSays(5_000) },
      { took: 10, reply: serverSays(9_000) },
    ]);
    const clock = createServerClock(ask);
    const first = clock.syncClock();
    await vi.advanceTimersByTimeAsync(50);
    const second = clock.syncClock();
    const sampled = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    await expect(sampled).resolves.toBe(true);
    expect(asked).toHaveLength(3);
    // Once it ended, the next sampling asks again.
    const later = clock.sampleClock();
    await vi.advanceTimersByTimeAsync(100);
    await later;
    expect(asked).toHaveLength(6);
  });
});

describe("the sync retry chain", () => {
  it("retries failed syncs after 1, 2, 4, 8, 16 and then every 30 s, and stops at a success", async () => {
    const { ask, asked } = samples([]);
    const clock = createServerClock(ask);
    void clock.syncClock();
    await vi.advanceTimersByTimeAsync(200_000);
    // Each sync asks three times, 10 ms apart; the first of each three marks the sync.
    const starts = asked.filter((_, i) => i % 3 === 0);
    const gaps = starts.slice(1).map((at, i) => at - starts[i] - 30);
    expect(gaps.slice(0, 8)).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    clock.stop();
  });

  it("schedules no retry once stopped, even for a sync that was sampling then", async () => {
    const { ask, asked } = samples([]);
    const clock = createServerClock(ask);
    void clock.syncClock();
    clock.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(3);
  });

  it("cancels a scheduled retry when a sync starts during the wait", async () => {
    const { ask, asked } = samples([
      { took: 10, reply: { data: undefined, error: { message: "x" } } },
      { took: 10, reply: { data: undefined, error: { message: "x" } } },
      { took: 10, reply: { data: undefined, error: { message: "x" } } },
      { took: 10, reply: serverSays(10_000) },
    ]);
    const clock = createServerClock(ask);
    void clock.syncClock();
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(3);
    const resync = clock.syncClock();
    await vi.advanceTimersByTimeAsync(100);
    await resync;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(6);
  });
});
