import { useEffect, useState } from "preact/hooks";
import { clearRoomLeft, getRoomLeft, listPublicRooms, myOpenRoom, type OpenRoom } from "../../core/rooms/index.ts";

/** Players in public rooms now, for the online card's line; undefined until the list answers. */
export function useLiveCount(): number | undefined {
  const [liveCount, setLiveCount] = useState<number | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    listPublicRooms()
      .then((rows) => shown && setLiveCount(rows.reduce((sum, row) => sum + (Number(row.players) || 0), 0)))
      .catch(() => shown && setLiveCount(0));
    return () => {
      shown = false;
    };
  }, []);
  return liveCount;
}

/** The room this player still holds open, and its sheet, which opens by itself once per leaving of the room's screen. */
export function useMyOpenRoom() {
  const [openRoom, setOpenRoom] = useState<OpenRoom | undefined>(undefined);
  const [roomSheet, setRoomSheet] = useState(false);
  useEffect(() => {
    let shown = true;
    const left = getRoomLeft();
    myOpenRoom()
      .then((open) => {
        if (!shown || !open) return;
        setOpenRoom(open);
        if (left && open.code === left) setRoomSheet(true);
      })
      // No open room to offer: the menu shows without the strip.
      .catch(() => undefined);
    if (left) clearRoomLeft();
    return () => {
      shown = false;
    };
  }, []);
  return { openRoom, roomSheet, setRoomSheet, forgetRoom: () => setOpenRoom(undefined) };
}
