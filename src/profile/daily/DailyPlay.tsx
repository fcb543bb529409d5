// One run of the daily challenge: the questions one after another, twelve seconds each.
import { useEffect, useRef, useState } from "preact/hooks";
import { dailySecondsPerQuestion } from "../../core/progress/index.ts";
import type { Question } from "../../core/questions/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { safeImageUrl, sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";

/** How long a closed question shows its verdict before the next one opens. */
const verdictMs = 1100;
/** From this many seconds left the clock turns red. */
const lateSeconds = 3;

export const choiceLetters: readonly string[] = [translate("أ"), translate("ب"), translate("ج"), translate("د")];
export const dailyChoiceColors: readonly string[] = ["var(--neon-cyan)", "var(--primary)", "var(--success)", "var(--accent)"];

export interface DailyPlayProps {
  questions: readonly Question[];
  /** Called once, with one mark per question, after the last verdict. */
  onFinish: (marks: boolean[]) => void;
}

/**
 * One run's state: the open question, its seconds, the pick and the marks so far. A pick or the time running out
 * closes the question once (a second tap before the redraw is dropped); its verdict shows, then the next opens.
 */
function useDailyRun(questions: readonly Question[], onFinish: (marks: boolean[]) => void) {
  const [index, setIndex] = useState(0);
  const [marks, setMarks] = useState<boolean[]>([]);
  // None while the question is open; the empty text after a time-out.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [left, setLeft] = useState(dailySecondsPerQuestion);
  const closing = useRef(false);
  const verdictTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const question = questions[index];

  useEffect(() => () => clearTimeout(verdictTimer.current), []);

  useEffect(() => {
    if (picked !== undefined) return;
    const timer = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
  }, [index, picked]);

  const close = (choice: string) => {
    if (closing.current || !question) return;
    closing.current = true;
    const right = choice !== "" && choice === question.answer;
    setPicked(choice);
    if (right) sfx.correct();
    else sfx.wrong();
    verdictTimer.current = setTimeout(() => {
      const next = [...marks, right];
      if (index + 1 >= questions.length) {
        onFinish(next);
        return;
      }
      closing.current = false;
      setMarks(next);
      setIndex(index + 1);
      setPicked(undefined);
      setLeft(dailySecondsPerQuestion);
    }, verdictMs);
  };

  useEffect(() => {
    if (left === 0 && picked === undefined) close("");
  }, [left, picked]);

  return { index, marks, picked, left, question, close };
}

export function DailyPlay({ questions, onFinish }: DailyPlayProps) {
  const { index, marks, picked, left, question, close } = useDailyRun(questions, onFinish);
  if (!question) return null;
  const picture = safeImageUrl(question.imageUrl);
  const isFlag = question.category === "flag";
  const late = left <= lateSeconds;
  return (
    <main class="daily-play" data-screen="DailyChallengeScreen">
      <div class="daily-play-top">
        <span class="daily-play-count" dir="auto">{translate("{done} من {total}", { done: formatNumber(index + 1), total: formatNumber(questions.length) })}</span>
        <ol class="daily-play-dots" aria-hidden="true">
          {questions.map((q, i) => (
            <li key={q.id} class={i < marks.length ? (marks[i] ? "right" : "wrong") : i === index ? "current" : ""} />
          ))}
        </ol>
        <span class={late ? "daily-play-clock late" : "daily-play-clock"} role="timer" aria-label={formatNumber(left)}>
          {formatNumber(left)}
        </span>
      </div>
      <div class="daily-play-bar" aria-hidden="true">
        <i style={{ width: `${(left / dailySecondsPerQuestion) * 100}%` }} class={late ? "late" : ""} />
      </div>
      <figure class={isFlag || question.prompt ? "daily-play-picture flag" : "daily-play-picture city"}>
        {picture && <img key={picture} src={picture} alt={isFlag ? translate("علم دولة") : translate("منظر عام لمدينة")} referrerpolicy="no-referrer" />}
        <figcaption>{isFlag ? translate("علم أنهي بلد ده؟") : question.prompt || translate("اسم المدينة دي إيه؟")}</figcaption>
      </figure>
      <DailyChoices question={question} picked={picked} onPick={close} />
    </main>
  );
}

/** The question's choices; after the pick, the answer shows right, the pick wrong and the rest dimmed. */
function DailyChoices({ question, picked, onPick }: { question: Question; picked: string | undefined; onPick: (choice: string) => void }) {
  return (
    <div class="daily-play-choices">
      {(question.choices ?? []).map((choice, i) => {
        const state =
          picked === undefined ? "" : choice === question.answer ? "right" : choice === picked ? "wrong" : "dim";
        return (
          <button
            key={`${question.id}:${choice}`}
            type="button"
            class={`daily-choice ${state}`}
            disabled={picked !== undefined}
            onClick={() => onPick(choice)}
          >
            <span class="daily-choice-letter" style={{ background: dailyChoiceColors[i % dailyChoiceColors.length] }} aria-hidden="true">
              {choiceLetters[i % choiceLetters.length]}
            </span>
            <span class="daily-choice-name">{choice}</span>
          </button>
        );
      })}
    </div>
  );
}
