import { useEffect, useRef } from "preact/hooks";
import { gameOf } from "../../core/engine/index.ts";
import { isTvOnline, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { hapticSuccess } from "../effects/index.ts";
import { prefetchSpelling } from "../game/index.ts";
import { useChangeAfterMount } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { dangerScore } from "./tableView.ts";

/** The second beat of the heartbeat at a new opening of the bell, in ms after the first. */
export const secondBeatMs = 1100;

/**
 * The sounds the game table plays itself: the holder's bell on each new taking of the bell
 * (never the one present when the table appears), with a success haptic for the holder; the
 * heartbeat of a player in danger; and the spelled letters of a reversed word fetched during the spin.
 */
export function useTableSounds(room: Room): void {
  const game = gameOf(room);
  const me = room.players?.[deviceId];
  const buzz = game?.buzz;

  useChangeAfterMount(buzz?.at, (at) => {
    if (typeof at !== "number" || !buzz) return;
    // With a TV in the room the bell rings on the TV.
    if (!isTvOnline(room)) sfx.bell(room.players?.[buzz.pid]?.bell ?? undefined);
    if (buzz.pid === deviceId) hapticSuccess();
  });

  const inDanger = !!me && !me.out && (me.score ?? 0) <= dangerScore;
  useEffect(() => {
    if (inDanger) sfx.heartbeat();
  }, [inDanger]);

  const opening = game?.phase === "open" ? `${game.index ?? 0}:${game.openedAt ?? ""}` : null;
  const seenOpening = useRef(opening);
  const danger = useRef(inDanger);
  danger.current = inDanger;
  useEffect(() => {
    // Leaving "open", or a new opening, runs the clean-up below: the second beat is dropped.
    if (opening === null || seenOpening.current === opening) return;
    seenOpening.current = opening;
    if (!danger.current) return;
    sfx.heartbeat();
    const second = setTimeout(() => sfx.heartbeat(), secondBeatMs);
    return () => clearTimeout(second);
  }, [opening]);

  const question = room.questions?.[game?.index ?? 0];
  const spinningReversed = game?.phase === "spin" && question?.category === "reversed" ? `${game.index ?? 0}` : null;
  useEffect(() => {
    if (spinningReversed !== null) prefetchSpelling(question?.reversed, question?.lang);
  }, [spinningReversed]);
}
