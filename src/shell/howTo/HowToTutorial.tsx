/*
 * Runs the tutorial screen: a list of steps on one side and the trial of the current step on the
 * other. The mounted trial calls `onDone` when it is passed, which stores the progress and, after
 * a short pause, brings up the next step. A tap on the list takes the same `start` path, so any
 * step can be opened in any order, passed or not. Stored progress decides only the marks, the
 * finishing link and the step shown first; the current step lives in component state.
 */
import type { FunctionComponent } from "preact";
import { useState } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { Icon, sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { tutorialStepCount, tutorialSteps } from "./howToTables.ts";
import { trialTimings } from "./trialTimings.ts";
import { passTutorialStep, tutorialProgress } from "./tutorialProgress.ts";
import { TryAnswer } from "./TryAnswer.tsx";
import { TryCard } from "./TryCard.tsx";
import { TryRingBell } from "./TryRingBell.tsx";
import { TryWaitForBell } from "./TryWaitForBell.tsx";
import { useTimeouts } from "./useTimeouts.ts";

/** The trial of each step, in the steps' order. */
export const tutorialPanels: readonly FunctionComponent<{ onDone: () => void }>[] = [TryWaitForBell, TryRingBell, TryAnswer, TryCard];

/** The four trials beside their list; passing a step counts every step below it as done. */
export function HowToTutorial() {
  const [progress, setProgress] = useState(tutorialProgress);
  // Opens on the first step not yet passed: stored 0 gives step 1, stored 2 gives step 3. A
  // finished tutorial (4 of 4) opens on step 1 again, since there is no step 5 to mount.
  const [current, setCurrent] = useState(() => (progress >= tutorialStepCount ? 1 : progress + 1));
  // A new run of the same step is a fresh trial.
  const [run, setRun] = useState(0);
  const advance = useTimeouts();

  const start = (step: number) => {
    // Drops an advance still pending from a passed step. Without this, a tap on step 1 just after
    // passing step 2 would be overridden when the timer opened step 3.
    advance.clear();
    setCurrent(step);
    // The run is part of the trial's key, so tapping the current step turns "3:0" into "3:1". The
    // old trial unmounts, which clears its timers, and a new one mounts with initial state.
    setRun((n) => n + 1);
  };

  const passed = (step: number) => {
    sfx.badge();
    setProgress(passTutorialStep(step));
    // The last step sets no timer: its finished trial stays on the stage while the list gains the
    // closing link.
    if (step < tutorialStepCount) advance.later(() => start(step + 1), trialTimings.nextStepAfter);
  };

  // Steps count from 1 and the array from 0. Each step needs a panel at its place, or there would
  // be no component to render here.
  const Trial = tutorialPanels[current - 1];
  return (
    <section class="howto-tutorial">
      <ol class="howto-steps">
        {tutorialSteps.map((step, i) => {
          const number = i + 1;
          const done = number <= progress;
          return (
            <li key={number}>
              <button
                type="button"
                class={`howto-step${done ? " done" : ""}${number === current ? " current" : ""}`}
                aria-current={number === current ? "step" : undefined}
                onClick={() => {
                  sfx.tap();
                  start(number);
                }}
              >
                <span class="howto-step-number">{formatNumber(number)}</span>
                <span class="howto-step-text">
                  <span class="howto-step-title">{step.title}</span>
                  <span class="howto-step-sub">{step.sub}</span>
                </span>
                {done ? (
                  <span class="howto-step-mark done">
                    <Icon name="check" size={20} />
                  </span>
                ) : number === current ? (
                  <span class="howto-step-mark">
                    <Icon name="play" size={18} />
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
        {progress >= tutorialStepCount && (
          <li>
            <a class="howto-finished" href="#/online">
              {translate("خلّصت! يلا نلعب")}
            </a>
          </li>
        )}
      </ol>
      <div class="howto-stage">
        <p class="howto-stage-label" dir="ltr">{`TRY IT · ${current}/${tutorialStepCount}`}</p>
        <Trial key={`${current}:${run}`} onDone={() => passed(current)} />
      </div>
    </section>
  );
}
