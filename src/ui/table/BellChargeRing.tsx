import type { ComponentChildren } from "preact";

export type ChargeMode = "fill" | "open" | "hit";

export interface BellChargeRingProps {
  /** The bell's size in px. */
  size: number;
  mode?: ChargeMode | null;
  /** How long "fill" takes, in ms (at least 200). */
  duration?: number;
  /** A new key starts a new ring. */
  ringKey?: string | number;
  children?: ComponentChildren;
}

/** Shortest fill, in ms. */
const minFillMs = 200;

/** The ring around the bell: filling while the bell is locked, breathing while open, golden when hit. */
export function BellChargeRing({ size, mode, duration = 0, ringKey, children }: BellChargeRingProps) {
  const k = size / 200;
  const d = Math.round(184 * k);
  const top = Math.round(102 * k - d / 2);
  return (
    <div class="bell-charge" style={{ width: `${size}px` }}>
      {mode && (
        <svg
          key={`${mode}:${ringKey ?? ""}`}
          class={`bell-ring ${mode}`}
          viewBox="0 0 100 100"
          width={d}
          height={d}
          aria-hidden="true"
          style={{ top: `${top}px`, "--fill-ms": `${Math.max(minFillMs, duration)}ms` }}
        >
          <circle class="bell-ring-track" cx="50" cy="50" r="46" />
          <circle class="bell-ring-arc" cx="50" cy="50" r="46" pathLength={100} transform="rotate(-90 50 50)" />
        </svg>
      )}
      {children}
    </div>
  );
}
