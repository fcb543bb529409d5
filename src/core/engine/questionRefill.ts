import { refillBelow } from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { appendQuestionBatch, lockValidMs, questionQueue } from "../questions/index.ts";
import type { EngineContext, QuestionSupply } from "./engineContext.ts";
import { gameOf } from "./roomGame.ts";
import { logError } from "../store/index.ts";

/** Fewer than `refillBelow` questions wait after the current one and no batch is under way. */
export function needsQuestions(room: Room, now: number): boolean {
  const left = questionQueue(room).length - (gameOf(room)?.index ?? 0) - 1;
  if (left >= refillBelow) return false;
  const lock = room.gen;
  // A lock without a time holds nobody off, as the batch's own lock test sees it.
  if (typeof lock?.at !== "number") return true;
  return now - lock.at > lockValidMs;
}

/** The question supply of this engine: the app's batch maker on this device's store unless given. */
export function questionSupplyOf(engine: EngineContext): QuestionSupply {
  return engine.supplyQuestions ?? ((code, room) => appendQuestionBatch(code, room, { store: engine.db, deviceId: engine.me }));
}

/** Starts a batch without waiting for it; its lock keeps other devices out, and its failure is its own. */
export function startQuestionSupply(engine: EngineContext, code: string, room: Room): void {
  const supply = questionSupplyOf(engine);
  const failed = (error: unknown) => logError("question supply", error, { room: code });
  try {
    void supply(code, room).catch(failed);
  } catch (error) {
    // A supply that throws at once is a failed batch, not a failed tick.
    failed(error);
  }
}
