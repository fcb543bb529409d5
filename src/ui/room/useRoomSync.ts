import { useEffect, useRef, useState } from "preact/hooks";
import { currentQuestion, runEngineLease } from "../../core/engine/index.ts";
import { answerKey, pregenerateQuestions, storedList, uploadSeen } from "../../core/questions/index.ts";
import {
  isPlayerEntry,
  isRoomMissing,
  markHostOffline,
  markHostOnline,
  markOffline,
  markOnline,
  markRoomLeft,
  refreshMyPlayerEntry,
  roomPath,
  saveGameSnapshot,
  type Player,
  type Room,
} from "../../core/rooms/index.ts";
import { addRecentQuestions, db, deviceId } from "../../core/store/index.ts";
import { useInGameClass } from "../effects/index.ts";
import { useWakeLock } from "../kit/index.ts";

/** Every member's room screen (and a judging host's) calls the engine this often, in ms. */
export const engineIntervalMs = 300;

/** Who this device is in a room, derived anew from every delivered value. */
export interface RoomStanding {
  /** This device has an entry in `players` that has not left. */
  member: boolean;
  /** This device is the room's host and plays in it, or judges it. */
  host: boolean;
  /** The document does not exist, has no status, or was closed. */
  missing: boolean;
  /** A value arrived and the room is not missing. */
  present: boolean;
  /** This device calls the engine lease: the host or a member. */
  runsEngine: boolean;
}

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

function ownEntry(room: Room | null | undefined, me: string): Player | null {
  const entry = room?.players?.[me];
  // A bare record left by a late flag write is nobody (see isPlayerEntry).
  return isPlayerEntry(entry) && !entry.left ? entry : null;
}

/** The derived values of a room value for device `me`. */
export function roomStanding(room: Room | null | undefined, me: string): RoomStanding {
  const member = ownEntry(room, me) !== null;
  const host = !!room && room.hostId === me && (member || room.judgeMode === "human");
  const missing = room === null || (room !== undefined && isRoomMissing(room));
  const present = room !== undefined && !missing;
  return { member, host, missing, present, runsEngine: host || member };
}

interface Delivered {
  code: string;
  room: Room | null;
  wasMember: boolean;
  lastOwnEntry: Player | null;
}

/** The question on show at a reveal: an id for it within the room's games, and its answer key. */
function revealedQuestion(room: Room | null | undefined): { id: string; key: string } | null {
  const game = room?.game;
  if (!game || game.phase !== "reveal") return null;
  const key = answerKey(currentQuestion(room));
  return key === undefined ? null : { id: `${game.startedAt ?? 0}/${game.index ?? 0}`, key };
}

function ignore(): undefined {
  // Presence and clean-up writes are best effort: the next connection or the others' leave writes correct them.
  return undefined;
}

/**
 * Keeps this device in room `code`: the live document and connection state, presence, the
 * engine loop, and the book-keeping that falls to each device. Draws nothing.
 */
export function useRoomSync(code: string): RoomSync {
  const [delivered, setDelivered] = useState<Delivered | null>(null);
  const [connected, setConnected] = useState(true);
  // The newest value outside rendering: the engine timer and the leaving clean-up read it when they run.
  const latest = useRef<{ code: string; room: Room | null | undefined }>({ code, room: undefined });
  const seenUploadedFor = useRef<string | null>(null);
  const revealNoted = useRef<string | null>(null);

  const current = delivered?.code === code ? delivered : null;
  const room = current ? current.room : undefined;
  const standing = roomStanding(room, deviceId);
  const { member, host, present, runsEngine } = standing;
  const mine = ownEntry(room, deviceId);
  const status = room?.status;

  // The room document.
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

  // The connection state.
  useEffect(() => db.onConnectionChange(setConnected), []);

  // My own room's screen closed: remembered for this tab.
  useEffect(() => () => markRoomLeft(code), [code]);

  // Presence. My flag seen false while connected is marked again too: the others may have written
  // it for a socket that dropped and came back faster than the connection state noticed.
  const ownAway = mine?.online === false;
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
      const last = latest.current.code === code ? latest.current.room : undefined;
      if (!last?.status) return;
      if (last.players?.[deviceId]) void markOffline(code).catch(ignore);
      // A playing host's `hostOnline` stays: the others go on playing with their host's room.
      if (last.hostId === deviceId && last.judgeMode === "human") void markHostOffline(code).catch(ignore);
    },
    [code],
  );

  // The answers I saw lately, once per screen, so the room's questions avoid them.
  useEffect(() => {
    if (!member || !connected || seenUploadedFor.current === code) return;
    seenUploadedFor.current = code;
    void uploadSeen(code).catch(ignore);
  }, [code, member, connected]);

  // The game loop: the lease decides which device ticks.
  useEffect(() => {
    if (!runsEngine) return;
    const timer = setInterval(() => {
      const snapshot = latest.current.code === code ? latest.current.room : undefined;
      try {
        // Calls do not wait for each other; a failing one is followed by the next.
        void runEngineLease(code, snapshot).catch(ignore);
      } catch {
        // as above
      }
    }, engineIntervalMs);
    return () => clearInterval(timer);
  }, [code, runsEngine]);

  // The first batch of questions, asked for by the host of a lobby with an empty queue.
  const queueEmpty = storedList(room?.questions).length === 0;
  const hasRoom = !!room;
  useEffect(() => {
    const snapshot = latest.current.code === code ? latest.current.room : undefined;
    if (!host || !inLobby || !queueEmpty || !hasRoom || !snapshot) return;
    try {
      pregenerateQuestions(code, snapshot);
    } catch {
      // The host's next visit to the lobby asks again.
    }
  }, [code, host, inLobby, queueEmpty, hasRoom]);

  // Each revealed question joins my recent list once.
  const revealed = revealedQuestion(room);
  const revealedId = revealed?.id ?? null;
  useEffect(() => {
    if (!revealed || revealNoted.current === revealed.id) return;
    revealNoted.current = revealed.id;
    addRecentQuestions([revealed.key]);
  }, [revealedId]);

  // The screen stays on, and the page takes its in-game look, while the room plays.
  useWakeLock(runsEngine && status === "playing");
  useInGameClass(status === "playing");

  return {
    room,
    connected,
    ...standing,
    wasMember: current?.wasMember ?? false,
    lastOwnEntry: current?.lastOwnEntry ?? null,
  };
}
