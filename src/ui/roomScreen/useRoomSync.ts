import type { Player, Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { useInGameClass } from "../effects/index.ts";
import { useWakeLock } from "../kit/index.ts";
import { roomStanding, type RoomStanding } from "./roomStanding.ts";
import { useRoomDocument } from "./useRoomDocument.ts";
import { useRoomDuties } from "./useRoomDuties.ts";
import { useRoomPresence } from "./useRoomPresence.ts";

export { engineIntervalMs } from "./useRoomDuties.ts";
export { roomStanding, type RoomStanding } from "./roomStanding.ts";

export interface RoomSync extends RoomStanding {
  /** Absent until the first delivery; null when the document does not exist. */
  room: Room | null | undefined;
  /** The store's connection state; true until it says otherwise. */
  connected: boolean;
  /** This device has been seen as a member at some time on this screen. */
  wasMember: boolean;
  /** This device's entry as last seen while it was a member. */
  lastOwnEntry: Player | null;
}

/**
 * Keeps this device in room `code`: the live document and connection state, presence, the
 * engine loop, and the book-keeping that falls to each device. Draws nothing. The hooks run in
 * this order, and so do their effects and their clean-ups.
 */
export function useRoomSync(code: string): RoomSync {
  const { current, connected, latest } = useRoomDocument(code);
  const room = current ? current.room : undefined;
  const standing = roomStanding(room, deviceId);
  useRoomPresence(code, room, standing, connected, latest);
  useRoomDuties(code, room, standing, connected, latest);

  // The screen stays on, and the page takes its in-game look, while the room plays.
  useWakeLock(standing.runsEngine && room?.status === "playing");
  useInGameClass(room?.status === "playing");

  return {
    room,
    connected,
    ...standing,
    wasMember: current?.wasMember ?? false,
    lastOwnEntry: current?.lastOwnEntry ?? null,
  };
}
