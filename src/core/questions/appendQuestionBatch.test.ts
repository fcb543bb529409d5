import { afterEach, describe, expect, it, vi } from "vitest";
import type { Room } from "../rooms/index.ts";
import { appendQuestionBatch, batchWrites, pregenerateQuestions, type AppendDeps } from "./appendQuestionBatch.ts";
import { fixtureListLoad } from "./fixtures/contentFixtures.ts";
import { MemoryRoomStore } from "./fixtures/memoryRoomStore.ts";
import type { Question } from "../rooms/questionRecord.ts";
import type { QuestionsRequest } from "./questionsWire.ts";
import { uploadSeen } from "./uploadSeen.ts";

const code = "ABCDE";

function lobby(fields: Partial<Room> = {}): Room {
  return {
    code,
    hostId: "A",
    status: "lobby",
    settings: { categories: ["general", "emoji"], lang: "en", level: "easy", ...fields.settings },
    players: {},
    ...fields,
  } as Room;
}

/** `ai/questions` writing fresh questions for every slot, numbered across calls. */
function writer() {
  let n = 0;
  const bodies: QuestionsRequest[] = [];
  const call = vi.fn(async (_name: string, body: unknown) => {
    bodies.push(body as QuestionsRequest);
    return {
      questions: (body as QuestionsRequest).plan.map((slot) => ({
        category: slot.category,
        prompt: `Question ${n}?`,
        answer: `Answer ${n++}`,
        choices: ["a", "b", "c"],
        ...(slot.category === "emoji" ? { hint: "film" } : {}),
      })),
    };
  });
  return { call, bodies };
}

function device(store: MemoryRoomStore, deviceId: string, call: AppendDeps["context"] extends infer C ? C extends { call?: infer F } ? F : never : never, extra: AppendDeps = {}): AppendDeps {
  return {
    store,
    deviceId,
    recent: () => [],
    context: { loadList: fixtureListLoad(), findImage: async () => undefined, call },
    ...extra,
  };
}

function queueOf(store: MemoryRoomStore): (Question | null)[] {
  const stored = store.read(`rooms/${code}/questions`);
  if (Array.isArray(stored)) return stored as (Question | null)[];
  return stored ? Object.values(stored as Record<string, Question>) : [];
}

function expectWholeQueue(store: MemoryRoomStore, length: number): void {
  const queue = queueOf(store);
  expect(queue).toHaveLength(length);
  queue.forEach((question, i) => expect(question?.id).toBe(`q${i}`));
  expect(new Set(queue.map((q) => q!.answer)).size).toBe(length);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("appendQuestionBatch", () => {
  it("lets one of two racing devices append its batch; the other does nothing", async () => {
    const store = new MemoryRoomStore();
    const server = writer();
    const room = lobby();
    const outcomes = await Promise.all([
      appendQuestionBatch(code, room, device(store, "A", server.call)),
      appendQuestionBatch(code, room, device(store, "B", server.call)),
    ]);
    expect([...outcomes].sort()).toEqual(["appended", "busy"]);
    expect(server.call).toHaveBeenCalledTimes(1);
    expectWholeQueue(store, 6);
    expect(store.read(`rooms/${code}/gen`)).toBeNull();
    expect(store.read(`rooms/${code}/questionSource`)).toBe("ai");
  });

  it("appends later batches after the queue as it stands, avoiding its answers", async () => {
    const store = new MemoryRoomStore();
    const server = writer();
    await appendQuestionBatch(code, lobby(), device(store, "A", server.call));
    // The second caller's snapshot predates the first batch.
    await appendQuestionBatch(code, lobby(), device(store, "B", server.call));
    expectWholeQueue(store, 12);
    expect(server.bodies[1].avoid).toEqual(expect.arrayContaining(queueOf(store).slice(0, 6).map((q) => q!.answer)));
    expect(queueOf(store)[6]!.category).not.toBe(queueOf(store)[5]!.category);
  });

  it.each([
    [59_000, "busy"],
    [61_000, "appended"],
  ] as const)("treats a lock taken %i ms ago as %s", async (age, outcome) => {
    const store = new MemoryRoomStore();
    await store.set(`rooms/${code}/gen`, { by: "B", at: store.clock - age });
    await expect(appendQuestionBatch(code, lobby(), device(store, "A", writer().call))).resolves.toBe(outcome);
    expect(queueOf(store)).toHaveLength(outcome === "busy" ? 0 : 6);
  });

  it.each([
    ["garbage", async () => ({ questions: "<html>oops</html>" })],
    ["a failure", async () => Promise.reject(new Error("ai/questions: HTTP 502"))],
  ])("fills the batch from the bank when the server answers %s", async (_, call) => {
    const store = new MemoryRoomStore();
    await expect(appendQuestionBatch(code, lobby(), device(store, "A", call))).resolves.toBe("appended");
    expectWholeQueue(store, 6);
    expect(store.read(`rooms/${code}/questionSource`)).toBe("bank");
  });

  it("ends a batch well inside the lock when the server never answers", async () => {
    vi.useFakeTimers();
    const store = new MemoryRoomStore();
    const silent = vi.fn((_n: string, _b: unknown, _o: { timeout: number }) => new Promise<never>(() => {}));
    const started = Date.now();
    let endedAt = 0;
    const appending = appendQuestionBatch(code, lobby(), device(store, "A", silent)).finally(() => {
      endedAt = Date.now();
    });
    for (let step = 0; step < 50 && endedAt === 0; step++) await vi.advanceTimersByTimeAsync(1_000);
    await expect(appending).resolves.toBe("appended");
    expect(endedAt - started).toBeLessThanOrEqual(41_000);
    expect(silent.mock.calls[0][2].timeout).toBeLessThanOrEqual(40_000);
    expectWholeQueue(store, 6);
    expect(store.read(`rooms/${code}/questionSource`)).toBe("bank");
  });

  it("writes nothing when another device took the lock over meanwhile", async () => {
    const store = new MemoryRoomStore();
    const takeover = vi.fn(async () => {
      store.clock += 61_000;
      await store.set(`rooms/${code}/gen`, { by: "B", at: store.clock });
      return { questions: [] };
    });
    await expect(appendQuestionBatch(code, lobby(), device(store, "A", takeover))).resolves.toBe("lost-lock");
    expect(queueOf(store)).toHaveLength(0);
    expect(store.read(`rooms/${code}/gen`)).toEqual({ by: "B", at: store.clock });
  });

  it("writes nothing and frees its lock when the batch took too long to land safely", async () => {
    const store = new MemoryRoomStore();
    const slow = vi.fn(async () => {
      store.clock += 52_000;
      return { questions: [] };
    });
    await expect(appendQuestionBatch(code, lobby(), device(store, "A", slow))).resolves.toBe("lost-lock");
    expect(queueOf(store)).toHaveLength(0);
    expect(store.read(`rooms/${code}/gen`)).toBeNull();
  });

  it("frees its lock and leaves the queue when reading it fails", async () => {
    const store = new MemoryRoomStore();
    store.get = async () => {
      throw new Error("db: offline");
    };
    await expect(appendQuestionBatch(code, lobby(), device(store, "A", writer().call))).resolves.toBe("failed");
    expect(store.read(`rooms/${code}/gen`)).toBeNull();
    expect(queueOf(store)).toHaveLength(0);
  });

  it("makes a lobby batch of list categories without the server, marked ai", async () => {
    const store = new MemoryRoomStore();
    const server = writer();
    const room = lobby({ settings: { categories: ["flag", "reversed"], lang: "de", level: "progressive" } });
    await appendQuestionBatch(code, room, device(store, "A", server.call));
    expect(server.call).not.toHaveBeenCalled();
    expect(store.read(`rooms/${code}/questionSource`)).toBe("ai");
    expect(queueOf(store).every((q) => q!.lang === "de")).toBe(true);
  });
});

describe("batchWrites", () => {
  it("closes up empty slots so that no index stays empty, and names each question by its index", () => {
    const q = (answer: string) => ({ id: "q?", category: "general", difficulty: "easy", prompt: "", answer, accepted: [answer] }) as Question;
    const fields = batchWrites({ questions: [q("a"), null, q("c")], fromBank: 1 }, 4);
    expect(fields).toEqual({
      gen: null,
      questionSource: "mixed",
      "questions/4": { ...q("a"), id: "q4" },
      "questions/5": { ...q("c"), id: "q5" },
    });
    expect(batchWrites({ questions: [null, null], fromBank: 2 }, 0)).toBeUndefined();
  });
});

describe("pregenerateQuestions and uploadSeen", () => {
  it("starts a batch only in an empty lobby without a lock", async () => {
    const store = new MemoryRoomStore();
    const server = writer();
    pregenerateQuestions(code, lobby({ gen: { by: "B", at: 1 } }), device(store, "A", server.call));
    pregenerateQuestions(code, lobby({ status: "playing" }), device(store, "A", server.call));
    pregenerateQuestions(code, lobby({ questions: [{ id: "q0" } as Question] }), device(store, "A", server.call));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.log).toHaveLength(0);
    pregenerateQuestions(code, lobby(), device(store, "A", server.call));
    await vi.waitFor(() => expect(queueOf(store)).toHaveLength(6));
  });

  it("uploads this device's 300 newest keys into the room", async () => {
    const store = new MemoryRoomStore();
    const recent = Array.from({ length: 400 }, (_, i) => `k${i}`);
    await uploadSeen(code, store, "A", recent);
    expect(store.read(`rooms/${code}/seen/A`)).toEqual(recent.slice(0, 300));
  });
});
