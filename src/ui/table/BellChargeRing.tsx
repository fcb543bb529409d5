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
  const box = { viewBox: "0 0 100 100", width: d, height: d, "aria-hidden": "true" as const, style: { top: `${top}px`, "--fill-ms": `${Math.max(minFillMs, duration)}ms` } };
  const arc = <circle class="bell-ring-arc" cx="50" cy="50" r="46" pathLength={100} transform="rotate(-90 50 50)" />;
  return (
    <div class="bell-charge" style={{ width: `${size}px` }}>
      {mode && (
        <svg key={`${mode}:${ringKey ?? ""}`} class={`bell-ring ${mode}`} {...box}>
          <circle class="bell-ring-track" cx="50" cy="50" r="46" />
          {mode !== "fill" && arc}
        </svg>
      )}
      {mode === "fill" && <FillingArc key={`fill:${ringKey ?? ""}`} d={d} style={box.style} />}
      {/* The open ring's glow: the lighter arc faded in and out above it, which the compositor does alone. */}
      {mode === "open" && (
        <svg key={`glow:${ringKey ?? ""}`} class="bell-ring open bell-ring-glow" {...box}>
          {arc}
        </svg>
      )}
      {children}
    </div>
  );
}

/**
 * The filling arc as two half rings, each turned into its half of the ring behind a still clip: the
 * compositor turns them alone, where a growing stroke would be repainted every frame.
 */
function FillingArc({ d, style }: { d: number; style: Record<string, string> }) {
  const half = (side: "right" | "left") => (
    <div class={`bell-ring-half ${side}`}>
      <div class="bell-ring-turn">
        <svg viewBox="0 0 100 100" width={d} height={d}>
          <circle class="bell-ring-arc" cx="50" cy="50" r="46" pathLength={100} transform="rotate(89 50 50)" />
        </svg>
      </div>
    </div>
  );
  return (
    <div class="bell-ring bell-ring-fill" aria-hidden="true" style={{ ...style, width: `${d}px`, height: `${d}px` }}>
      {half("right")}
      {half("left")}
    </div>
  );
}
