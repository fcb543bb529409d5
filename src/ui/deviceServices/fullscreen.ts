/**
 * Fullscreen and the landscape lock. In a browser tab the app takes the whole
 * screen on the player's taps while the preference is on; the native app and
 * an installed web app never ask.
 */
import { isNativeApp } from "../../startup/index.ts";
import { readSetting, writeSetting } from "../storage.ts";

export const fullscreenPreferenceKey = "vorlak-fullscreen-v2";

/** A second press this soon after a request is the same gesture, not a wish to leave. */
const requestGraceMs = 1000;

let lastRequestAt = 0;

interface PrefixedDocument {
  fullscreenEnabled?: boolean;
  webkitFullscreenEnabled?: boolean;
  fullscreenElement?: Element | null;
  webkitFullscreenElement?: Element | null;
  exitFullscreen?: () => Promise<void>;
  webkitExitFullscreen?: () => void;
}

interface PrefixedElement {
  requestFullscreen?: (options?: FullscreenOptions) => Promise<void>;
  webkitRequestFullscreen?: () => void;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

function page(): (Document & PrefixedDocument) | undefined {
  return globalThis.document as (Document & PrefixedDocument) | undefined;
}

/** The preference; absent or unreadable reads as on. */
export function isFullscreenPreferred(): boolean {
  return readSetting(fullscreenPreferenceKey) !== "off";
}

/** Stores the preference; turning it off leaves fullscreen. */
export function setFullscreenPreferred(on: boolean): void {
  writeSetting(fullscreenPreferenceKey, on ? "on" : "off");
  if (!on && fullscreenElement()) exitFullscreen();
}

/** Inside the shell, or an installed web app (its own display mode, or the iOS home-screen flag). */
export function isStandalone(): boolean {
  if (isNativeApp()) return true;
  const media = (query: string) => {
    try {
      return globalThis.matchMedia?.(query).matches === true;
    } catch {
      return false;
    }
  };
  if (media("(display-mode: standalone)") || media("(display-mode: fullscreen)")) return true;
  return (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
}

/** An iPhone, iPad or iPod, also an iPad that presents itself as a desktop. */
export function isIosDevice(): boolean {
  const nav = globalThis.navigator;
  if (!nav) return false;
  if (/iPhone|iPad|iPod/.test(nav.userAgent ?? "")) return true;
  return nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

/** Outside the shell, when the page may go fullscreen and the whole page has a request method. */
export function canFullscreen(): boolean {
  if (isNativeApp()) return false;
  const doc = page();
  if (!doc) return false;
  if (!(doc.fullscreenEnabled === true || doc.webkitFullscreenEnabled === true)) return false;
  const root = doc.documentElement as (HTMLElement & PrefixedElement) | null;
  return typeof root?.requestFullscreen === "function" || typeof root?.webkitRequestFullscreen === "function";
}

export function fullscreenElement(): Element | null {
  const doc = page();
  return doc?.fullscreenElement ?? doc?.webkitFullscreenElement ?? null;
}

/** Leaves fullscreen; a refusal is ignored. */
export function exitFullscreen(): void {
  const doc = page();
  try {
    if (typeof doc?.exitFullscreen === "function") void doc.exitFullscreen().catch(() => undefined);
    else doc?.webkitExitFullscreen?.();
  } catch {
    // Not in fullscreen after all: nothing to leave.
  }
}

/** A coarse primary pointer or any touch point. */
export function isTouchDevice(): boolean {
  try {
    if (globalThis.matchMedia?.("(pointer: coarse)").matches) return true;
  } catch {
    // no media queries: judge by touch points alone
  }
  return (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
}

function lockLandscape(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (typeof orientation?.lock !== "function") return;
  try {
    void orientation.lock("landscape").catch(() => undefined);
  } catch {
    // A platform without a lock: the page stays in fullscreen as it is held.
  }
}

/** Asks for fullscreen of the whole page, then for the landscape lock; every refusal is ignored. */
export function enterFullscreenLandscape(): void {
  if (!canFullscreen() || fullscreenElement()) return;
  lastRequestAt = Date.now();
  const root = page()!.documentElement as HTMLElement & PrefixedElement;
  try {
    if (typeof root.requestFullscreen === "function") {
      void root.requestFullscreen({ navigationUI: "hide" }).then(lockLandscape, () => undefined);
    } else {
      root.webkitRequestFullscreen?.();
      if (fullscreenElement()) lockLandscape();
    }
  } catch {
    // Refused outside a gesture, or by policy: the page keeps its mode.
  }
}

/** True when the last fullscreen request was less than a second ago. */
export function justEnteredFullscreen(): boolean {
  return Date.now() - lastRequestAt < requestGraceMs;
}

/** The game screens' fullscreen button. */
export function toggleFullscreen(): void {
  if (fullscreenElement() && !justEnteredFullscreen()) exitFullscreen();
  else enterFullscreenLandscape();
}

/** Every tap on a touch device brings the page back to fullscreen while the preference is on; returns the remover. */
export function autoFullscreenOnTap(): () => void {
  if (!canFullscreen() || isStandalone()) return () => undefined;
  const onTap = () => {
    if (isFullscreenPreferred() && isTouchDevice() && !fullscreenElement()) enterFullscreenLandscape();
  };
  document.addEventListener("pointerup", onTap, true);
  document.addEventListener("click", onTap, true);
  return () => {
    document.removeEventListener("pointerup", onTap, true);
    document.removeEventListener("click", onTap, true);
  };
}
