import type { Room } from "../../core/rooms/index.ts";

/** A player's place in join order, from 1; 1 for a player not in the room. */
export function seatNumber(room: Pick<Room, "players"> | null | undefined, pid: string): number {
  const order = Object.entries(room?.players ?? {})
    .map(([id, player]) => [id, typeof player?.joinedAt === "number" ? player.joinedAt : 0] as const)
    .sort((a, b) => a[1] - b[1]);
  const at = order.findIndex(([id]) => id === pid);
  return at < 0 ? 1 : at + 1;
}
