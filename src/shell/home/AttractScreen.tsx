// The arcade start screen of a tab's first visit: one tap puts the coin in.
import { useEffect, useRef, useState } from "preact/hooks";
import { BellButton, prefersReducedMotion, sfx, unlockAudio } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { Marquee } from "./Marquee.tsx";
import { useTodaysGameCount } from "./useTodaysGameCount.ts";

/** The coin's fall into the slot, then the pause before the menu, in ms. */
const coinFallMs = 560;
/**
 * Counted from the moment the coin lands, so onStart runs 560 + 380 = 940 ms after the tap.
 */
const afterCoinMs = 380;
/**
 * CREDIT is padded to two digits; with 99 games today the coin's extra one is held at 99, so the
 * field does not grow to three.
 */
const maxCredit = 99;

type Phase = "idle" | "coin" | "done";

/**
 * Floors the value, raises a negative to 0 and pads with zeros: 1234.7 at width 6 gives 001234. A
 * number longer than the width is not cut.
 */
function digits(value: number, width: number): string {
  return String(Math.max(0, Math.floor(value))).padStart(width, "0");
}

export function AttractScreen({ best, onStart }: { best: number; onStart: () => void }) {
  const [phase, setPhase] = useState<Phase>("idle");
  const [ringing, setRinging] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const games = useTodaysGameCount();

  // The ref holds whichever of the two timeouts is pending, so leaving mid-fall or during the
  // pause cancels it and onStart does not fire after the unmount.
  useEffect(() => () => clearTimeout(timer.current), []);

  const insert = () => {
    // A second tap during the fall would start another chain of timers and call onStart twice.
    if (phase !== "idle") return;
    // Browsers tie audio to a user gesture, so this runs inside the tap itself and before the
    // first sound.
    unlockAudio();
    sfx.bell();
    setRinging(true);
    // With reduced motion there is no fall to wait for: the phase stays idle and the menu opens
    // within the same tap.
    if (prefersReducedMotion()) {
      sfx.coin();
      onStart();
      return;
    }
    setPhase("coin");
    timer.current = setTimeout(() => {
      sfx.coin();
      setPhase("done");
      timer.current = setTimeout(onStart, afterCoinMs);
    }, coinFallMs);
  };

  const credit = Math.min(maxCredit, games + (phase === "done" ? 1 : 0));
  return (
    <div
      class={`attract attract-${phase}`}
      role="button"
      tabIndex={0}
      aria-label={translate("اضغط عشان تبدأ")}
      onClick={insert}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        // Space would otherwise scroll the page.
        event.preventDefault();
        insert();
      }}
    >
      <div class="attract-top" dir="ltr">
        <span>HI-SCORE {digits(best, 6)}</span>
        <span>CREDIT {digits(credit, 2)}</span>
      </div>
      <div class="attract-middle">
        <div class={ringing ? "attract-bell ringing" : "attract-bell"}>
          <i class="attract-rays" aria-hidden="true" />
          <BellButton bare size={130} />
          {ringing && <i class="attract-wave" aria-hidden="true" />}
        </div>
        <Marquee big />
        <p class="attract-line">{translate("جرس · أسئلة · صحاب في نفس الأوضة")}</p>
        <p class="attract-call">{translate("اضغط عشان تبدأ")}</p>
        <div class={`attract-slot ${phase}`} dir="ltr">
          <i class="attract-coin" aria-hidden="true" />
          <span>INSERT COIN</span>
        </div>
        <p class="attract-hint" dir="ltr">
          TAP THE BELL <i class="attract-hint-arrow" aria-hidden="true" />
        </p>
      </div>
    </div>
  );
}
