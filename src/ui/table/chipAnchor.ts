/** A point on screen in CSS pixels. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * The first element on screen that carries the player's id in `data-pid` and has a size: the chip
 * that receives flying numbers and thrown reactions. None for an empty id or when none is visible
 * (the standings closed, a TV without the rail).
 */
export function findChipElement(pid: string | null | undefined): HTMLElement | null {
  if (!pid || typeof document === "undefined") return null;
  for (const element of document.querySelectorAll<HTMLElement>("[data-pid]")) {
    if (element.dataset.pid !== pid) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return element;
  }
  return null;
}

/** The centre of the element's box on screen. */
export function elementCenter(element: Element): ScreenPoint {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
