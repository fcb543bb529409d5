import { useEffect, useRef, useState } from "preact/hooks";
import { askPushOnce } from "../deviceServices/index.ts";
import { countWinForReview, ratePromptDue } from "./ratePrompts.ts";
import type { GameEnd } from "./useGameEnd.ts";

/** The push prompt comes this long after the results open; the rating prompt later. */
const pushPromptAfterMs = 2500;
const ratePromptAfterMs = 4500;
/** The badge reveal opens this long after the XP card is done. */
const revealAfterMs = 500;

export interface ResultsPrompts {
  xpDone: boolean;
  markXpDone(): void;
  revealOpen: boolean;
  closeReveal(): void;
  rateOpen: boolean;
  closeRate(): void;
}

/** What opens over the results in turn on a phone: push permission, the badge reveal after the XP card, and on a win the rating. */
export function useResultsPrompts(end: GameEnd, myWin: boolean, gameKey: string, tv: boolean): ResultsPrompts {
  const [xpDone, setXpDone] = useState(false);
  const [revealOpen, setRevealOpen] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  const decided = useRef(false);

  // Prompts of a phone: push permission, and on a win the rating, decided once per mount.
  useEffect(() => {
    if (tv) return;
    setTimeout(() => void askPushOnce().catch(() => undefined), pushPromptAfterMs);
    if (!myWin || decided.current) return;
    decided.current = true;
    if (!ratePromptDue(gameKey)) {
      countWinForReview(gameKey);
      return;
    }
    const timer = setTimeout(() => setRateOpen(true), ratePromptAfterMs);
    return () => clearTimeout(timer);
  }, []);

  const revealReady = xpDone && end.unlocks.length > 0 && end.Reveal !== null;
  useEffect(() => {
    if (!revealReady) return;
    const timer = setTimeout(() => setRevealOpen(true), revealAfterMs);
    return () => clearTimeout(timer);
  }, [revealReady, end.Reveal, end.unlocks]);

  return {
    xpDone,
    markXpDone: () => setXpDone(true),
    revealOpen,
    closeReveal: () => setRevealOpen(false),
    rateOpen,
    closeRate: () => setRateOpen(false),
  };
}
