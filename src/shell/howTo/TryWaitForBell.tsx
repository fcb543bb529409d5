import { useEffect, useRef, useState } from "preact/hooks";
import { BellButton, sfx, shakeScreen, type BellState } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { trialTimings } from "./trialTimings.ts";
import { useTimeouts } from "./useTimeouts.ts";

type Phase = "waiting" | "ready" | "locked";

const headings: Record<Phase, string> = { waiting: "استنى…", ready: "الجرس مفتوح!", locked: "بدري!" };
const bellStateOf: Record<Phase, BellState> = { waiting: "waiting", ready: "ready", locked: "locked" };

/** Step 1: the bell opens by itself after a wait; pressing before that locks it and the wait starts over. */
export function TryWaitForBell({ onDone }: { onDone: () => void }) {
  const [phase, setPhase] = useState<Phase>("waiting");
  const [early, setEarly] = useState(false);
  const timers = useTimeouts();
  const done = useRef(onDone);
  done.current = onDone;

  const startWait = () => {
    setPhase("waiting");
    timers.later(() => {
      setPhase("ready");
      sfx.open();
      // Passed once the bell has opened, pressed or not.
      timers.later(() => done.current(), trialTimings.openToDone);
    }, trialTimings.bellOpensAfter);
  };
  useEffect(startWait, []);

  const press = () => {
    // A ready bell rings by itself, and the trial is already passing.
    if (phase === "ready") return;
    sfx.thud();
    shakeScreen();
    timers.clear();
    setPhase("locked");
    setEarly(true);
    timers.later(startWait, trialTimings.earlyLock);
  };

  return (
    <div class="howto-trial">
      <h3 class="howto-trial-heading" aria-live="polite">
        {translate(headings[phase])}
      </h3>
      <BellButton state={bellStateOf[phase]} size={150} onPress={press} />
      <p class="howto-trial-hint">
        {early ? translate("ضربت بدري — في اللعب الحقيقي هتستنى ١٠ ثواني. استنى المرة دي") : translate("متدوسش لسه… استنى لما يفتح")}
      </p>
    </div>
  );
}
