import { useEffect, useRef, useState } from "preact/hooks";
import { roomPath, saveGameSnapshot, type Player, type Room } from "../../core/rooms/index.ts";
import { db, deviceId } from "../../core/store/index.ts";
import { ownEntry } from "./roomStanding.ts";

/** The newest value outside rendering: timers and the leaving clean-up read it when they run. */
export type LatestRoom = { readonly current: { code: string; room: Room | null | undefined } };

/** The newest value of room `code`, or undefined while what arrived last belongs to another code. */
export function latestRoomOf(latest: LatestRoom, code: string): Room | null | undefined {
  return latest.current.code === code ? latest.current.room : undefined;
}

export function ignore(): undefined {
  // Presence and clean-up writes are best effort: the next connection or the others' leave writes correct them.
  return undefined;
}

export interface Delivered {
  code: string;
  room: Room | null;
  wasMember: boolean;
  lastOwnEntry: Player | null;
}

export interface RoomDocument {
  /** What arrived for this code; null before the first delivery or while an old code's value is held. */
  current: Delivered | null;
  connected: boolean;
  latest: LatestRoom;
}

/** Room `code`'s live document and the store's connection state, with what this device was in it. */
export function useRoomDocument(code: string): RoomDocument {
  const [delivered, setDelivered] = useState<Delivered | null>(null);
  const [connected, setConnected] = useState(true);
  const latest = useRef<{ code: string; room: Room | null | undefined }>({ code, room: undefined });

  useEffect(() => {
    latest.current = { code, room: undefined };
    return db.subscribe<Room>(roomPath(code), (value) => {
      latest.current = { code, room: value };
      const own = ownEntry(value, deviceId);
      setDelivered((before) => {
        const same = before?.code === code;
        return {
          code,
          room: value,
          wasMember: (same && before.wasMember) || own !== null,
          lastOwnEntry: own ?? (same ? before.lastOwnEntry : null),
        };
      });
      if (value) {
        try {
          saveGameSnapshot(code, value);
        } catch {
          // Only the recovery of an unsaved game is at stake.
        }
      }
    });
  }, [code]);

  useEffect(() => db.onConnectionChange(setConnected), []);

  return { current: delivered?.code === code ? delivered : null, connected, latest };
}
