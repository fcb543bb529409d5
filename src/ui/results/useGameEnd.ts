// The end of a game on this device: its result saved once, then what it was worth to the player.
import { useEffect, useRef, useState } from "preact/hooks";
import { gameXp, levelOf, newlyUnlocked, type BadgeUnlock, type Profile } from "../../core/progress/index.ts";
import { saveGameResult, type Room } from "../../core/rooms/index.ts";
import { currentProfileId, db, deviceId } from "../../core/store/index.ts";
import { prefersReducedMotion } from "../effects/index.ts";
import { claimInvite } from "../deviceServices/index.ts";
import { loadBadgeReveal, type BadgeRevealComponent } from "./badgeRevealModule.ts";
import type { XpAward } from "./XpCard.tsx";

/** The XP card comes this long after the results open, once the podium has shown, in ms. */
export const xpCardAfterMs = 2300;

export interface GameEnd {
  award: XpAward | null;
  unlocks: BadgeUnlock[];
  Reveal: BadgeRevealComponent | null;
}

/** My profile: null when there is none, undefined when it could not be read. */
async function readProfile(): Promise<Profile | null | undefined> {
  try {
    return (await db.get<Profile>(`profiles/${currentProfileId()}`)) ?? null;
  } catch {
    // Unread: the award can't tell what this game added, so it counts nothing new.
    return undefined;
  }
}

/**
 * Runs once per mount with the room as it was first shown. The save writes a game once, whatever
 * the number of mounts, so the award counts only when this mount's save raised the profile's games.
 */
export function useGameEnd(room: Room, code: string, myWin: boolean, tv: boolean): GameEnd {
  const [state, setState] = useState<GameEnd>({ award: null, unlocks: [], Reveal: null });
  const first = useRef({ room, myWin });

  useEffect(() => {
    let live = true;
    let awardTimer: ReturnType<typeof setTimeout> | undefined;
    const mountedAt = performance.now();
    const { room: finished, myWin: won } = first.current;
    const mine = finished.players?.[deviceId];
    const player = !!mine && !tv;

    void (async () => {
      const before = player ? await readProfile() : null;
      try {
        await saveGameResult(code, finished);
      } catch {
        // Not saved: the profile's games stay as they were, so the award reads as not counted.
      }
      if (player) void claimInvite().catch(() => null);
      if (!live || !player || !mine) return;
      const after = await readProfile();
      if (!live || !after) return;
      // Without the profile as it was before the save, every game and badge would look new.
      const counted = before !== undefined && (after.games ?? 0) > (before?.games ?? 0);
      const award: XpAward = {
        gain: gameXp(typeof mine.score === "number" ? mine.score : 0, won),
        from: counted ? levelOf(before) : levelOf(after),
        to: levelOf(after),
        counted,
      };
      const wait = prefersReducedMotion() ? 0 : Math.max(0, xpCardAfterMs - (performance.now() - mountedAt));
      awardTimer = setTimeout(() => live && setState((s) => ({ ...s, award })), wait);
      if (!counted) return;
      let unlocks: BadgeUnlock[] = [];
      try {
        unlocks = newlyUnlocked(before ?? {}, after);
      } catch {
        unlocks = [];
      }
      if (unlocks.length === 0) return;
      const Reveal = await loadBadgeReveal();
      if (live && Reveal) setState((s) => ({ ...s, unlocks, Reveal }));
    })();

    return () => {
      live = false;
      clearTimeout(awardTimer);
    };
  }, []);

  return state;
}
