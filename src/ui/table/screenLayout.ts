import { useEffect, useState } from "preact/hooks";

/** A hinge across the screen: horizontal ({top, gap}) or vertical ({left, gap}), in CSS px. */
export type Fold = { top: number; gap: number } | { left: number; gap: number };

export interface ScreenLayout {
  big: boolean;
  landscape: boolean;
  fold: Fold | null;
}

export const bigScreenQuery = "(min-width: 820px) and (min-height: 600px), (min-width: 600px) and (min-height: 820px)";
/** The hinge's width as the style sheet draws it, at least this, in px. */
const minFoldGap = 20;

interface Segment {
  top: number;
  left: number;
  bottom: number;
  right: number;
  width: number;
  height: number;
}

function viewportSegments(): readonly Segment[] | null {
  const viewport = (globalThis as { viewport?: { segments?: readonly Segment[] | null } }).viewport;
  return viewport?.segments ?? null;
}

/** The hinge between exactly two viewport segments, or null. */
export function foldOf(segments: readonly Segment[] | null | undefined): Fold | null {
  if (!segments || segments.length !== 2) return null;
  const [a, b] = segments;
  if (b.top >= a.bottom - 1) return { top: a.height, gap: Math.max(0, b.top - a.bottom) };
  if (b.left >= a.right - 1) return { left: a.width, gap: Math.max(0, b.left - a.right) };
  return null;
}

export function detectFold(): Fold | null {
  try {
    return foldOf(viewportSegments());
  } catch {
    return null;
  }
}

function matches(query: string): boolean {
  try {
    return globalThis.matchMedia?.(query).matches === true;
  } catch {
    return false;
  }
}

export function readLayout(): ScreenLayout {
  const big = matches(bigScreenQuery);
  return { big, landscape: globalThis.innerWidth > globalThis.innerHeight, fold: big ? detectFold() : null };
}

/** The bell's size in px for a window of W × H. */
export function bellSizeFor(width: number, height: number): number {
  let size: number;
  if (height > width && width >= 600 && height >= 820) size = Math.min(250, 0.26 * height, 0.45 * width);
  else if (height > width) size = Math.min(260, 0.62 * width, 0.3 * height);
  // A phone held sideways shares its short height with the head-up display and the bell's lines.
  else size = Math.min(240, (height < 600 ? 0.4 : 0.46) * height, 0.24 * width);
  return Math.round(Math.max(110, size));
}

function setFoldVariables(fold: Fold | null): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  const set = (name: string, px: number | null) => (px === null ? root.style.removeProperty(name) : root.style.setProperty(name, `${px}px`));
  set("--fold-top", fold && "top" in fold ? fold.top : null);
  set("--fold-left", fold && "left" in fold ? fold.left : null);
  set("--fold-gap", fold ? Math.max(minFoldGap, fold.gap) : null);
}

/** Listens to resize, to the viewport segments and to the device posture, where the platform has them. */
function onLayoutEvents(handler: () => void): () => void {
  const stops: (() => void)[] = [];
  globalThis.addEventListener?.("resize", handler);
  stops.push(() => globalThis.removeEventListener?.("resize", handler));
  for (const query of ["(horizontal-viewport-segments: 2)", "(vertical-viewport-segments: 2)"]) {
    try {
      const list = globalThis.matchMedia?.(query);
      if (!list) continue;
      list.addEventListener("change", handler);
      stops.push(() => list.removeEventListener("change", handler));
    } catch {
      // a web view without the query has no segments to follow
    }
  }
  const posture = (globalThis.navigator as { devicePosture?: EventTarget } | undefined)?.devicePosture;
  if (posture?.addEventListener) {
    posture.addEventListener("change", handler);
    stops.push(() => posture.removeEventListener("change", handler));
  }
  return () => stops.forEach((stop) => stop());
}

function sameLayout(a: ScreenLayout, b: ScreenLayout): boolean {
  return a.big === b.big && a.landscape === b.landscape && JSON.stringify(a.fold) === JSON.stringify(b.fold);
}

/** The screen's layout, kept current; the fold's variables are kept on the root element for the style sheet. */
export function useScreenLayout(): ScreenLayout {
  const [layout, setLayout] = useState(readLayout);
  useEffect(() => {
    const update = () => setLayout((was) => {
      const now = readLayout();
      return sameLayout(was, now) ? was : now;
    });
    update();
    return onLayoutEvents(update);
  }, []);
  useEffect(() => {
    setFoldVariables(layout.fold);
    return () => setFoldVariables(null);
  }, [JSON.stringify(layout.fold)]);
  return layout;
}

/** The bell's size in px, recomputed on window resize. */
export function useBellSize(): number {
  const read = () => bellSizeFor(globalThis.innerWidth, globalThis.innerHeight);
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    globalThis.addEventListener?.("resize", update);
    return () => globalThis.removeEventListener?.("resize", update);
  }, []);
  return size;
}
