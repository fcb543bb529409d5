import { useEffect, useRef, useState } from "preact/hooks";
import { prefersReducedMotion } from "../effects/index.ts";

/** How long a ready press shows the bell struck down, in ms. */
const pressedLookMs = 260;
/** One wobble of the struck bell, pivoting on its bottom centre. */
const wobble: Keyframe[] = [0, -4, 3, -2, 1, 0].map((deg) => ({ transform: `rotate(${deg}deg)` }));
const wobbleMs = 500;

export interface BellStrike {
  /** The bell is drawn struck down. */
  down: boolean;
  /** Presses taken so far: each one keys a new burst. */
  strikes: number;
  strike(): void;
}

/** The struck bell's look: the wobble of `art`, the burst, and a short press-down that each strike ends on its own. */
export function useBellStrike(art: { readonly current: HTMLElement | null }): BellStrike {
  const [down, setDown] = useState(false);
  const [strikes, setStrikes] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const strike = () => {
    // Animated in place, so a new press restarts the wobble without redrawing the bell.
    if (!prefersReducedMotion()) art.current?.animate?.(wobble, { duration: wobbleMs, easing: "ease-out" });
    setStrikes((n) => n + 1);
    setDown(true);
    // Each press ends its own look: quick presses do not stretch it.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setDown(false);
    }, pressedLookMs);
    timers.current.add(timer);
  };
  return { down, strikes, strike };
}
