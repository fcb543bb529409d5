import { useId } from "preact/hooks";

export interface DeskBellArtProps {
  /** The pressed look: plunger and knob down, dome squashed. */
  down?: boolean;
}

// Measures in the 200 × 150 box, counted from the bottom as the drawing is built: y = 150 − height.
const dome = { left: 18, right: 182, foot: 112, top: 26 };

/** The chrome desk bell, drawn from plain shapes in a 200 × 150 box. */
export function DeskBellArt({ down = false }: DeskBellArtProps) {
  // Several bells stand on one page (the splash over the game screen): each needs its own gradient ids.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  const chrome = `db-chrome-${id}`;
  const base = `db-base-${id}`;
  const shine = `db-shine-${id}`;
  const knob = `db-knob-${id}`;
  const domePath = `M${dome.left} ${dome.foot} C${dome.left} 52 58 ${dome.top} 100 ${dome.top} C142 ${dome.top} ${dome.right} 52 ${dome.right} ${dome.foot}Z`;
  return (
    <svg class={down ? "desk-bell down" : "desk-bell"} viewBox="0 0 200 150" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={chrome} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#8a93a6" />
          <stop offset="0.28" stop-color="#f4f7fb" />
          <stop offset="0.5" stop-color="#c3cad6" />
          <stop offset="0.78" stop-color="#6d7588" />
          <stop offset="1" stop-color="#3d4354" />
        </linearGradient>
        <linearGradient id={base} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#3a3448" />
          <stop offset="1" stop-color="#0d0a14" />
        </linearGradient>
        <linearGradient id={shine} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.85" />
          <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
        </linearGradient>
        <linearGradient id={knob} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#9aa3b5" />
          <stop offset="0.35" stop-color="#ffffff" />
          <stop offset="1" stop-color="#555d70" />
        </linearGradient>
      </defs>
      <ellipse class="db-shadow" cx="100" cy="141" rx="94" ry="9" fill="#000" opacity="0.45" />
      <rect class="db-base" x="8" y="112" width="184" height="30" rx="9" fill={`url(#${base})`} />
      <rect x="14" y="112" width="172" height="3" rx="1.5" fill="#6e6780" />
      <g class="db-plunger">
        <rect class="db-stem" x="96" y="14" width="8" height="16" fill={`url(#${knob})`} />
        <rect class="db-knob" x="85" y="2" width="30" height="16" rx="8" fill={`url(#${knob})`} />
      </g>
      <g class="db-dome">
        <path d={domePath} fill={`url(#${chrome})`} />
        <ellipse cx="66" cy="54" rx="15" ry="9" transform="rotate(-28 66 54)" fill="#ffffff" opacity="0.9" />
        <path d="M44 96 C46 70 62 48 84 38 L92 42 C72 54 58 74 56 98Z" fill={`url(#${shine})`} opacity="0.7" />
        <rect x="24" y="100" width="152" height="6" rx="3" fill="#ffffff" opacity="0.18" />
      </g>
      <rect class="db-rim" x="12" y="106" width="176" height="10" rx="5" fill="#e9edf4" stroke="#8d95a8" stroke-width="1.5" />
    </svg>
  );
}
