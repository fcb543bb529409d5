import { useEffect, useRef } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { secondsLeft, useServerNow } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";

export interface CountdownBoxProps {
  /** Server milliseconds. */
  deadline: number | null | undefined;
  size?: number;
  /** Beep at 3, 2 and 1. */
  beep?: boolean;
}

/** Counts from this many seconds the box turns red. */
const lowSeconds = 3;

/** The whole seconds left to a deadline, red in the last three. */
export function CountdownBox({ deadline, size = 42, beep = false }: CountdownBoxProps) {
  const secs = secondsLeft(deadline, useServerNow(200));
  const last = useRef<number | null>(null);
  useEffect(() => {
    if (last.current === secs) return;
    last.current = secs;
    if (beep && secs >= 1 && secs <= lowSeconds) sfx.count();
  }, [secs, beep]);

  const height = Math.round(0.95 * size);
  const low = secs <= lowSeconds;
  const beating = low && secs > 0;
  return (
    <div
      class={`countdown-box${low ? " low" : ""}${beating ? " beat" : ""}`}
      role="timer"
      aria-label={translate("{secs} ثانية", { secs: formatNumber(secs) })}
      style={{ height: `${height}px`, minWidth: `${Math.round(1.6 * height)}px`, fontSize: `${Math.round(0.7 * height)}px` }}
    >
      {formatNumber(secs)}
    </div>
  );
}
