// Each category's content of the question card above the choices: one small component per layout.
import type { ComponentChildren, JSX } from "preact";
import type { GameState, Question } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { CategoryBadge, contentAttributes, Icon, safeImageUrl } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { categoryTextColors } from "./categoryTables.ts";
import { DescribeClues } from "./DescribeClues.tsx";
import { OrderDisplay } from "./OrderDisplay.tsx";
import { PixelReveal } from "./PixelReveal.tsx";
import { EmojiPrompt, NumberPrompt } from "./QuestionPrompts.tsx";
import { spellAloud } from "./speechAudio.ts";
import { TypewriterText } from "./TypewriterText.tsx";

/**
 * One shape for every layout, so that the `bodies` table can hold them all and `QuestionBody` can
 * pass its props on unchanged. A layout takes only the fields it draws.
 */
interface BodyProps {
  question: Question;
  game: GameState | null | undefined;
  showAnswer: boolean;
  answerToggle?: ComponentChildren;
}

/**
 * The children stand between the category badge and the toggle, so the toggle stays last in the
 * row whatever a layout adds.
 */
function LabelRow({ question, answerToggle, children }: { question: Question; answerToggle?: ComponentChildren; children?: ComponentChildren }) {
  return (
    <div class="qc-label-row">
      <CategoryBadge id={question.category} />
      {children}
      {answerToggle}
    </div>
  );
}

function Picture({ address, alt, className }: { address: string | undefined; alt: string; className: string }) {
  // When `safeImageUrl` gives nothing, the wrapper is still drawn without an image, so the layout
  // keeps its element and class. The callers' `alt` texts name only the kind of picture, never the
  // answer.
  const safe = safeImageUrl(address);
  return <div class={className}>{safe ? <img src={safe} alt={alt} referrerpolicy="no-referrer" decoding="async" /> : null}</div>;
}

/** The prompt typed out while the question is read. */
function TypedPrompt({ question, game }: BodyProps) {
  // Typing runs only in the reading phase; without a game the comparison is false and the prompt
  // stands whole. The question's id goes along because a new id, not a new text, starts the typing
  // again.
  return (
    <p class="qc-prompt" {...contentAttributes(question)}>
      <TypewriterText text={question.prompt ?? ""} run={game?.phase === "reading"} id={question.id} />
    </p>
  );
}

function ReversedBody({ question, answerToggle }: BodyProps) {
  // The letters are only spoken here, never written, since `question.reversed` goes to
  // `spellAloud` alone. The hint sits in a `bdi` so that its own text direction can't move the
  // brackets around it.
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
              <bdi {...contentAttributes(question)}>{question.hint}</bdi>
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
}

function CityBody({ question, answerToggle }: BodyProps) {
  // The prompt stands inside the label row, not below it. A missing or empty prompt falls back to
  // the fixed city question.
  return (
    <div class="qc-city">
      <Picture className="qc-city-picture" address={question.imageUrl} alt={translate("منظر عام لمدينة")} />
      <LabelRow question={question} answerToggle={answerToggle}>
        <span class="qc-prompt">{question.prompt || translate("اسم المدينة دي إيه؟")}</span>
      </LabelRow>
    </div>
  );
}

function FlagBody({ question, answerToggle }: BodyProps) {
  // The question line is fixed: a prompt stored with a flag question isn't drawn.
  return (
    <>
      <LabelRow question={question} answerToggle={answerToggle} />
      <Picture className="qc-flag" address={question.imageUrl} alt={translate("علم دولة")} />
      <p class="qc-prompt">{translate("علم أي دولة ده؟")}</p>
    </>
  );
}

function SongBody({ question, answerToggle }: BodyProps) {
  // Only the singer is content, so only that line carries the content attributes; the lead above
  // it is translated interface text.
  return (
    <>
      <LabelRow question={question} answerToggle={answerToggle} />
      <span class="qc-song-icon" aria-hidden="true">
        <PixelIcon name="note" size={48} />
      </span>
      <p class="qc-song-lead" style={{ color: categoryTextColors.song }}>
        {translate("غنّي أغنية لـ")}
      </p>
      <p class="qc-singer" {...contentAttributes(question)}>
        {question.singer}
      </p>
    </>
  );
}

function PixelBody({ question, game, showAnswer, answerToggle }: BodyProps) {
  // Any `from` other than "city" reads as a flag. `PixelReveal` makes the same choice for its
  // spoken label, so a new source has to be added in both places.
  return (
    <>
      <LabelRow question={question} answerToggle={answerToggle} />
      <PixelReveal question={question} game={game} showAnswer={showAnswer} />
      <p class="qc-prompt">{question.from === "city" ? translate("اسم المدينة دي إيه؟") : translate("علم أي دولة ده؟")}</p>
    </>
  );
}

function EmojiBody({ question, answerToggle }: BodyProps) {
  // `showAnswer` isn't used here: the emoji line looks the same before and after the reveal.
  return (
    <>
      <LabelRow question={question} answerToggle={answerToggle} />
      <EmojiPrompt question={question} />
    </>
  );
}

function OrderBody({ question, showAnswer, answerToggle }: BodyProps) {
  // The prompt stands whole from the start, unlike the typed one of the number and plain layouts.
  // `showAnswer` goes on to the list, which shows the answer by its own order.
  return (
    <>
      <LabelRow question={question} answerToggle={answerToggle} />
      <p class="qc-prompt" {...contentAttributes(question)}>
        {question.prompt}
      </p>
      <OrderDisplay question={question} showAnswer={showAnswer} />
    </>
  );
}

function NumberBody(props: BodyProps) {
  // `NumberPrompt` stays below the typed prompt in every phase and adds the answer itself once
  // `showAnswer` is set.
  return (
    <>
      <LabelRow question={props.question} answerToggle={props.answerToggle} />
      <TypedPrompt {...props} />
      <NumberPrompt question={props.question} showAnswer={props.showAnswer} />
    </>
  );
}

function PlainBody(props: BodyProps) {
  return (
    <>
      <LabelRow question={props.question} answerToggle={props.answerToggle} />
      <TypedPrompt {...props} />
    </>
  );
}

/**
 * Keyed by the question's category. A new layout needs an entry here, and its component must
 * accept `BodyProps`; without an entry the category still works as a typed prompt.
 */
const bodies: Readonly<Record<string, (props: BodyProps) => JSX.Element>> = {
  reversed: ReversedBody,
  city: CityBody,
  flag: FlagBody,
  song: SongBody,
  pixel: PixelBody,
  emoji: EmojiBody,
  order: OrderBody,
  number: NumberBody,
  describe: DescribeClues,
};

/** The content of the card above the choices, in its category's layout; a category without its own is a typed prompt. */
export function QuestionBody(props: BodyProps) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag. A change of
  // layout mounts a new component, but two questions in a row of one category share the instance,
  // so state inside a layout must be tied to the question's id.
  const Drawn = bodies[props.question.category] ?? PlainBody;
  return <Drawn {...props} />;
}
