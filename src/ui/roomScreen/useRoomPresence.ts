import { useEffect } from "preact/hooks";
import { markHostOffline, markHostOnline, markOffline, markOnline, markRoomLeft, refreshMyPlayerEntry, roomPath, type Room } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { ownEntry, type RoomStanding } from "./roomStanding.ts";
import { ignore, latestRoomOf, type LatestRoom } from "./useRoomDocument.ts";

/** This device's presence in room `code`: its flags while connected, its looks, and what leaving writes. */
export function useRoomPresence(code: string, room: Room | null | undefined, standing: RoomStanding, connected: boolean, latest: LatestRoom): void {
  const { member, host, present } = standing;
  const status = room?.status;

  // My own room's screen closed: remembered for this tab.
  useEffect(() => () => markRoomLeft(code), [code]);

  // My flag seen false while connected is marked again too: the others may have written it for a
  // socket that dropped and came back faster than the connection state noticed.
  const ownAway = ownEntry(room, deviceId)?.online === false;
  const hostAway = host && room?.hostOnline === false;
  useEffect(() => {
    if (!connected || !present) return;
    if (member) markOnline(code);
    if (host) markHostOnline(code);
  }, [code, connected, present, member, host, ownAway, hostAway]);

  // My looks into my entry, again as a game starts or ends.
  const inLobby = status === "lobby";
  const lookStatus = inLobby || status === "playing";
  useEffect(() => {
    if (!connected || !present || !member || !lookStatus) return;
    void refreshMyPlayerEntry(code).catch(ignore);
  }, [code, connected, present, member, inLobby, lookStatus]);

  // Leaving: no flags written for me any more, my entry away, and a judging host's presence off.
  useEffect(
    () => () => {
      try {
        db.cancelDisconnect(roomPath(code));
      } catch {
        // Nothing was registered.
      }
      const last = latestRoomOf(latest, code);
      if (!last?.status) return;
      if (last.players?.[deviceId]) void markOffline(code).catch(ignore);
      // A playing host's `hostOnline` stays: the others go on playing with their host's room.
      if (last.hostId === deviceId && last.judgeMode === "human") void markHostOffline(code).catch(ignore);
    },
    [code],
  );
}
