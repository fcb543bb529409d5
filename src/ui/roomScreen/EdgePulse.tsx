import { secondsLeft, useServerNow } from "../kit/index.ts";

/** The last seconds of a deadline in which the screen edges glow red. */
const pulseFromSeconds = 3;

/** A red glow pulsing inside the screen edges while 1 to 3 seconds are left; taps pass through it. */
export function EdgePulse({ deadline }: { deadline: number | null | undefined }) {
  const now = useServerNow(200, typeof deadline === "number");
  const left = secondsLeft(deadline, now);
  if (left < 1 || left > pulseFromSeconds) return null;
  return <div class="edge-pulse" aria-hidden="true" />;
}
