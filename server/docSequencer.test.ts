/*
 * Checks the order in which DocSequencer delivers changes and the ranges it reads from the
 * database. The fixture supplies an in-memory reader and records both, each test offers seqs in
 * some order, and fake timers then carry the clock past the gap and retry waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocSequencer } from "./docSequencer.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

const options = { gapWaitMs: 100, retryWaitMs: 500, maxReadFailures: 3 };
const opsOf = (seq: number) => [{ path: "n", value: seq }];

/** A sequencer over a database that holds the changes `stored`; reads can be made to fail. */
function fixture(stored: number[], failReads = 0) {
  const delivered: number[] = [];
  const reads: [number, number][] = [];
  // Counts down on each read: with 1 the first read throws and later ones succeed. A failing read
  // is still recorded.
  let failures = failReads;
  const sequencer = new DocSequencer(
    "rooms/SEQ01",
    (message: OpsPayload) => {
      expect(message.ops).toEqual(opsOf(message.seq));
      delivered.push(message.seq);
    },
    async (_id, from, to) => {
      reads.push([from, to]);
      if (failures-- > 0) throw new Error("database away");
      return stored.filter((seq) => seq >= from && seq <= to).map((seq) => ({ seq, ops: opsOf(seq) }));
    },
    options,
  );
  return { sequencer, delivered, reads };
}

type Arrival = number | [number, "no ops"];

describe("document sequencer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the row with 1, 3, 4, the missing 2 starts the 100 ms wait, and the read then spans 2 to
  // the highest held seq, giving [2, 4]. A change without ops whose turn has come is read at once,
  // before 3 arrives, hence [2, 2].
  it.each<[string, number, Arrival[], number[], number[], [number, number][]]>([
    // name, start seq, arrivals, stored, delivered, reads
    ["in order", 0, [1, 2, 3], [], [1, 2, 3], []],
    ["own write ahead of an earlier notification", 4, [6, 5, 7], [], [5, 6, 7], []],
    ["duplicates from both streams", 0, [1, 1, 2, 1, 2, 3], [], [1, 2, 3], []],
    ["changes the starting point already holds", 5, [4, 5, 6], [], [6], []],
    ["a change announced without its ops", 0, [1, [2, "no ops"], 3], [2], [1, 2, 3], [[2, 2]]],
    ["a gap that no notification fills", 0, [1, 3, 4], [2], [1, 2, 3, 4], [[2, 4]]],
    ["a gap the database cannot fill either", 0, [1, 4], [], [1, 4], [[2, 4]]],
  ])("%s", async (_name, start, arrivals, stored, expected, expectedReads) => {
    const { sequencer, delivered, reads } = fixture(stored);
    sequencer.start(start);
    for (const arrival of arrivals) {
      if (typeof arrival === "number") sequencer.offer(arrival, opsOf(arrival));
      else sequencer.offer(arrival[0], null);
    }
    await vi.advanceTimersByTimeAsync(options.gapWaitMs + 1);
    expect(delivered).toEqual(expected);
    expect(reads).toEqual(expectedReads);
  });

  it("holds changes until it knows where to start, and reads up to a seq it learns of", async () => {
    const { sequencer, delivered, reads } = fixture([8, 9]);
    sequencer.offer(8, opsOf(8));
    sequencer.offer(7, opsOf(7));
    expect(delivered).toEqual([]);
    sequencer.start(6);
    expect(delivered).toEqual([7, 8]);
    sequencer.reached(9);
    // Seq 9 is next and held without ops, so its read starts without the gap wait and only its
    // promise has to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([7, 8, 9]);
    expect(reads).toEqual([[9, 9]]);
  });

  it("retries a failed read, then skips the gap so the later changes still flow", async () => {
    const retried = fixture([2], 1);
    retried.sequencer.start(0);
    retried.sequencer.offer(3, opsOf(3));
    // The read at 100 ms fails, and the retry at 600 ms finds only 2, so the sequencer moves past
    // 1 and delivers 2 and 3.
    await vi.advanceTimersByTimeAsync(options.gapWaitMs + options.retryWaitMs + 1);
    expect(retried.delivered).toEqual([2, 3]);

    const skipped = fixture([2], 10);
    skipped.sequencer.start(0);
    skipped.sequencer.offer(3, opsOf(3));
    // Reads fail at 100, 600 and 1100 ms, and the third drops the gap. The clock runs on to 1601
    // ms, where a fourth read would show.
    await vi.advanceTimersByTimeAsync(options.gapWaitMs + options.maxReadFailures * options.retryWaitMs + 1);
    expect(skipped.delivered).toEqual([3]);
    expect(skipped.reads).toHaveLength(options.maxReadFailures);
  });

  it("delivers nothing after it stopped", async () => {
    const { sequencer, delivered } = fixture([2]);
    sequencer.start(0);
    sequencer.offer(3, opsOf(3));
    sequencer.stop();
    // Seq 1 is the next one due and would go out at once if the sequencer still ran.
    sequencer.offer(1, opsOf(1));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(delivered).toEqual([]);
  });
});
