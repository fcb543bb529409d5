import type { Room } from "../../core/rooms/index.ts";
import { memberEntries } from "../../core/rooms/index.ts";

/** The plain reactions, in this order. */
export const reactionEmojis: readonly string[] = Object.freeze(["😂", "🔥", "👏", "😱", "👑", "💸", "🤯", "😎", "🤌", "🥶"]);
/** The throws at a revealed player, in this order. */
export const throwEmojis: readonly string[] = Object.freeze(["🌹", "👏", "🍅", "💸", "🎉"]);

/** After a send the bar swallows taps this long, in ms. */
export const reactionCooldownMs = 700;
/** Throws per question per device. */
export const throwLimit = 3;
/** A throw stamped up to this long before the crowd meter began counting still counts, in ms. */
export const crowdLookBackMs = 1500;

/** Throws the crowd needs to be on fire: twice the other players, between 3 and 8. */
export function crowdNeed(room: Pick<Room, "settings" | "players"> | null | undefined): number {
  const entries = memberEntries(room).length;
  return Math.max(3, Math.min(8, 2 * (entries - 1)));
}
