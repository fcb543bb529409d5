import type { ComponentChildren } from "preact";
import { memo } from "preact/compat";
import { useEffect, useRef } from "preact/hooks";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { translate } from "../../shell/startup.ts";
import { CategoryBadge, choiceLettersOf, contentAttributes, Icon, safeImageUrl } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { categoryTextColors } from "./categoryTables.ts";
import { DescribeClues } from "./DescribeClues.tsx";
import { OrderDisplay } from "./OrderDisplay.tsx";
import { PixelReveal } from "./PixelReveal.tsx";
import { EmojiPrompt, NumberPrompt } from "./QuestionPrompts.tsx";
import { spellAloud } from "./speechAudio.ts";
import { TypewriterText } from "./TypewriterText.tsx";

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

function LabelRow({ question, answerToggle, children }: { question: Question; answerToggle?: ComponentChildren; children?: ComponentChildren }) {
  return (
    <div class="qc-label-row">
      <CategoryBadge id={question.category} />
      {children}
      {answerToggle}
    </div>
  );
}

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

function Picture({ address, alt, className }: { address: string | undefined; alt: string; className: string }) {
  const safe = safeImageUrl(address);
  return <div class={className}>{safe ? <img src={safe} alt={alt} referrerpolicy="no-referrer" decoding="async" /> : null}</div>;
}

/** The content of the card above the choices, in its category's layout. */
function Body({ question, game, showAnswer, answerToggle }: { question: Question; game: GameState | null | undefined; showAnswer: boolean; answerToggle?: ComponentChildren }) {
  const reading = game?.phase === "reading";
  const content = contentAttributes(question);
  const typed = <TypewriterText text={question.prompt ?? ""} run={reading} id={question.id} />;
  switch (question.category) {
    case "reversed":
      return (
        <div class="qc-reversed">
          <span class="qc-speaker" aria-hidden="true">
            <PixelIcon name="speaker" size={64} />
          </span>
          <div class="qc-column">
            <LabelRow question={question} answerToggle={answerToggle} />
            <p class="qc-prompt">
              {translate("اسمع الحروف وقول الكلمة")}
              {question.hint ? (
                <>
                  {" ("}
                  <bdi {...content}>{question.hint}</bdi>
                  {")"}
                </>
              ) : null}
            </p>
            <button type="button" class="qc-replay" onClick={() => void spellAloud(question.reversed, question.lang)}>
              <Icon name="vol" size={18} />
              {translate("اسمع الحروف تاني")}
            </button>
          </div>
        </div>
      );
    case "city":
      return (
        <div class="qc-city">
          <Picture className="qc-city-picture" address={question.imageUrl} alt={translate("منظر عام لمدينة")} />
          <LabelRow question={question} answerToggle={answerToggle}>
            <span class="qc-prompt">{question.prompt || translate("اسم المدينة دي إيه؟")}</span>
          </LabelRow>
        </div>
      );
    case "flag":
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <Picture className="qc-flag" address={question.imageUrl} alt={translate("علم دولة")} />
          <p class="qc-prompt">{translate("علم أي دولة ده؟")}</p>
        </>
      );
    case "song":
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <span class="qc-song-icon" aria-hidden="true">
            <PixelIcon name="note" size={48} />
          </span>
          <p class="qc-song-lead" style={{ color: categoryTextColors.song }}>
            {translate("غنّي أغنية لـ")}
          </p>
          <p class="qc-singer" {...content}>
            {question.singer}
          </p>
        </>
      );
    case "pixel":
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <PixelReveal question={question} game={game} showAnswer={showAnswer} />
          <p class="qc-prompt">{question.from === "city" ? translate("اسم المدينة دي إيه؟") : translate("علم أي دولة ده؟")}</p>
        </>
      );
    case "emoji":
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <EmojiPrompt question={question} />
        </>
      );
    case "order":
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <p class="qc-prompt" {...content}>
            {question.prompt}
          </p>
          <OrderDisplay question={question} showAnswer={showAnswer} />
        </>
      );
    case "number":
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <p class="qc-prompt" {...content}>
            {typed}
          </p>
          <NumberPrompt question={question} showAnswer={showAnswer} />
        </>
      );
    case "describe":
      return <DescribeClues question={question} game={game} showAnswer={showAnswer} answerToggle={answerToggle} />;
    default:
      return (
        <>
          <LabelRow question={question} answerToggle={answerToggle} />
          <p class="qc-prompt" {...content}>
            {typed}
          </p>
        </>
      );
  }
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
  const body = <Body question={question} game={game} showAnswer={showAnswer} answerToggle={answerToggle} />;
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
