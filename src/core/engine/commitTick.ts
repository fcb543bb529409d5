import { roomPath } from "../rooms/index.ts";
import { dropStalePlayerWrites } from "./dropStalePlayerWrites.ts";
import type { EngineContext } from "./engineContext.ts";
import type { Room } from "../rooms/index.ts";
import { gameOf } from "./roomGame.ts";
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
 * The paths a commit requires unchanged since its snapshot. `step` and `index`: no other
 * commit or judge action came between. The player requests that the tick consumes
 * (`presses`, `early`, `cardPlays`): a press, an early press or a card play is a write of
 * its player that does not raise `step`, and one that landed after the snapshot would
 * otherwise be deleted unseen, or lose the bell to a later tap; the tick is refused and
 * the next one decides on a copy that has it.
 */
function seenOn(snapshot: Room): Record<string, unknown> {
  const game = gameOf(snapshot);
  return {
    "game/step": game?.step ?? null,
    "game/index": game?.index ?? null,
    "game/presses": game?.presses ?? null,
    "game/early": game?.early ?? null,
    cardPlays: snapshot.cardPlays ?? null,
  };
}

/**
 * Commits a tick as one room write that raises the block's `step` by one and that the
 * backend applies only while the room still holds what the snapshot held at the paths of
 * `seenOn`. The block and the other room keys (scores, events, lock-outs) land together or
 * not at all, so no device's death between two writes can leave a reveal without its
 * points, and a write that arrives late, after another commit or a request it would have
 * consumed, is refused instead of undoing it. Keys below `game/` are path writes into the
 * block as it is then: other requests that landed since the snapshot stay, except where
 * this tick rewrote the field.
 */
export async function commitTick(engine: EngineContext, code: string, snapshot: Room, updates: UpdateSet): Promise<CommitOutcome> {
  await dropStalePlayerWrites(engine.db, code, updates);
  const step = (gameOf(snapshot)?.step ?? 0) + 1;
  const committed = await engine.db.updateIf(roomPath(code), withStep(updates, step), seenOn(snapshot));
  return committed ? "committed" : "refused";
}
