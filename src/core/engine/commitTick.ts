import { roomPath } from "../rooms/index.ts";
import { deepCopy, setAt, splitPath, toStoredValue } from "../store/index.ts";
import { dropStalePlayerWrites } from "./dropStalePlayerWrites.ts";
import type { EngineContext } from "./engineContext.ts";
import { engineDeviceState } from "./engineDeviceState.ts";
import type { GameState } from "../rooms/gameState.ts";
import { replacedGame, type UpdateSet } from "./updateSet.ts";

/**
 * How a commit ended: both writes landed; the block had moved on and nothing was
 * written; or the block landed and the room keys wait to be carried through.
 */
export type CommitOutcome = "committed" | "refused" | "incomplete";

/** How carrying an unfinished commit through ended. */
export type CarryOutcome = "none" | "busy" | "carried" | "superseded" | "failed";

function isGameKey(key: string): boolean {
  return key === "game" || key.startsWith("game/");
}

/** Applies room-relative writes to a tree in order, as the store would. */
function applyWrites(tree: unknown, writes: [string, unknown][]): unknown {
  let next = tree;
  for (const [path, value] of writes) next = setAt(next, splitPath(path), toStoredValue(value));
  return next;
}

/** The block a commit writes: the replaced block, or the current one with the `game/` keys applied. */
function nextBlock(current: GameState, updates: UpdateSet): Record<string, unknown> {
  const replaced = replacedGame(updates);
  if (replaced) return deepCopy(replaced) as Record<string, unknown>;
  const writes = Object.entries(updates)
    .filter(([key]) => key.startsWith("game/"))
    .map(([key, value]) => [key.slice("game/".length), value] as [string, unknown]);
  return (applyWrites(current, writes) ?? {}) as Record<string, unknown>;
}

/**
 * Commits a tick: one transaction on `game`, refused unless the block still has the
 * snapshot's `step`, raising it by one; then one write of the other room keys.
 * Requests that landed since the snapshot stay, except where this tick rewrote the field.
 */
export async function commitTick(engine: EngineContext, code: string, snapshotStep: number, updates: UpdateSet): Promise<CommitOutcome> {
  await dropStalePlayerWrites(engine.db, code, updates);
  const committed = await engine.db.transaction<GameState>(roomPath(code, "game"), (block) => {
    if (!block || (block.step ?? 0) !== snapshotStep) return undefined;
    return { ...nextBlock(block, updates), step: snapshotStep + 1 };
  });
  if (!committed.committed) return "refused";

  const fields = Object.fromEntries(Object.entries(updates).filter(([key]) => !isGameKey(key)));
  if (Object.keys(fields).length === 0) return "committed";
  try {
    await engine.db.update(roomPath(code), fields);
    return "committed";
  } catch {
    // The block already says what these keys complete (a reveal's score, a finished
    // game's status): keep them until they land, or the game could stay half done.
    engineDeviceState(engine).unfinished.set(code, { step: snapshotStep + 1, fields, inFlight: false });
    return "incomplete";
  }
}

/**
 * Writes the room keys of this device's unfinished commit in the room, as a
 * transaction that applies them only while the block still has the commit's step:
 * once another commit built on the block, they are stale and dropped.
 */
export async function carryUnfinishedCommit(engine: EngineContext, code: string): Promise<CarryOutcome> {
  const unfinished = engineDeviceState(engine).unfinished;
  const pending = unfinished.get(code);
  if (!pending) return "none";
  if (pending.inFlight) return "busy";
  pending.inFlight = true;
  try {
    let stale = false;
    const result = await engine.db.transaction<Record<string, unknown>>(roomPath(code), (doc) => {
      const game = doc?.game as GameState | undefined;
      stale = !doc || !game || (game.step ?? 0) !== pending.step;
      return stale ? undefined : applyWrites(doc, Object.entries(pending.fields));
    });
    // Not committed and not stale: every try met a changed room; the next call tries again.
    if (!result.committed && !stale) return "failed";
    unfinished.delete(code);
    return result.committed ? "carried" : "superseded";
  } catch {
    return "failed";
  } finally {
    pending.inFlight = false;
  }
}
