import type { ComponentChildren } from "preact";
import { memo } from "preact/compat";
import { useEffect, useRef } from "preact/hooks";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { choiceLettersOf, contentAttributes, Icon } from "../kit/index.ts";
import { QuestionBody } from "./QuestionBody.tsx";
import { spellAloud } from "./speechAudio.ts";

export interface QuestionCardProps {
  question: Question | null | undefined;
  game: GameState | null | undefined;
  /** The right answer: at the reveal, or whenever the judge's eye is open. */
  showAnswer?: boolean;
  /** The multiple choices, when the room asked for them. */
  showChoices?: boolean;
  /** Placed at the end of the label row (the judge's eye button). */
  answerToggle?: ComponentChildren;
  /** Speak the letters of a reversed word when its reading starts; off where a TV speaks them. */
  speak?: boolean;
}

/** Categories whose choices stand beside the picture, in one column. */
const mediaChoiceCategories = new Set(["city", "flag", "pixel", "emoji"]);
/** Categories that never show the answer line: their own pieces show the answer. */
const noAnswerLine = new Set(["song", "order", "number"]);

function Choices({ question, showAnswer, stacked }: { question: Question; showAnswer: boolean; stacked: boolean }) {
  const letters = choiceLettersOf(question);
  return (
    <ol class={stacked ? "qc-choices stacked" : "qc-choices grid"} {...contentAttributes(question)}>
      {(question.choices ?? []).slice(0, letters.length).map((choice, i) => {
        const right = showAnswer && choice === question.answer;
        return (
          <li key={i} class={right ? "qc-choice right" : "qc-choice"}>
            <span class="qc-letter">{letters[i]}</span>
            <span class="qc-choice-text">{choice}</span>
            {right && <Icon name="check" size={18} />}
          </li>
        );
      })}
    </ol>
  );
}

const cardForms: Readonly<Record<string, string>> = { reversed: "row", city: "media", flag: "centred", song: "centred", pixel: "centred", emoji: "centred" };

function QuestionCardView({ question, game, showAnswer = false, showChoices = false, answerToggle, speak = true }: QuestionCardProps) {
  // The id of the question whose letters were asked for: once per question, also when shown mid-reading.
  const spokenFor = useRef<string | null>(null);
  const phase = game?.phase;
  useEffect(() => {
    if (!question || !speak || question.category !== "reversed" || phase !== "reading" || spokenFor.current === question.id) return;
    spokenFor.current = question.id;
    void spellAloud(question.reversed, question.lang);
  }, [question?.id, question?.category, phase, speak]);

  if (!question) return null;
  const choicesShown = showChoices && Array.isArray(question.choices) && question.choices.length > 0;
  const beside = choicesShown && mediaChoiceCategories.has(question.category);
  const answerLine = showAnswer && !noAnswerLine.has(question.category) && !choicesShown;
  const form = cardForms[question.category] ?? "plain";
  const body = <QuestionBody question={question} game={game} showAnswer={showAnswer} answerToggle={answerToggle} />;
  return (
    <article class={`question-card qc-${form}${beside ? " qc-split" : ""}`} data-cat={question.category}>
      {beside ? (
        <>
          <div class="qc-media-block">{body}</div>
          <Choices question={question} showAnswer={showAnswer} stacked />
        </>
      ) : (
        <>
          {body}
          {choicesShown && <Choices question={question} showAnswer={showAnswer} stacked={false} />}
        </>
      )}
      {answerLine && (
        <div class="qc-answer">
          <span class="qc-answer-label">{translate("الإجابة")}</span>
          <strong class="qc-answer-text" {...contentAttributes(question)}>
            {question.answer}
          </strong>
        </div>
      )}
    </article>
  );
}

/** The current question in its category's layout; redrawn only when one of its inputs changes. */
export const QuestionCard = memo(QuestionCardView);
