import type { Room } from "../rooms/index.ts";
import { checkAnswer } from "../questions/index.ts";
import { deepCopy } from "../store/index.ts";
import { applyCardPlays } from "./applyCardPlays.ts";
import { commitTick, type CommitOutcome } from "./commitTick.ts";
import type { AnswerChecker, EngineContext } from "./engineContext.ts";
import { engineDeviceState } from "./engineDeviceState.ts";
import { addGameEvent } from "./events.ts";
import { checkGameOver } from "./gameOver.ts";
import { trackHostAbsence } from "./hostAbsence.ts";
import { stepPhase } from "./phaseMachine.ts";
import { needsQuestions, startQuestionSupply } from "./questionRefill.ts";
import { gameOf } from "./roomGame.ts";
import { endsGame, replacedGame, writeUpdate, type UpdateSet } from "./updateSet.ts";
import { logError } from "../store/index.ts";

/**
 * How a tick ended: not run (another tick under way, no game, not playing), nothing
 * to change, or the commit's own outcome; `failed` when an error ended it.
 */
export type TickOutcome = "skipped" | "unchanged" | CommitOutcome | "failed";

const appCheck: AnswerChecker = (question, text, lang) => checkAnswer(question, text, lang);

/** Works out everything that has to change now, on a working copy of the snapshot, into one update set. */
async function prepareTick(engine: EngineContext, code: string, snapshot: Room, now: number): Promise<UpdateSet> {
  const room = deepCopy(snapshot) as Room;
  room.players ??= {};
  const updates: UpdateSet = {};

  applyCardPlays(engine, code, room, updates, now);
  // A swap card moved on to the next question: the new block waits for the next tick.
  const moved = replacedGame(updates) !== undefined;
  const lockedOut = { ...(gameOf(room)?.lockedOut ?? {}) };

  if (needsQuestions(room, now)) startQuestionSupply(engine, code, deepCopy(room) as Room);

  if (!moved) {
    const early = gameOf(room)?.early ?? {};
    for (const pid of Object.keys(early)) addGameEvent(room, updates, { kind: "early", pid, delta: 0, at: now });
    if (Object.keys(early).length > 0) writeUpdate(room, updates, "game/early", null);
  }

  const hostGone = trackHostAbsence(room, updates, snapshot.hostAwayAt, now);
  if (!moved) {
    await stepPhase(room, updates, { now, lockedOut, hostGone, check: engine.checkAnswer ?? appCheck, clock: () => engine.db.now() });
  }

  if (Object.keys(updates).length > 0 && !endsGame(updates)) checkGameOver(room, updates);
  return updates;
}

/**
 * One tick of the lease holder on the given snapshot: card plays, question supply,
 * early presses, the human judge's absence, one row of the phase machine and the
 * game-over check, committed under the block's `step`. Writes nothing when nothing changes.
 */
export async function tickGame(engine: EngineContext, code: string, room: Room | null | undefined): Promise<TickOutcome> {
  const state = engineDeviceState(engine);
  if (state.tickRunning || !room?.game || room.status !== "playing") return "skipped";
  state.tickRunning = true;
  try {
    const updates = await prepareTick(engine, code, room, engine.db.now());
    if (Object.keys(updates).length === 0) return "unchanged";
    return await commitTick(engine, code, room, updates);
  } catch (error) {
    logError("engine tick", error, { room: code, step: gameOf(room)?.step ?? 0 });
    return "failed";
  } finally {
    state.tickRunning = false;
  }
}
