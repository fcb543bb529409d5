import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { prefersReducedMotion } from "../effects/index.ts";

/** A row glides to its new place in this long, in ms, overshooting a little. */
export const flipMs = 480;
const flipEasing = "cubic-bezier(.2, .9, .3, 1.15)";

/**
 * Rows of the container (direct children carrying `data-flip` with the player's id) glide from
 * their old places to their new ones whenever `key` changes; rows that moved 1 px or less do not.
 */
export function useFlipReorder(container: RefObject<HTMLElement | null>, key: string): void {
  const boxes = useRef(new Map<string, DOMRect>());
  useLayoutEffect(() => {
    const root = container.current;
    if (!root) return;
    const kept = boxes.current;
    const next = new Map<string, DOMRect>();
    const still = prefersReducedMotion();
    for (const row of Array.from(root.children) as HTMLElement[]) {
      const id = row.dataset?.flip;
      if (!id) continue;
      const box = row.getBoundingClientRect();
      next.set(id, box);
      const old = kept.get(id);
      if (!old || still || typeof row.animate !== "function") continue;
      const dx = old.left - box.left;
      const dy = old.top - box.top;
      if (Math.abs(dx) <= 1 && Math.abs(dy) <= 1) continue;
      row.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: "translate(0, 0)" }], { duration: flipMs, easing: flipEasing });
    }
    boxes.current = next;
  }, [key]);
}
