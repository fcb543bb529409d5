import { useEffect, useRef, useState } from "preact/hooks";
import { currentQuestion, runEngineLease } from "../../core/engine/index.ts";
import { isRoomMissing, markTvOffline, markTvOnline, roomPath, tvPresenceAllowed, type Room } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { prefetchSpelling } from "../game/index.ts";
import { useChangeAfterMount, useWakeLock } from "../kit/index.ts";
import { engineIntervalMs } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";

export interface TvShow {
  /** Absent until the first delivery; null when the document does not exist. */
  room: Room | null | undefined;
  /** The store's connection state; true until it says otherwise. */
  connected: boolean;
  /** The document is absent, has no status, or was closed: the room is not there to show. */
  missing: boolean;
}

function ignore(): undefined {
  // Presence writes are best effort: the on-disconnect flag and the next connection correct them.
  return undefined;
}

/**
 * Keeps a TV display on room `code`: the live document and connection state and, once the show
 * has started, the TV's presence, the engine loop, the wake lock and the bell. Nothing is stored
 * on the device.
 */
export function useTvShow(code: string, started: boolean): TvShow {
  const [room, setRoom] = useState<Room | null | undefined>(undefined);
  const [connected, setConnected] = useState(true);
  // The newest value outside rendering, for the engine timer and the presence write.
  const latest = useRef<Room | null | undefined>(undefined);

  useEffect(
    () =>
      db.subscribe<Room>(roomPath(code), (value) => {
        latest.current = value;
        setRoom(value);
      }),
    [code],
  );

  useEffect(() => db.onConnectionChange(setConnected), []);

  const missing = room === null || (room !== undefined && isRoomMissing(room));
  useTvPresence(code, room, missing, started, connected, latest);

  useEffect(() => {
    if (!started) return;
    const timer = setInterval(() => {
      try {
        // Calls do not wait for each other; a failing one is followed by the next.
        void runEngineLease(code, latest.current).catch(ignore);
      } catch {
        // as above
      }
    }, engineIntervalMs);
    return () => clearInterval(timer);
  }, [code, started]);

  useWakeLock(started);
  useTvCues(room, started, latest);
  return { room, connected, missing };
}

type LatestRoom = { readonly current: Room | null | undefined };

/** The TV's presence in the room once the show has started, and its leaving. */
function useTvPresence(code: string, room: Room | null | undefined, missing: boolean, started: boolean, connected: boolean, latest: LatestRoom): void {
  const present = room !== undefined && !missing;
  const allowed = present && tvPresenceAllowed(room);
  // My presence seen off while connected (another device wrote it for a socket that dropped, or a
  // second TV closed) is written again; a room that never shows a TV is not asked again.
  const tvOff = room?.tv?.online !== true;
  const marked = useRef(false);
  useEffect(() => {
    if (!started || !connected || !allowed) {
      marked.current = false;
      return;
    }
    // Our own write seen back is no reason to write again.
    if (marked.current && !tvOff) return;
    marked.current = true;
    markTvOnline(code, latest.current);
  }, [code, started, connected, allowed, tvOff]);

  useEffect(() => {
    if (!started) return;
    return () => {
      try {
        db.cancelDisconnect(roomPath(code, "tv"));
      } catch {
        // Nothing was registered.
      }
      if (tvPresenceAllowed(latest.current)) void markTvOffline(code).catch(ignore);
    };
  }, [code, started]);
}

/** What the TV does on its own as the game moves: the bell of each new holder, and the spelled letters fetched ahead. */
function useTvCues(room: Room | null | undefined, started: boolean, latest: LatestRoom): void {
  const startedNow = useRef(started);
  startedNow.current = started;

  // The bell of each new holder; the press found at the first delivery never rings.
  const game = room?.game;
  useChangeAfterMount(
    game?.buzz?.at ?? null,
    (at) => {
      if (at === null || !startedNow.current) return;
      const holder = latest.current?.players?.[latest.current.game?.buzz?.pid ?? ""];
      sfx.bell(holder?.bell ?? undefined);
    },
    room !== undefined,
  );

  // The spelled letters of a reversed word are fetched while the wheel spins, started or not.
  const question = room ? currentQuestion(room) : undefined;
  const phase = game?.phase;
  useEffect(() => {
    if (phase !== "spin" || question?.category !== "reversed") return;
    prefetchSpelling(question.reversed, question.lang);
  }, [phase, question?.id]);
}
