import type { Ref } from "preact";
import { micBarCount } from "./voiceSupport.ts";

export interface MicWaveProps {
  /** The bars follow the microphone (through `startMicBars` on `bars`); else they move by themselves. */
  live: boolean;
  bars?: Ref<HTMLDivElement>;
  color?: string;
}

/** The microphone level bars: an idle wave, or live heights in eighths of the wave. */
export function MicWave({ live, bars, color = "var(--neon-cyan)" }: MicWaveProps) {
  return (
    <div ref={bars} class={live ? "mic-wave live" : "mic-wave"} style={{ color }} aria-hidden="true">
      {Array.from({ length: micBarCount }, (_, i) => (
        <i key={i} style={{ animationDelay: `${(i * 97) % 700}ms` }} />
      ))}
    </div>
  );
}
