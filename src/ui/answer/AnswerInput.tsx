/*
 * Renders the control a player answers with and sends the result to the room. The question picks
 * the form: order taps first, then choice keys, otherwise a typed field with an optional voice
 * panel. Choices, typed text and speech all pass through one `submit`, which asks
 * `submissionVerdict` whether to send and then swaps the input for a status notice. A write that
 * is refused or fails turns the notice from checking to late; a recorded one leaves it as it is.
 * Order answers are left to `OrderAnswer`, which gets the room code but not `submit`.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { maxAnswerChars, submitAnswer, type AnswerInput as AnswerFields } from "../../core/engine/index.ts";
import type { Question } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { choiceLettersOf, contentAttributes, Icon, useArmedAfter } from "../kit/index.ts";
import { answerKeyColors } from "./answerKeys.ts";
import { submissionVerdict, type SubmissionWay } from "./answerRules.ts";
import { AnswerStatus, type AnswerStatusKind } from "./AnswerStatus.tsx";
import { OrderAnswer } from "./OrderAnswer.tsx";
import { VoiceAnswer } from "./VoiceAnswer.tsx";
import { voiceAutoStart, voiceInputSupported } from "./voiceSupport.ts";

export interface AnswerInputProps {
  question: Question;
  code: string;
  /** Multiple choice is shown for this question. */
  withChoices: boolean;
  /** A human judge decides (the `buzzed` phase). */
  toJudge: boolean;
  /** A TV shows the choices: only the letter keys here. */
  keysOnly: boolean;
  /** No voice panel (public rooms). */
  noVoice?: boolean;
}

interface ChoiceKeysProps {
  question: Question;
  choices: string[];
  keysOnly: boolean;
  armed: boolean;
  onPick: (choice: string) => void;
}

/**
 * Choices, letters and colours are matched by index, so the three must keep the same order. With
 * `keysOnly` the choice text is left out and the spoken label names the letter instead.
 */
function ChoiceKeys({ question, choices, keysOnly, armed, onPick }: ChoiceKeysProps) {
  const letters = choiceLettersOf(question);
  const content = contentAttributes(question);
  return (
    <div class={keysOnly ? "answer-keys letters" : "answer-keys"}>
      {choices.slice(0, answerKeyColors.length).map((choice, i) => {
        // The slice above keeps `i` within the colours; a choice beyond their number gets no key.
        const { light, body, dark } = answerKeyColors[i];
        return (
          <button
            key={i}
            type="button"
            class="answer-key"
            disabled={!armed}
            aria-label={keysOnly ? translate("اختيار {v0}", { v0: letters[i] }) : choice}
            onClick={() => onPick(choice)}
          >
            <span class="answer-key-face" style={{ background: `radial-gradient(circle at 35% 30%, ${light}, ${body} 55%, ${dark})`, "--key-ledge": dark }}>
              {letters[i]}
            </span>
            {!keysOnly && (
              <span class="answer-key-text" {...content}>
                {choice}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * What the bell holder answers with, one submission per turn: the order taps, the choice keys,
 * or speech beside a typed field. Mounted afresh for every turn.
 */
export function AnswerInput({ question, code, withChoices, toJudge, keysOnly, noVoice = false }: AnswerInputProps) {
  const [text, setText] = useState("");
  const [status, setStatus] = useState<AnswerStatusKind>("none");
  // A ref rather than state, so that a second press before the next render already sees the first
  // one.
  const submitted = useRef(false);
  const alive = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const armed = useArmedAfter();
  const voiceOffered = voiceInputSupported && !noVoice;
  // The write can settle after the turn has ended and this component is gone; the flag then keeps
  // `setStatus` from being called.
  useEffect(() => () => void (alive.current = false), []);
  useEffect(() => {
    // Runs once after mounting. Where order taps or choice keys are shown there is no field, the
    // ref is null and nothing is focused.
    if (!voiceOffered) field.current?.focus();
  }, []);

  const submit = (answer: AnswerFields, way: SubmissionWay) => {
    if (submissionVerdict({ submitted: submitted.current, armed, way }) !== "send") return;
    // Set before the write starts and not reset when it fails, so a lost answer cannot be sent
    // again in the same turn.
    submitted.current = true;
    setStatus("checking");
    // A write that failed did not arrive either: the turn is lost, as when it came too late.
    void submitAnswer(code, answer).then(
      (recorded) => recorded || (alive.current && setStatus("late")),
      () => alive.current && setStatus("late"),
    );
  };

  // Stands below all the hooks, as an earlier return would change how many of them run between
  // renders.
  if (status !== "none") {
    return <AnswerStatus kind={status} checkingText={toJudge ? translate("إجابتك وصلت للحكم… مستنيين قراره") : translate("بنصحّح إجابتك…")} />;
  }
  // An order question with missing or empty `items` falls through to the choices or the typed
  // field.
  if (question.category === "order" && question.items?.length) return <OrderAnswer question={question} code={code} />;
  if (withChoices && question.choices?.length) {
    return <ChoiceKeys question={question} choices={question.choices} keysOnly={keysOnly} armed={armed} onPick={(choice) => submit({ choice }, "tap")} />;
  }
  return (
    <section class="answer-input">
      {voiceOffered && <VoiceAnswer autoStart={voiceAutoStart()} lang={question.lang ?? "ar"} answers={question.accepted} onText={(heard) => submit({ text: heard, voice: true }, "voice")} />}
      <form
        class="answer-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          const typed = text.trim();
          // Blank text stops here, so it does not use up the turn's submission.
          if (typed !== "") submit({ text: typed }, "tap");
        }}
      >
        <label class="sr-only" for="answer-field">
          {translate("إجابتك")}
        </label>
        <span class="answer-field">
          <Icon name="keyboard" size={20} />
          <input
            ref={field}
            id="answer-field"
            type="text"
            autoComplete="off"
            maxLength={maxAnswerChars}
            placeholder={voiceOffered ? translate("أو اكتب الإجابة") : translate("اكتب الإجابة هنا")}
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
            // The send button waits to be armed, and while it is disabled the form takes no Enter of its own.
            onKeyDown={(event) => {
              // During composition with an input method, Enter confirms the composed text and must
              // not send it.
              if (event.key !== "Enter" || event.isComposing) return;
              // Stops the form's own submit, which would otherwise offer the same answer a second
              // time as a "tap".
              event.preventDefault();
              const typed = event.currentTarget.value.trim();
              if (typed !== "") submit({ text: typed }, "enter");
            }}
          />
        </span>
        <button type="submit" class="answer-send" disabled={!armed} aria-label={translate("ابعت")}>
          <Icon name="send" size={22} />
        </button>
      </form>
    </section>
  );
}
