/** How far the player got in the tutorial, kept on the device; it only ever grows. */
import { readStored, writeStored } from "../../core/store/index.ts";
import { tutorialStepCount } from "./howToTables.ts";

export const tutorialProgressKey = "vorlak-how-done";

/** The highest step passed, 0 to 4; missing, unreadable or non-numeric storage counts as 0. */
export function tutorialProgress(): number {
  const value = Number(readStored(tutorialProgressKey) ?? "");
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(tutorialStepCount, Math.floor(value));
}

/** Records that `step` was passed; never lowers what is stored. A failed write is ignored. */
export function passTutorialStep(step: number): number {
  const progress = Math.max(tutorialProgress(), step);
  writeStored(tutorialProgressKey, String(progress));
  return progress;
}
