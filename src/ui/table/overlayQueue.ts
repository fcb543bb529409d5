import type { GameEvent } from "../../core/engine/index.ts";
import { displayOf } from "./eventDisplay.ts";

/** An event waiting for its overlay, under its id in `game/events`. */
export interface QueuedEvent {
  id: string;
  event: GameEvent;
}

/**
 * Overlays kept waiting behind the one on show. A phone that comes back from a lost connection
 * receives every event it missed at once; without a cap it would replay them for minutes. One tick
 * writes at most a few events, so a normal turn still shows each of them.
 */
export const maxWaitingOverlays = 4;

function timeOf(event: GameEvent): number {
  return typeof event.at === "number" && Number.isFinite(event.at) ? event.at : 0;
}

/**
 * The events of the map that `seen` does not hold and that have a look, oldest first; every id
 * of the map is added to `seen`.
 */
export function newEvents(events: Record<string, GameEvent> | null | undefined, seen: Set<string>): QueuedEvent[] {
  const fresh: QueuedEvent[] = [];
  for (const [id, event] of Object.entries(events ?? {})) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (event && displayOf(event.kind)) fresh.push({ id, event });
  }
  return fresh.sort((a, b) => timeOf(a.event) - timeOf(b.event));
}

/** The queue with the arrivals appended; past the cap, the oldest waiting ones are dropped, never the one on show. */
export function enqueue(queue: readonly QueuedEvent[], arrivals: readonly QueuedEvent[], cap = maxWaitingOverlays): QueuedEvent[] {
  if (arrivals.length === 0) return queue as QueuedEvent[];
  if (queue.length === 0) return arrivals.slice(-(cap + 1));
  const [head, ...waiting] = [...queue, ...arrivals];
  return [head, ...waiting.slice(Math.max(0, waiting.length - cap))];
}
