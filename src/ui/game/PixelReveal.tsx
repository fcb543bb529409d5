import { useEffect, useRef, useState } from "preact/hooks";
import { pixelStage } from "../../core/engine/index.ts";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { pixelSteps } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { safeImageUrl, useServerNow } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { questionClockRuns } from "./DescribeClues.tsx";

export interface PixelRevealProps {
  question: Pick<Question, "imageUrl" | "from">;
  game: GameState | null | undefined;
  showAnswer?: boolean;
}

/** The canvas, in pixels; it shows at up to 420 px wide. */
export const pixelCanvasWidth = 480;
export const pixelCanvasHeight = 320;
const lastStage = pixelSteps.length - 1;
/** The stage clock redraws this often, in ms. */
const stageTickMs = 250;

/** Loads a picture once per address, without a referrer; null until it has loaded or when it fails. */
function usePicture(address: string | undefined): HTMLImageElement | null {
  const [picture, setPicture] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    setPicture(null);
    if (!address) return;
    const image = new Image();
    image.referrerPolicy = "no-referrer";
    image.decoding = "async";
    let current = true;
    image.onload = () => current && setPicture(image);
    image.src = address;
    return () => {
      current = false;
      image.onload = null;
    };
  }, [address]);
  return picture;
}

/** Draws a picture fitted into the canvas, as flat blocks `blocks` wide, or sharp for 0. */
export function drawPixelated(canvas: HTMLCanvasElement, picture: CanvasImageSource & { width: number; height: number }, blocks: number): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  const scale = Math.min(canvas.width / picture.width, canvas.height / picture.height);
  const width = Math.round(picture.width * scale);
  const height = Math.round(picture.height * scale);
  const left = Math.round((canvas.width - width) / 2);
  const top = Math.round((canvas.height - height) / 2);
  if (!blocks) {
    context.imageSmoothingEnabled = true;
    context.drawImage(picture, left, top, width, height);
    return;
  }
  const small = document.createElement("canvas");
  small.width = Math.max(2, blocks);
  small.height = Math.max(2, Math.round((blocks * height) / width));
  const smallContext = small.getContext("2d");
  if (!smallContext) return;
  smallContext.imageSmoothingEnabled = true;
  smallContext.drawImage(picture, 0, 0, small.width, small.height);
  context.imageSmoothingEnabled = false;
  context.drawImage(small, left, top, width, height);
}

/** A picture that sharpens in stages after the bell opens, sharp at the reveal. */
export function PixelReveal({ question, game, showAnswer = false }: PixelRevealProps) {
  const running = questionClockRuns(game, showAnswer);
  const now = useServerNow(stageTickMs, running);
  const stage = showAnswer ? lastStage : pixelStage(game, now);
  const picture = usePicture(safeImageUrl(question.imageUrl));
  const canvas = useRef<HTMLCanvasElement>(null);
  const tickedStage = useRef(0);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    // Until the picture has loaded (or when it fails) the canvas keeps its dark ground.
    if (picture) drawPixelated(target, picture, pixelSteps[stage] ?? 0);
    else target.getContext("2d")?.clearRect(0, 0, target.width, target.height);
  }, [picture, stage]);

  useEffect(() => {
    // A picture first shown at a later stage ticks once at once.
    if (running && stage !== tickedStage.current && stage !== 0) sfx.tick();
    tickedStage.current = stage;
  }, [stage, running]);

  return (
    <canvas
      ref={canvas}
      class="pixel-reveal"
      width={pixelCanvasWidth}
      height={pixelCanvasHeight}
      data-stage={stage}
      role="img"
      aria-label={question.from === "city" ? translate("منظر عام لمدينة") : translate("علم دولة")}
    />
  );
}
