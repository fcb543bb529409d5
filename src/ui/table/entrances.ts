import { useEffect, useRef, useState } from "preact/hooks";
import { entryLooks } from "../../core/rules/index.ts";
import { flashScreen, prefersReducedMotion, shakeScreen } from "../effects/index.ts";
import { useChangeAfterMount } from "../kit/index.ts";
import type { RankedPlayer } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";

export type EntranceStyle = "drop" | "slam" | "thunder" | "coins" | "king";

/** The five entrance looks, the ids of the entrance catalogue. */
export const entranceStyles: readonly EntranceStyle[] = Object.freeze(entryLooks.map((look) => look.id as EntranceStyle));

/** The player's chosen entrance, "drop" for none or one outside the five. */
export function entranceStyleOf(player: { entry?: string | null } | null | undefined): EntranceStyle {
  const entry = player?.entry;
  return typeof entry === "string" && (entranceStyles as readonly string[]).includes(entry) ? (entry as EntranceStyle) : "drop";
}

/** How long one entrance stays on screen, in ms. */
export const entranceMs = 2100;
/** The same under reduced motion. */
export const stillEntranceMs = 1200;

function entranceTime(): number {
  return prefersReducedMotion() ? stillEntranceMs : entranceMs;
}

/** One step of an entrance's sound script: at `at` ms after the start. */
type Cue = [at: number, play: () => void];

function cuesOf(style: string): Cue[] {
  const still = prefersReducedMotion();
  switch (style) {
    case "slam":
      return [[0, sfx.thud], [120, sfx.join], ...(still ? [] : [[260, shakeScreen] as Cue])];
    case "thunder":
      return [[0, sfx.whoosh], [200, sfx.thud], ...(still ? [] : [[180, flashScreen] as Cue])];
    case "coins":
      return [[0, sfx.coin], [220, sfx.coin], [420, sfx.join]];
    case "king":
      return [[0, sfx.levelUp], [380, sfx.cheer]];
    default:
      return [[0, sfx.join]];
  }
}

/** Plays the sound script of an entrance style; the function it returns cancels what has not played yet. */
export function playEntranceSound(style: string): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const [at, play] of cuesOf(style)) {
    if (at === 0) play();
    else timers.push(setTimeout(play, at));
  }
  return () => timers.forEach(clearTimeout);
}

export interface EntranceQueue {
  /** Ids present at the first render: they get no entrance. */
  initial: ReadonlySet<string>;
  /** Ids that arrived later; it only grows. */
  fresh: ReadonlySet<string>;
  /** The player whose entrance is due now. */
  current: RankedPlayer | null;
}

/**
 * Newcomers to the seat list, one entrance at a time in seat order. Known ids are never forgotten
 * while the screen lives, so a player who leaves and comes back enters only once.
 */
export function useEntranceQueue(players: readonly RankedPlayer[]): EntranceQueue {
  const initial = useRef<Set<string> | null>(null);
  if (initial.current === null) initial.current = new Set(players.map((p) => p.id));
  const known = useRef(new Set(initial.current));
  const [fresh, setFresh] = useState<ReadonlySet<string>>(() => new Set());
  const [queue, setQueue] = useState<readonly string[]>([]);

  useChangeAfterMount(players.map((p) => p.id).join(","), (ids) => {
    const newcomers = (ids ? ids.split(",") : []).filter((id) => !known.current.has(id));
    if (newcomers.length === 0) return;
    for (const id of newcomers) known.current.add(id);
    setFresh((was) => new Set([...was, ...newcomers]));
    setQueue((was) => [...was, ...newcomers]);
  });

  const head = queue[0];
  const current = head ? (players.find((p) => p.id === head) ?? null) : null;

  useEffect(() => {
    if (!head) return;
    // Someone who left again before their turn is skipped without a pause.
    if (!current) {
      setQueue((was) => (was[0] === head ? was.slice(1) : was));
      return;
    }
    const timer = setTimeout(() => setQueue((was) => (was[0] === head ? was.slice(1) : was)), entranceTime());
    return () => clearTimeout(timer);
  }, [head, !!current]);

  return { initial: initial.current, fresh, current };
}
