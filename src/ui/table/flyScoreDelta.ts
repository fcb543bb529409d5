import { prefersReducedMotion } from "../effects/index.ts";
import { elementCenter, findChipElement, type ScreenPoint } from "./chipAnchor.ts";
import type { EffectScope } from "./effectScope.ts";
import { deltaText } from "./eventTexts.tsx";

/** A flying number is removed this long after it appears, in ms (its motion takes 1.4 s). */
export const flyDeltaMs = 1500;
/** Without a visible chip the number starts at the centre of the window. */
function windowCentre(): ScreenPoint {
  return { x: globalThis.innerWidth / 2, y: globalThis.innerHeight / 2 };
}

/**
 * A number that flies from the player's chip: up in the accent colour for a gain, down in the danger
 * colour for a loss. Nothing for 0. With a scope, the screen that owns it removes it when it goes.
 */
export function flyScoreDelta(pid: string, delta: number, scope?: EffectScope): void {
  if (typeof document === "undefined" || !Number.isFinite(delta) || Math.round(delta) === 0) return;
  const anchor = findChipElement(pid);
  const at = anchor ? elementCenter(anchor) : windowCentre();
  const gain = delta > 0;
  const number = document.createElement("div");
  number.className = gain ? "fly-delta gain" : "fly-delta loss";
  number.setAttribute("aria-hidden", "true");
  number.textContent = deltaText(delta);
  number.style.left = `${Math.round(at.x)}px`;
  number.style.top = `${Math.round(at.y)}px`;
  if (prefersReducedMotion()) {
    number.classList.add("still");
    // The style sheet stops every animation under reduced motion; a fade is no motion, so it is asked for here.
    number.animate?.([{ opacity: 1 }, { opacity: 1, offset: 0.5 }, { opacity: 0 }], { duration: 1000, fill: "forwards" });
  }
  if (scope) {
    scope.place(number, document.body, flyDeltaMs);
    return;
  }
  document.body.appendChild(number);
  setTimeout(() => number.remove(), flyDeltaMs);
}
