import type { Room } from "../rooms/index.ts";
import { newEventId } from "../rooms/index.ts";
import type { GameEvent } from "../rooms/gameState.ts";
import { gameOf } from "./roomGame.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";

/** Adds an event of the current question under a fresh id. */
export function addGameEvent(room: Room, updates: UpdateSet, event: GameEvent): string {
  const taken = gameOf(room)?.events ?? {};
  let id = newEventId();
  while (Object.hasOwn(taken, id)) id = newEventId();
  writeUpdate(room, updates, `game/events/${id}`, event);
  return id;
}
