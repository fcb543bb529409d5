import { prefersReducedMotion } from "../effects/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";
import { entranceStyleOf, type EntranceQueue } from "../table/index.ts";

/** The class and delay of a seat: a newcomer's seat enters in the player's style, the others drop in one after another. */
export function seatAnimation(queue: Pick<EntranceQueue, "fresh">, player: RankedPlayer, index: number): { class: string; delay: string } {
  if (prefersReducedMotion()) return { class: "", delay: "0s" };
  if (queue.fresh.has(player.id)) return { class: `seat-in-${entranceStyleOf(player)}`, delay: "0s" };
  return { class: "seat-in", delay: `${Math.min(index, 8) * 0.04}s` };
}
