import { leaderScore, roomPath, type Room } from "../rooms/index.ts";
import { questionBatchSize } from "../rules/index.ts";
import { db, deviceId as thisDevice, getRecentQuestions, type DocStore } from "../store/index.ts";
import { roomLanguage } from "../../i18n/index.ts";
import { avoidList } from "./avoidList.ts";
import { batchDifficulty } from "./batchDifficulty.ts";
import { isLockHeld, isOwnLock, lockValidMs, type GenerationLock } from "./generationLock.ts";
import { playerCountries } from "./playerCountries.ts";
import { buildQuestionBatch, type QuestionBatch } from "./questionBatch.ts";
import { lastQueuedCategory, storedList } from "./questionQueue.ts";
import type { Question } from "../rooms/questionRecord.ts";
import type { SupplyContext } from "./supplyContext.ts";
import { deadlineIn, remainingMs, timeBoxed } from "./timeLimits.ts";
import { logError } from "../store/index.ts";

/**
 * Time a batch may take from the moment it asks for the lock. Well inside
 * the lock's 60 s, so that a slow server or picture host cannot make the
 * batch outlive its lock and land on top of another device's batch.
 */
export const batchBudgetMs = 40_000;

/** The batch is written only while its lock has at least this long left, time for the write to land. */
export const appendMarginMs = 10_000;

/** How an append ended: written, another device generating, lock lost or taken over meanwhile, or failed. */
export type AppendOutcome = "appended" | "busy" | "lost-lock" | "failed";

export type QuestionSource = "ai" | "bank" | "mixed";

export interface AppendDeps {
  store?: Pick<DocStore, "now" | "get" | "update" | "transaction">;
  deviceId?: string;
  recent?: () => readonly string[];
  context?: SupplyContext;
  budgetMs?: number;
  /** The device clock of the batch's own deadline. */
  clock?: () => number;
}

const unread = Symbol("unread");

function sourceOf(fromBank: number, slots: number): QuestionSource {
  if (fromBank === 0) return "ai";
  return fromBank === slots ? "bank" : "mixed";
}

/**
 * Takes the room's generation lock, builds a batch of 6 and appends it to the
 * queue, freeing the lock with the same write. Does nothing while another
 * device holds the lock; writes nothing once this device no longer holds it.
 */
export async function appendQuestionBatch(code: string, room: Room, deps: AppendDeps = {}): Promise<AppendOutcome> {
  const store = deps.store ?? db;
  const by = deps.deviceId ?? thisDevice;
  const deadline = deadlineIn(deps.budgetMs ?? batchBudgetMs, deps.clock);
  const lockPath = roomPath(code, "gen");

  let own: GenerationLock | undefined;
  try {
    const taken = await store.transaction<GenerationLock>(lockPath, (current) => {
      const now = store.now();
      if (isLockHeld(current, now)) return undefined;
      own = { by, at: now };
      return own;
    });
    if (!taken.committed || !own) return "busy";
  } catch (error) {
    logError("question batch: taking the lock", error, { room: code });
    return "failed";
  }
  const lock = own;

  try {
    // The queue as it stands under the lock, not as the caller last saw it:
    // a batch that landed since then must not be written over.
    const stored = await timeBoxed(store.get(roomPath(code, "questions")), remainingMs(deadline), unread);
    if (stored === unread) throw new Error("questions: queue not read in time");
    const queue = storedList<Question>(stored);
    const startIndex = queue.length;

    const batch = await buildQuestionBatch({
      count: questionBatchSize,
      categories: room.settings?.categories ?? [],
      difficulty: batchDifficulty(room, leaderScore(room)),
      avoid: avoidList({ questions: queue, seen: room.seen }, (deps.recent ?? getRecentQuestions)()),
      startIndex,
      lastCategory: lastQueuedCategory(queue),
      lang: roomLanguage(room),
      countries: playerCountries(room),
      context: { ...deps.context, deadline },
    });

    const fields = batchWrites(batch, startIndex);
    if (!fields) throw new Error("questions: the batch came out empty");

    const sealed = await store.transaction<GenerationLock>(lockPath, (current) =>
      isOwnLock(current, lock) && store.now() - lock.at < lockValidMs - appendMarginMs ? current : undefined,
    );
    if (!sealed.committed) {
      // Too late, or taken over: a lock that is still ours but too old is freed for the next try.
      await releaseLock(store, lockPath, lock);
      return "lost-lock";
    }
    await store.update(roomPath(code), fields);
    return "appended";
  } catch (error) {
    logError("question batch", error, { room: code });
    await releaseLock(store, lockPath, lock);
    return "failed";
  }
}

/**
 * The one update that appends a batch at `startIndex` and frees the lock, or
 * none for a batch without questions. Empty slots close up, so the queue
 * never holds a gap, and each question's id names the index it lands at.
 */
export function batchWrites(batch: QuestionBatch, startIndex: number): Record<string, unknown> | undefined {
  const made = batch.questions.filter((question): question is Question => question !== null);
  if (made.length === 0) return undefined;
  const fields: Record<string, unknown> = { gen: null, questionSource: sourceOf(batch.fromBank, batch.questions.length) };
  made.forEach((question, i) => {
    const index = startIndex + i;
    fields[`questions/${index}`] = { ...question, id: `q${index}` };
  });
  return fields;
}

/** Frees the lock when it is still this device's; another device's lock stays. */
async function releaseLock(store: Pick<DocStore, "transaction">, path: string, lock: GenerationLock): Promise<void> {
  try {
    await store.transaction<GenerationLock>(path, (current) => (isOwnLock(current, lock) ? null : undefined));
  } catch {
    // The lock runs out by itself within 60 s.
  }
}

/** In an empty lobby without a lock, starts the first batch without waiting for it. */
export function pregenerateQuestions(code: string, room: Room, deps: AppendDeps = {}): void {
  if (room.status !== "lobby" || room.gen) return;
  if (storedList(room.questions).length > 0) return;
  void appendQuestionBatch(code, room, deps);
}
