/*
 * Takes one whole number from a player and sends it as their guess. Typed text is cleaned on input
 * into local state, and submitting turns it into a number for `submitGuess`. What appears next
 * follows the room: a stored guess of this device replaces the form with the waiting text, while a
 * player marked `out` gets the audience line. The progress count below is worked out from the same
 * stored guesses in all three cases.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { gameOf, submitGuess } from "../../core/engine/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { activePlayers, type Question, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate, translateRich } from "../../startup/index.ts";
import { sfx } from "../sound/index.ts";
import { cleanGuessText } from "./answerRules.ts";

export interface NumberGuessInputProps {
  room: Room;
  code: string;
  question: Pick<Question, "unit">;
}

/** Every player's entry of a closest-number question; the stored guess alone turns it into the waiting panel. */
export function NumberGuessInput({ room, code, question }: NumberGuessInputProps) {
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  // Two submits in one frame run with the same render's `busy`, so only a ref, changed at once,
  // can stop the second.
  const sending = useRef(false);
  const alive = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => () => void (alive.current = false), []);

  const guesses = gameOf(room)?.guesses ?? {};
  const counted = activePlayers(room);
  // Counts over active players, not over the stored keys, so a guess from somebody no longer
  // active can't push the count past the total. A guess of 0 counts too.
  const answered = counted.filter((pid) => guesses[pid] !== undefined).length;
  const mine = guesses[deviceId];
  const out = room.players?.[deviceId]?.out === true;

  useEffect(() => {
    // The field exists only while the form is shown. The dependency is a boolean, so ordinary room
    // updates don't pull the focus back.
    if (mine === undefined && !out) field.current?.focus();
  }, [mine === undefined, out]);

  const send = (event: Event) => {
    event.preventDefault();
    // `Number("")` is 0, so an empty field let through would go out as a real guess.
    if (sending.current || text === "") return;
    sending.current = true;
    setBusy(true);
    sfx.select();
    // A refused guess shows nothing: the form stays as typed until the phase ends.
    void submitGuess(code, Number(text))
      .catch(() => false)
      .finally(() => {
        // Released after success and refusal alike, so a refused guess can be sent again.
        sending.current = false;
        if (alive.current) setBusy(false);
      });
  };

  return (
    <section class="guess-input">
      <h3 class="guess-input-title">{translate("اكتب رقمك!")}</h3>
      {question.unit && <p class="guess-input-unit">{translateRich("الإجابة بـ {unit}", { unit: <b>{question.unit}</b> })}</p>}
      {typeof mine === "number" ? (
        <p class="answer-status" role="status">
          {translateRich("رقمك: {n} — مستنيين الباقيين", { n: <b class="guess-mine">{formatNumber(mine)}</b> })}
        </p>
      ) : out ? (
        <p class="answer-status">{translate("إنت في الجمهور — اتفرج مين هيقرب")}</p>
      ) : (
        <form class="guess-form" onSubmit={send}>
          <label class="sr-only" for="guess-field">
            {translate("رقمك")}
          </label>
          <input
            ref={field}
            id="guess-field"
            class="guess-field"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            dir="ltr"
            placeholder="0"
            value={text}
            onInput={(event) => {
              // With "12" in the field, typing "a" cleans to "12" again: the state stays equal and
              // may cause no render, so the element itself has to be corrected.
              const clean = cleanGuessText(event.currentTarget.value);
              // Write back at once, so a dropped character never shows.
              event.currentTarget.value = clean;
              setText(clean);
            }}
          />
          <button type="submit" class="guess-send" disabled={busy || text === ""}>
            {translate("ثبّت")}
          </button>
        </form>
      )}
      <p class="guess-count">{translate("كتبوا {n} من {of}", { n: formatNumber(answered), of: formatNumber(counted.length) })}</p>
    </section>
  );
}
