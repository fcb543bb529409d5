import { describePoints, pixelPoints, pixelSteps, timings } from "../rules/index.ts";
import { secondsToMs } from "../rooms/index.ts";
import type { GameState } from "../rooms/gameState.ts";

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Seconds the question shows with the bell closed; a reversed word adds time for each spoken letter. */
export function readingTime(question: { category?: string; reversed?: unknown } | null | undefined): number {
  if (question?.category !== "reversed") return timings.reading;
  const word = typeof question.reversed === "string" ? question.reversed : "";
  return timings.reading + timings.letterSpeech * codePointCount(word);
}

const lastPixelStage = pixelSteps.length - 1;

/** How sharp the pixel picture is at `at`: one stage more every `pixelEvery` after the bell opened. */
export function pixelStage(game: GameState | null | undefined, at: number): number {
  if (!game || game.phase === "reveal") return lastPixelStage;
  if (typeof game.openedAt !== "number") return 0;
  const periods = Math.floor((at - game.openedAt) / secondsToMs(timings.pixelEvery));
  return Math.min(lastPixelStage, Math.max(0, periods));
}

/** Points of a right pixel answer, by the stage group of the picture (0-1, 2-3, 4-5). */
export function pixelPointsFor(stage: number): number {
  if (stage <= 1) return pixelPoints[0];
  if (stage <= 3) return pixelPoints[1];
  return pixelPoints[2];
}

/** When the bell holder pressed: their press time, else when the bell was taken, else `now`. */
export function pressMoment(game: GameState | null | undefined, now: number): number {
  return game?.buzz?.pressedAt ?? game?.buzz?.at ?? now;
}

/** Points of a right describe answer, by the clues showing when the bell was pressed. */
export function cluePoints(game: GameState | null | undefined, now: number): number {
  if (typeof game?.openedAt !== "number") return describePoints[0];
  const periods = Math.floor((pressMoment(game, now) - game.openedAt) / secondsToMs(timings.clueEvery));
  const clues = Math.min(describePoints.length, 1 + Math.max(0, periods));
  return describePoints[clues - 1];
}
