import { useEffect, useState } from "preact/hooks";
import { listPublicRooms } from "../../core/rooms/index.ts";
import type { PublicRoomSummary } from "../../core/store/index.ts";

/** The list is asked for again this often (ms), whether or not the last answer came. */
export const publicRoomsPollMs = 5000;

/**
 * Asks for the list now and every `periodMs`, handing each answer to `onRows`.
 * Requests may overlap when one is slow: an answer older than the one already
 * shown is dropped, so a slow early answer never brings back a stale list.
 * After `stop` no answer is handed on. A failed request counts as an empty list.
 */
export function pollPublicRooms(
  list: () => Promise<PublicRoomSummary[]>,
  onRows: (rows: PublicRoomSummary[]) => void,
  periodMs: number = publicRoomsPollMs,
): () => void {
  let live = true;
  let asked = 0;
  let shown = 0;
  const poll = () => {
    const ticket = ++asked;
    const take = (rows: PublicRoomSummary[]) => {
      if (!live || ticket < shown) return;
      shown = ticket;
      onRows(rows);
    };
    list().then(take, () => take([]));
  };
  poll();
  const timer = setInterval(poll, periodMs);
  return () => {
    live = false;
    clearInterval(timer);
  };
}

/** The public rooms of my interface language while the screen is shown; null before the first answer. */
export function usePublicRooms(): PublicRoomSummary[] | null {
  const [rooms, setRooms] = useState<PublicRoomSummary[] | null>(null);
  useEffect(() => pollPublicRooms(listPublicRooms, setRooms), []);
  return rooms;
}
