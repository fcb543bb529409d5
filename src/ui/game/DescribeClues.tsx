import type { ComponentChildren } from "preact";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { formatNumber, timings } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { CategoryBadge, contentAttributes, useServerNow } from "../kit/index.ts";
import { clueCount, visibleClues } from "./questionRules.ts";

export interface DescribeCluesProps {
  question: Question;
  game: GameState | null | undefined;
  showAnswer?: boolean;
  answerToggle?: ComponentChildren;
}

/** The clue clock redraws this often while clues are still to come, in ms. */
const clueTickMs = 250;

/** Whether a question's clocks run: the answer is hidden and the question is being read or the bell is open. */
export function questionClockRuns(game: GameState | null | undefined, showAnswer: boolean): boolean {
  return !showAnswer && (game?.phase === "open" || game?.phase === "reading");
}

/** The three clues of a describe question, shown one by one as the bell stays open. */
export function DescribeClues({ question, game, showAnswer = false, answerToggle }: DescribeCluesProps) {
  const now = useServerNow(clueTickMs, questionClockRuns(game, showAnswer));
  const shown = showAnswer ? clueCount : visibleClues(game, now);
  const openedAt = game?.openedAt;
  const nextIn = typeof openedAt === "number" ? Math.max(0, Math.ceil((openedAt + shown * timings.clueEvery * 1000 - now) / 1000)) : 0;
  const clues = Array.isArray(question.clues) ? question.clues : [];
  return (
    <div class="describe-clues">
      <div class="qc-label-row">
        <CategoryBadge id={question.category} />
        {answerToggle}
      </div>
      <ol class="dc-list">
        {clues.map((clue, i) => {
          const visible = i < shown;
          let text = clue;
          if (!visible) {
            const name = i === clueCount - 1 ? translate("التلميح الأسهل") : translate("تلميح {i}", { i: formatNumber(i + 1) });
            const firstHidden = i === shown;
            text = name + (firstHidden && game?.phase === "open" ? translate(" بعد {nextIn} ثواني…", { nextIn: formatNumber(nextIn) }) : "…");
          }
          return (
            <li key={i} class={visible ? "dc-clue shown" : "dc-clue hidden"}>
              <span class="dc-number">{formatNumber(i + 1)}</span>
              <span class="dc-text" {...(visible ? contentAttributes(question) : {})}>
                {text}
              </span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
