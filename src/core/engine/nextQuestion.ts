import { timings } from "../rules/index.ts";
import type { Room } from "../rooms/index.ts";
import { secondsToMs } from "../rooms/index.ts";
import { endGame, lastOneStanding, targetReached } from "./gameOver.ts";
import type { GameState } from "../rooms/gameState.ts";
import { gameOf } from "./roomGame.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";

const eventKeyPrefix = "game/events/";

/**
 * At the end of a reveal: ends the game when its end rules hold, else replaces the
 * game block with the next question's spin, carrying over this commit's events.
 * Returns whether the game ended.
 */
export function advanceQuestion(room: Room, updates: UpdateSet, now: number): boolean {
  if (targetReached(room) || lastOneStanding(room)) {
    endGame(room, updates);
    return true;
  }
  const game = gameOf(room);
  const index = game?.index ?? 0;
  const exclusiveIndex = room.exclusive?.index;
  if (typeof exclusiveIndex === "number" && exclusiveIndex <= index) writeUpdate(room, updates, "exclusive", null);
  if (room.bomb && !(room.bomb.index > index)) writeUpdate(room, updates, "bomb", null);

  // This commit's events belong to the new block; older events leave with the old one.
  const events: Record<string, unknown> = {};
  for (const key of Object.keys(updates)) {
    if (key.startsWith(eventKeyPrefix) && !key.slice(eventKeyPrefix.length).includes("/")) {
      if (updates[key] !== null) events[key.slice(eventKeyPrefix.length)] = updates[key];
    }
  }
  const next: GameState = {
    phase: "spin",
    index: index + 1,
    deadline: now + secondsToMs(timings.spin),
    events: events as GameState["events"],
    startedAt: game?.startedAt ?? null,
  };
  writeUpdate(room, updates, "game", next);
  return false;
}
