import { useRef, useState } from "preact/hooks";
import { BellButton } from "../../ui/index.ts";
import { translate, translateRich } from "../../startup/index.ts";
import { trialTimings } from "./trialTimings.ts";
import { useTimeouts } from "./useTimeouts.ts";

/** Step 2: the bell is open; the first press is timed from the trial's start. */
export function TryRingBell({ onDone }: { onDone: () => void }) {
  // The monotonic clock: a change of the wall clock cannot make the time negative.
  const started = useRef(performance.now());
  const [rangMs, setRangMs] = useState<number | null>(null);
  const timers = useTimeouts();
  const done = useRef(onDone);
  done.current = onDone;

  const press = () => {
    if (rangMs !== null) return;
    setRangMs(Math.round(performance.now() - started.current));
    timers.later(() => done.current(), trialTimings.ringToDone);
  };

  return (
    <div class="howto-trial">
      <h3 class="howto-trial-heading">{translate("الجرس مفتوح!")}</h3>
      <BellButton state={rangMs === null ? "ready" : "first"} size={150} onPress={press} />
      <p class="howto-trial-hint" aria-live="polite">
        {rangMs === null
          ? translate("جرّب: دوس الجرس دلوقتي")
          : translateRich("ضربت في {time} — الجرس معاك!", {
              time: (
                <span class="howto-time" dir="ltr">
                  {`${(rangMs / 1000).toFixed(2)}s`}
                </span>
              ),
            })}
      </p>
    </div>
  );
}
