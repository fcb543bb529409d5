import { describe, expect, it } from "vitest";
import type { BatchOptions, Question, QuestionBatch } from "../questions/index.ts";
import type { Room } from "../rooms/index.ts";
import { insertBridgeQuestion, type BridgeOptions } from "./bridgeQuestion.ts";
import type { ExclusiveQuestion } from "../rooms/cardRecords.ts";
import { EngineMemoryStore } from "./testing/engineMemoryStore.ts";
import { code, room, type RoomFields } from "./testing/roomFixture.ts";

const T = 9_000_000;
const q = (id: string, category = "general") => ({ id, category, prompt: "?", answer: id, accepted: [id] });
const pending: ExclusiveQuestion = { pid: "p1", card: "bridge", category: "flag", pending: true, at: T - 500 };
const made = { ...q("q1003", "flag"), difficulty: "easy" } as unknown as Question;

function setUp(fields: RoomFields = {}) {
  const db = new EngineMemoryStore();
  db.clock = T;
  db.put(`rooms/${code}`, room({ players: { p1: {}, p2: {} }, questions: [q("q0"), q("q1"), q("q2")], exclusive: pending, ...fields }));
  const asked: BatchOptions[] = [];
  let reads = 0;
  const get = db.get.bind(db);
  db.get = async <T>(path: string) => {
    reads += 1;
    return get<T>(path);
  };
  const options = (batch: (Question | null)[] = [made]): BridgeOptions => ({
    build: async (asking) => {
      asked.push(asking);
      return { questions: batch, fromBank: 0 } satisfies QuestionBatch;
    },
    pauseMs: 0,
    recent: () => [],
  });
  const stored = () => db.read(`rooms/${code}`) as Room;
  const ids = () => (stored().questions ?? []).map((question) => question?.id ?? null);
  return { db, asked, options, stored, ids, reads: () => reads };
}

describe("insertBridgeQuestion", () => {
  it("puts a question of the category next, moves the one there to the end and confirms the reservation", async () => {
    const { db, asked, options, stored, ids } = setUp();
    await insertBridgeQuestion({ db }, code, "p1", "flag", options());
    expect(asked).toEqual([expect.objectContaining({ count: 1, categories: ["flag"], startIndex: 1003, difficulty: "easy" })]);
    expect(ids()).toEqual(["q0", "q1003", "q2", "q1"]);
    expect(stored().exclusive).toEqual({ pid: "p1", card: "bridge", category: "flag", index: 1, at: T - 500 });
  });

  it("places nothing while the reservation never shows: the tick that made it was refused", async () => {
    const { db, options, ids, reads } = setUp({ exclusive: null });
    const writes = db.writes;
    await insertBridgeQuestion({ db }, code, "p1", "flag", options());
    expect(reads()).toBe(1 + 10);
    expect(db.writes).toBe(writes);
    expect(ids()).toEqual(["q0", "q1", "q2"]);
  });

  it("goes on once a later tick's reservation shows within the reads", async () => {
    const { db, options, ids } = setUp({ exclusive: null });
    let reads = 0;
    const get = db.get.bind(db);
    db.get = async <T>(path: string) => {
      reads += 1;
      if (reads === 4) db.put(`rooms/${code}/exclusive`, pending);
      return get<T>(path);
    };
    await insertBridgeQuestion({ db }, code, "p1", "flag", options());
    expect(ids()).toEqual(["q0", "q1003", "q2", "q1"]);
  });

  it("of two runs for the same play, only the one whose tick committed the reservation places a question", async () => {
    const { db, options, ids } = setUp();
    // The first tick's commit was refused; the next tick committed the same play at T - 500.
    await Promise.all([
      insertBridgeQuestion({ db }, code, "p1", "flag", { ...options(), at: T - 800 }),
      insertBridgeQuestion({ db }, code, "p1", "flag", { ...options(), at: T - 500 }),
    ]);
    expect(ids()).toEqual(["q0", "q1003", "q2", "q1"]);
  });

  it("a queue that ends before the next index takes the question at its end, leaving no gap", async () => {
    const { db, options, stored, ids } = setUp({ questions: [] });
    await insertBridgeQuestion({ db }, code, "p1", "flag", options());
    expect(ids()).toEqual(["q1003"]);
    expect(stored().exclusive?.index).toBe(0);
  });

  it.each<[string, (options: BridgeOptions) => BridgeOptions]>([
    ["no question could be made", (options) => ({ ...options, build: async () => ({ questions: [null], fromBank: 1 }) })],
    ["the batch failed", (options) => ({ ...options, build: async () => Promise.reject(new Error("questions: offline")) })],
  ])("removes the reservation when %s; the card stays spent", async (_name, change) => {
    const { db, options, stored, ids } = setUp();
    await insertBridgeQuestion({ db }, code, "p1", "flag", change(options()));
    expect(stored().exclusive).toBeUndefined();
    expect(ids()).toEqual(["q0", "q1", "q2"]);
  });

  it("a reservation that ran out while the queue changed is not brought back half empty", async () => {
    const { db, options, stored, ids } = setUp();
    // The tick's 30 s expiry lands between this device's read of the queue and its write.
    db.beforeCommit = () => db.put(`rooms/${code}/exclusive`, null);
    await insertBridgeQuestion({ db }, code, "p1", "flag", options());
    expect(ids()).toEqual(["q0", "q1003", "q2", "q1"]);
    expect(stored().exclusive).toBeUndefined();
  });

  it("a failure does not remove another player's reservation that took the place of this one", async () => {
    const { db, options, stored } = setUp();
    const theirs: ExclusiveQuestion = { pid: "p2", card: "snake", index: 1, victim: "p1" };
    db.beforeCommit = () => db.put(`rooms/${code}/exclusive`, theirs);
    const failing = { ...options(), build: async () => ({ questions: [null], fromBank: 1 }) };
    await insertBridgeQuestion({ db }, code, "p1", "flag", failing);
    expect(stored().exclusive).toEqual(theirs);
  });

  it("a confirmation never overwrites another player's reservation", async () => {
    const { db, options, stored } = setUp();
    const theirs: ExclusiveQuestion = { pid: "p2", card: "bridge", category: "city", pending: true, at: T };
    db.beforeCommit = () => db.put(`rooms/${code}/exclusive`, theirs);
    await insertBridgeQuestion({ db }, code, "p1", "flag", options());
    expect(stored().exclusive).toEqual(theirs);
  });
});
