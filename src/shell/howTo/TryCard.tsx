/*
 * Shows a card back that turns into the double card on the first press, then reports the trial as
 * done after a pause. One flag drives the class, the face and the hint under it, and nothing turns
 * the card back except a fresh mount.
 */
import { useRef, useState } from "preact/hooks";
import { powerCards } from "../../core/rules/index.ts";
import { CardBack, PowerCard, sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { trialTimings } from "./trialTimings.ts";
import { useTimeouts } from "./useTimeouts.ts";

/** Step 4: a face-down card that turns over to the double card. */
export function TryCard({ onDone }: { onDone: () => void }) {
  const [flipped, setFlipped] = useState(false);
  const timers = useTimeouts();
  const done = useRef(onDone);
  done.current = onDone;
  const card = powerCards.double;

  const flip = () => {
    // The button stays pressable after the turn, so this keeps a second press from repeating the
    // sound and scheduling `onDone` again.
    if (flipped) return;
    sfx.card();
    setFlipped(true);
    timers.later(() => done.current(), trialTimings.cardToDone);
  };

  return (
    <div class="howto-trial">
      <button type="button" class={`howto-flip${flipped ? " flipped" : ""}`} aria-label={translate("اقلب الكارت")} onClick={flip}>
        {/* The face turns in from its edge, as the back's other side. */}
        {flipped ? <PowerCard id="double" size="md" /> : <CardBack title={translate("كارتك")} />}
      </button>
      <p class="howto-trial-hint" aria-live="polite">
        {flipped ? `${card.name}: ${card.desc}` : translate("كل لاعب بياخد كارت قبل اللعب. دوس عليه تقلبه")}
      </p>
    </div>
  );
}
