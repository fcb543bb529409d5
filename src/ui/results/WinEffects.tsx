// The winner's look filling the screen behind the results: coins, fireworks, a cup, stars or confetti.
import type { CSSProperties } from "preact";
import { PixelIcon } from "../pixel/index.ts";

export const confettiColors = ["var(--accent)", "var(--neon-pink)", "var(--neon-cyan)", "var(--neon-violet)", "var(--success)", "#FFFFFF"];
const burstColors = ["var(--accent)", "var(--neon-pink)", "var(--neon-cyan)"];

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

export function CoinRain({ n = 18 }: { n?: number }) {
  return (
    <>
      {range(n).map((a) => {
        const side = 14 + 6 * (a % 3);
        const look: CSSProperties = {
          left: `${(37 * a + 11) % 100}%`,
          width: `${side}px`,
          height: `${side}px`,
          animationDuration: `${3 + 0.7 * (a % 4)}s`,
          animationDelay: `${-((0.53 * a) % 4)}s`,
        };
        return <i key={a} class="win-coin" style={look} />;
      })}
    </>
  );
}

function Fireworks() {
  return (
    <>
      {range(7).map((s) => (
        <span
          key={s}
          class="win-burst"
          style={{
            left: `${10 + ((29 * s) % 80)}%`,
            top: `${10 + ((17 * s) % 45)}%`,
            color: burstColors[s % 3],
            animationDelay: `${0.4 * s}s`,
          }}
        >
          {range(12).map((r) => (
            <i key={r} style={{ transform: `rotate(${r * 30}deg)`, animationDelay: `${0.4 * s}s` }} />
          ))}
        </span>
      ))}
    </>
  );
}

function Stars() {
  return (
    <>
      {range(24).map((s) => (
        <span
          key={s}
          class="win-star"
          style={{
            left: `${(41 * s + 7) % 100}%`,
            color: burstColors[s % 3],
            animationDuration: `${2.6 + 0.6 * (s % 5)}s`,
            animationDelay: `${-((0.47 * s) % 4)}s`,
          }}
        >
          <PixelIcon name="star" size={14 + 7 * (s % 4)} />
        </span>
      ))}
    </>
  );
}

function Confetti() {
  return (
    <>
      {range(46).map((s) => (
        <i
          key={s}
          class="win-confetti"
          style={{
            left: `${(23 * s + 5) % 100}%`,
            background: confettiColors[s % 6],
            width: `${6 + 3 * (s % 3)}px`,
            height: `${10 + 3 * (s % 4)}px`,
            animationDuration: `${2.4 + 0.45 * (s % 6)}s`,
            animationDelay: `${-((0.37 * s) % 3.5)}s`,
            "--sway": `${(s % 2 === 1 ? 1 : -1) * (20 + 12 * (s % 5))}px`,
          }}
        />
      ))}
    </>
  );
}

/** The full-screen decoration of a win look; behind everything, untouchable, hidden from assistive technology. */
export function WinEffects({ kind = "coins" }: { kind?: string | null }) {
  let pieces;
  if (kind === "fireworks") pieces = <Fireworks />;
  else if (kind === "cup")
    pieces = (
      <>
        <span class="win-cup">
          <PixelIcon name="trophy" size={132} />
        </span>
        <CoinRain n={12} />
      </>
    );
  else if (kind === "stars") pieces = <Stars />;
  else if (kind === "confetti") pieces = <Confetti />;
  else pieces = <CoinRain n={22} />;
  return (
    <div class="win-effects" data-kind={kind ?? "coins"} aria-hidden="true">
      {pieces}
    </div>
  );
}
