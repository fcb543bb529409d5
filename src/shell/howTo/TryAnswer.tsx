/*
 * Lets the player answer a sample question, with a running score, until the right choice is found.
 * A miss leaves the question open for another try; a hit locks it and reports the trial as done
 * after a pause, so the result can be seen first. The score is local to the trial and goes nowhere
 * else.
 */
import { useRef, useState } from "preact/hooks";
import { basePoints, formatNumber } from "../../core/rules/index.ts";
import { sfx, shakeScreen } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { choiceLetters, sampleQuestion } from "./howToTables.ts";
import { trialTimings } from "./trialTimings.ts";
import { useTimeouts } from "./useTimeouts.ts";

/** Step 3: a question with four choices; each miss costs a point, the right one gains one. */
export function TryAnswer({ onDone }: { onDone: () => void }) {
  const [score, setScore] = useState(0);
  const [picked, setPicked] = useState<number | null>(null);
  const [solved, setSolved] = useState(false);
  const timers = useTimeouts();
  const done = useRef(onDone);
  // Refreshed on every render, so the delayed call reaches the parent's latest handler and not the
  // one from the render in which the timer was set.
  done.current = onDone;

  const choose = (index: number) => {
    // Once solved, further presses change nothing: the points are gained once and `onDone` is
    // scheduled once.
    if (solved) return;
    setPicked(index);
    if (sampleQuestion.choices[index] === sampleQuestion.answer) {
      sfx.correct();
      setScore((s) => s + basePoints.correct);
      setSolved(true);
      timers.later(() => done.current(), trialTimings.answerToDone);
      return;
    }
    sfx.wrong();
    shakeScreen();
    // The table's value is added, so it has to carry its own minus sign. At -1 for a miss and +1
    // for a hit, two misses and then the answer run 0, -1, -2, -1.
    setScore((s) => s + basePoints.wrong);
  };

  return (
    <div class="howto-trial">
      <h3 class="howto-trial-heading howto-question">{sampleQuestion.prompt}</h3>
      <div class="howto-choices">
        {sampleQuestion.choices.map((choice, index) => {
          const right = choice === sampleQuestion.answer;
          const mark = picked === index ? (right ? " right" : " wrong") : "";
          return (
            <button key={choice} type="button" class={`howto-choice${mark}`} onClick={() => choose(index)}>
              <span class="howto-choice-letter">{choiceLetters[index]}</span>
              <span>{choice}</span>
            </button>
          );
        })}
      </div>
      <p class={`howto-trial-hint howto-score${score < 0 ? " negative" : ""}`} aria-live="polite">
        {translate("نقطك: {score}", { score: formatNumber(score) })}
      </p>
    </div>
  );
}
