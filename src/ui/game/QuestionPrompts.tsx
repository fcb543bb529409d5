/*
 * Draws the parts of the question card that belong to emoji and closest-number questions. Both
 * components are stateless and work from the question's fields alone, leaving out whatever is
 * missing.
 */
import type { Question } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { contentAttributes, contentLanguage } from "../kit/index.ts";
import { categoryTextColors } from "./categoryTables.ts";

/** The emoji line of an emoji question, under its hint. */
export function EmojiPrompt({ question }: { question: Pick<Question, "hint" | "prompt" | "lang"> }) {
  // The emoji line is fixed left to right so the symbols keep their stored order on a
  // right-to-left page. The hint follows the language of the content instead.
  return (
    <div class="emoji-prompt">
      {question.hint ? (
        <span class="ep-hint" style={{ color: categoryTextColors.emoji }} {...contentAttributes(question)}>
          {question.hint}
        </span>
      ) : null}
      <span class="ep-line" dir="ltr">
        {question.prompt}
      </span>
    </div>
  );
}

/** The no-bell tag of a closest-number question, and its answer with the unit once shown. */
export function NumberPrompt({ question, showAnswer = false }: { question: Pick<Question, "answer" | "unit" | "lang">; showAnswer?: boolean }) {
  // The number is written for the question's language, not the interface's; a null language
  // becomes undefined so that `formatNumber` uses its default. The unit brings its own leading
  // space, so none is left behind when there is no unit.
  return (
    <div class="number-prompt">
      <span class="np-tag" style={{ color: categoryTextColors.number }}>
        {translate("مفيش جرس — الكل بيكتب رقم، والأقرب يكسب")}
      </span>
      {showAnswer ? (
        <span class="np-answer" {...contentAttributes(question)}>
          {formatNumber(question.answer, contentLanguage(question) ?? undefined)}
          {question.unit ? ` ${question.unit}` : ""}
        </span>
      ) : null}
    </div>
  );
}
