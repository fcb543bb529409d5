import { leaderScore, roomLevel, roomPath, targetOf, type Room } from "../rooms/index.ts";
import { levelFor, type CategoryId } from "../rules/index.ts";
import {
  avoidList,
  buildQuestionBatch,
  deadlineIn,
  playerCountries,
  questionQueue,
  storedList,
  type BatchOptions,
  type Question,
  type QuestionBatch,
  type SupplyContext,
} from "../questions/index.ts";
import { getRecentQuestions } from "../store/index.ts";
import { roomLanguage } from "../../i18n/index.ts";
import type { ExclusiveQuestion } from "../rooms/cardRecords.ts";
import type { EngineContext, EngineStore } from "./engineContext.ts";
import { gameOf } from "./roomGame.ts";
import { logError } from "../store/index.ts";

/** Reads of the room while waiting for the tick's reservation to land. */
export const bridgeReadAttempts = 10;
/** Pause after a read that does not show the reservation yet (ms). */
export const bridgeReadPauseMs = 500;
/** The batch may take as long as the reservation lives (ms); a later question is no use. */
const bridgeBuildBudgetMs = 30_000;
/** Bridge questions are numbered well past the queue, so their ids never meet a batch's. */
const bridgeIdOffset = 1000;

export interface BridgeOptions {
  /** The batch maker; the question supply's own unless given. */
  build?: (options: BatchOptions) => Promise<QuestionBatch>;
  context?: SupplyContext;
  pauseMs?: number;
  recent?: () => readonly string[];
  /**
   * The time of the reservation the tick wrote. Given, only that reservation counts:
   * a run started by a tick whose commit was refused then never places a second question
   * beside the run of the tick that committed the same play.
   */
  at?: number;
}

interface Reservation {
  pid: string;
  category: CategoryId;
  at?: number;
}

/** Whether the reservation is this player's bridge whose question is still being made. */
function isOwnPending(exclusive: ExclusiveQuestion | null | undefined, own: Reservation): boolean {
  if (exclusive?.pid !== own.pid || exclusive.card !== "bridge" || exclusive.pending !== true) return false;
  return exclusive.category === own.category && (own.at === undefined || exclusive.at === own.at);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The room once it shows the reservation, or null when it still does not after the last read. */
async function awaitReservation(store: EngineStore, code: string, own: Reservation, pauseMs: number): Promise<Room | null> {
  for (let read = 1; read <= bridgeReadAttempts; read += 1) {
    const room = await store.get<Room>(roomPath(code));
    if (isOwnPending(room?.exclusive, own)) return room;
    if (read < bridgeReadAttempts) await pause(pauseMs);
  }
  return null;
}

/** Removes the reservation, but only while it is still this player's pending bridge. */
async function dropReservation(store: EngineStore, code: string, own: Reservation): Promise<void> {
  try {
    await store.transaction<ExclusiveQuestion>(roomPath(code, "exclusive"), (current) =>
      isOwnPending(current, own) ? null : undefined,
    );
  } catch {
    // A reservation left pending is removed by the tick after 30 s.
  }
}

/**
 * Makes the bridge card's question and puts it next in the queue, once the tick's
 * pending reservation is visible in the stored room; on any failure the reservation
 * is removed and the card stays spent. Never rejects.
 *
 * The reservation is only ever changed while it is still this player's pending
 * bridge: it may have run out meanwhile, or been replaced by another player's.
 */
export async function insertBridgeQuestion(
  engine: Pick<EngineContext, "db">,
  code: string,
  pid: string,
  category: CategoryId,
  options: BridgeOptions = {},
): Promise<void> {
  const store = engine.db;
  const build = options.build ?? buildQuestionBatch;
  const own: Reservation = { pid, category, at: options.at };
  try {
    const room = await store.get<Room>(roomPath(code));
    if (!room) throw new Error("bridge: no room");
    const batch = await build({
      lang: roomLanguage(room),
      countries: playerCountries(room),
      count: 1,
      categories: [category],
      difficulty: levelFor(leaderScore(room), targetOf(room), roomLevel(room)),
      avoid: avoidList(room, (options.recent ?? getRecentQuestions)()),
      startIndex: questionQueue(room).length + bridgeIdOffset,
      context: { ...options.context, deadline: deadlineIn(bridgeBuildBudgetMs) },
    });

    const seen = await awaitReservation(store, code, own, options.pauseMs ?? bridgeReadPauseMs);
    // Not ours to touch: the tick that made it was refused, or it already ran out.
    if (!seen) return;

    const question = batch.questions.find((made): made is Question => made != null);
    if (!question) throw new Error("bridge: no question made");

    const position = (gameOf(seen)?.index ?? 0) + 1;
    let landed = position;
    const placed = await store.transaction<unknown>(roomPath(code, "questions"), (current) => {
      const queue = storedList<Question>(current);
      // A queue that ends before the position takes the question at its end: a gap would never fill.
      landed = Math.min(position, queue.length);
      const bumped = queue[landed];
      if (bumped) queue.push(bumped);
      queue[landed] = question;
      return queue;
    });
    if (!placed.committed) throw new Error("bridge: queue not changed");

    await store.transaction<ExclusiveQuestion>(roomPath(code, "exclusive"), (current) =>
      isOwnPending(current, own) ? { ...current!, index: landed, pending: null } : undefined,
    );
    // Not committed: the reservation ran out while the queue changed; the question stays as a plain one.
  } catch (error) {
    logError("bridge question", error, { room: code, player: pid });
    await dropReservation(store, code, own);
  }
}
