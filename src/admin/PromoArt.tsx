// Drawings of the store pictures: the desk bell's art and the Ramadan night sky.

/** The desk bell alone, no control: a box of 200 by 150 scaled by size / 200. */
export function PromoBell({ size = 180 }: { size?: number }) {
  const scale = size / 200;
  return (
    <svg class="promo-bell" width={200 * scale} height={150 * scale} viewBox="0 0 200 150" aria-hidden="true">
      <defs>
        <linearGradient id="promo-bell-dome" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#fff6c8" />
          <stop offset="0.45" stop-color="#ffd23f" />
          <stop offset="1" stop-color="#c98a00" />
        </linearGradient>
        <linearGradient id="promo-bell-base" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ff5c7a" />
          <stop offset="1" stop-color="#a3122e" />
        </linearGradient>
      </defs>
      <ellipse cx="100" cy="140" rx="86" ry="9" fill="rgba(0,0,0,0.35)" />
      <rect x="20" y="112" width="160" height="24" rx="6" fill="url(#promo-bell-base)" stroke="#0b0618" stroke-width="4" />
      <path d="M32 112 C32 58 62 34 100 34 C138 34 168 58 168 112 Z" fill="url(#promo-bell-dome)" stroke="#0b0618" stroke-width="4" />
      <path d="M56 92 C58 66 74 52 94 48" fill="none" stroke="#fffbe6" stroke-width="7" stroke-linecap="round" opacity="0.8" />
      <rect x="92" y="16" width="16" height="20" rx="3" fill="#c98a00" stroke="#0b0618" stroke-width="4" />
      <rect x="78" y="6" width="44" height="12" rx="6" fill="#ffd23f" stroke="#0b0618" stroke-width="4" />
    </svg>
  );
}

function Lantern({ hue, drop }: { hue: string; drop: number }) {
  return (
    <svg class="promo-lantern" viewBox={`0 0 40 ${drop + 70}`} aria-hidden="true">
      <line x1="20" y1="0" x2="20" y2={drop} stroke="#c9a54a" stroke-width="3" />
      <circle cx="20" cy={drop + 34} r="20" fill={hue} opacity="0.2" />
      <rect x="6" y={drop} width="28" height="8" fill="#c9a54a" />
      <path d={`M0 ${drop + 8} L40 ${drop + 8} L34 ${drop + 58} L6 ${drop + 58} Z`} fill={hue} opacity="0.9" stroke="#2a1b4a" stroke-width="3" />
      <rect x="10" y={drop + 58} width="20" height="7" fill="#c9a54a" />
    </svg>
  );
}

/** The crescent moon and the lanterns hanging at both edges of the Ramadan slide; the layout places them. */
export function PromoRamadanSky() {
  return (
    <div class="promo-ramadan-sky" aria-hidden="true">
      <svg class="promo-moon" viewBox="0 0 100 100">
        <mask id="promo-crescent">
          <rect width="100" height="100" fill="#fff" />
          <circle cx="68" cy="38" r="42" fill="#000" />
        </mask>
        <circle cx="50" cy="50" r="46" fill="#ffe27a" mask="url(#promo-crescent)" />
      </svg>
      <div class="promo-lanterns promo-lanterns-start">
        <Lantern hue="#ffd23f" drop={20} />
        <Lantern hue="#ff5fd2" drop={60} />
      </div>
      <div class="promo-lanterns promo-lanterns-end">
        <Lantern hue="#3bf0ff" drop={50} />
        <Lantern hue="#ffd23f" drop={10} />
      </div>
    </div>
  );
}
