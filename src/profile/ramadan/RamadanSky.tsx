// The Ramadan night behind a screen: a crescent and lanterns swinging on their strings.
import { hms } from "../hms.ts";

interface LanternPlace {
  /** From the inline end, in % of the width. */
  at: number;
  /** String length in px. */
  string: number;
  /** Swing delay in s, so that they swing out of step. */
  delay: number;
  hue: string;
}

const fullSky: readonly LanternPlace[] = [
  { at: 6, string: 30, delay: 0, hue: "var(--accent)" },
  { at: 16, string: 64, delay: -1, hue: "var(--neon-pink)" },
  { at: 78, string: 22, delay: -2, hue: "var(--neon-cyan)" },
  { at: 90, string: 48, delay: -0.5, hue: "var(--accent)" },
];
const fewSky: readonly LanternPlace[] = [
  { at: 4, string: 2, delay: 0, hue: "var(--accent)" },
  { at: 12, string: 14, delay: -1, hue: "var(--neon-pink)" },
];

function Lantern({ place }: { place: LanternPlace }) {
  return (
    <span class="ramadan-lantern" style={{ insetInlineEnd: `${place.at}%`, animationDelay: `${place.delay}s` }}>
      <i class="ramadan-lantern-string" style={{ height: `${place.string}px` }} />
      <svg viewBox="0 0 28 44" width="28" height="44">
        <rect x="8" y="0" width="12" height="5" fill="#c9a54a" />
        <path d="M2 5 L26 5 L22 36 L6 36 Z" fill={place.hue} stroke="var(--pixel-edge)" stroke-width="2" />
        <path d="M9 9 L19 9 L17 32 L11 32 Z" fill="#fff4d6" opacity="0.45" />
        <rect x="8" y="36" width="12" height="5" fill="#c9a54a" />
      </svg>
    </span>
  );
}

/** The sky layer, hidden from assistive technology; `few` is the low strip of the event's own screen. */
export function RamadanSky({ few = false }: { few?: boolean }) {
  return (
    <div class={few ? "ramadan-sky few" : "ramadan-sky"} aria-hidden="true">
      {!few && (
        <svg class="ramadan-moon" viewBox="0 0 100 100" width="84" height="84">
          <path d="M62 8 A44 44 0 1 0 92 70 A36 36 0 1 1 62 8 Z" fill="var(--accent-text)" />
        </svg>
      )}
      {(few ? fewSky : fullSky).map((place) => (
        <Lantern key={place.at} place={place} />
      ))}
    </div>
  );
}

/** The time left as HH:MM:SS in the pixel font, left to right. */
export function HmsCountdown({ ms }: { ms: number }) {
  return (
    <span class="pixel-clock hms-countdown" dir="ltr">
      {hms(Math.max(0, ms / 1000))}
    </span>
  );
}
