import { categoryCount, categoryIds } from "./categoryTables.ts";

/** Whole turns of every spin before it runs on to the target. */
export const wheelTurns = 3;
/** Before the first step, in ms. */
export const wheelStartMs = 250;
/** After the last step, until the reel has landed, in ms. */
export const wheelLandMs = 120;

/** The reel position of a category; the first category for an id the reel lacks. */
export function wheelTarget(category: string | null | undefined): number {
  const at = categoryIds.indexOf(category as (typeof categoryIds)[number]);
  return at < 0 ? 0 : at;
}

/** Steps of a spin from `position` to `target`: three whole turns and the distance forward, 36 to 47. */
export function wheelSpinSteps(position: number, target: number): number {
  return wheelTurns * categoryCount + ((target - (position % categoryCount) + categoryCount) % categoryCount);
}

/** The wait after step `done` of `steps`, in ms: about 45 ms at first, slowing to about 400 before the last. */
export function wheelStepGap(done: number, steps: number): number {
  return 45 + (done / steps) ** 2.6 * 380;
}
