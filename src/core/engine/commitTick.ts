import { roomPath } from "../rooms/index.ts";
import { dropStalePlayerWrites } from "./dropStalePlayerWrites.ts";
import type { EngineContext } from "./engineContext.ts";
import type { GameState } from "../rooms/gameState.ts";
import { replacedGame, type UpdateSet } from "./updateSet.ts";

/** How a commit ended: it landed, or the block had moved on and nothing was written. */
export type CommitOutcome = "committed" | "refused";

/** The update set with the block's `step` raised: inside the new block when the set replaces it. */
function withStep(updates: UpdateSet, step: number): UpdateSet {
  const replaced = replacedGame(updates);
  if (replaced) return { ...updates, game: { ...replaced, step } };
  return { ...updates, "game/step": step };
}

/**
 * Commits a tick as one room write that raises the block's `step` by one and that the
 * backend applies only while the block still has the snapshot's `step` and question.
 * The block and the other room keys (scores, events, lock-outs) land together or not at
 * all, so no device's death between two writes can leave a reveal without its points, and
 * a write that arrives late, after another commit, is refused instead of undoing it.
 * Keys below `game/` are path writes into the block as it is then: requests that landed
 * since the snapshot stay, except where this tick rewrote the field.
 */
export async function commitTick(engine: EngineContext, code: string, snapshot: GameState, updates: UpdateSet): Promise<CommitOutcome> {
  await dropStalePlayerWrites(engine.db, code, updates);
  const step = (snapshot.step ?? 0) + 1;
  const committed = await engine.db.updateIf(roomPath(code), withStep(updates, step), {
    "game/step": snapshot.step ?? null,
    "game/index": snapshot.index ?? null,
  });
  return committed ? "committed" : "refused";
}
