import type { Room } from "../rooms/index.ts";
import type { GameState } from "../rooms/gameState.ts";

/** A question of the room's queue, as the room record types it. */
export type QueuedQuestion = NonNullable<Room["questions"]>[number];

/** The power-card records of the room. */
export type ExclusiveRecord = NonNullable<Room["exclusive"]>;
export type BombRecord = NonNullable<Room["bomb"]>;

/** The room's game block, typed; undefined when the room has none. */
export function gameOf(room: Pick<Room, "game"> | null | undefined): GameState | undefined {
  return (room?.game ?? undefined) as GameState | undefined;
}

/** The question at the game's index, or undefined before it is queued. */
export function currentQuestion(room: Pick<Room, "game" | "questions"> | null | undefined): QueuedQuestion | undefined {
  const index = gameOf(room)?.index ?? 0;
  // The queue reads as a list, or as an index-keyed map when it has gaps.
  const queue = room?.questions as unknown as Record<number, QueuedQuestion | null> | null | undefined;
  return queue?.[index] ?? undefined;
}
