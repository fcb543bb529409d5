import type { JSX } from "preact";
import { prefersReducedMotion } from "../effects/index.ts";
import { PixelIcon } from "../pixel/index.ts";

/** Slots of the coins, stars and flames of a buzz look. */
export const buzzParticleSlots: readonly number[] = Object.freeze(Array.from({ length: 14 }, (_, i) => i));

const boltAt = [12, 38, 66, 88];
const boltPath = "M60 0 L20 260 L70 250 L25 520 L80 500 L30 800 L90 420 L45 430 L85 180 L40 190 Z";

type Vars = Record<string, string>;

function Bolts() {
  return (
    <>
      {boltAt.map((left, i) => (
        <svg key={i} class="bfx-bolt" viewBox="0 0 100 800" preserveAspectRatio="none" style={{ left: `${left}%`, animationDelay: `${i * 0.11}s` }}>
          <path d={boltPath} />
        </svg>
      ))}
    </>
  );
}

function Coins() {
  return (
    <>
      {buzzParticleSlots.map((i) => (
        <span key={i} class="bfx-coin" style={{ left: `${(37 * i) % 100}%`, animationDelay: `${(i % 5) * 0.09}s` }} />
      ))}
    </>
  );
}

function Stars() {
  return (
    <>
      {buzzParticleSlots.map((i) => {
        const angle = (i / buzzParticleSlots.length) * 2 * Math.PI;
        const vars: Vars = { "--dx": `${Math.round(46 * Math.cos(angle))}vw`, "--dy": `${Math.round(40 * Math.sin(angle))}vh` };
        return (
          <span key={i} class="bfx-star" style={{ ...vars, animationDelay: `${(i % 3) * 0.06}s` }}>
            <PixelIcon name="star" size={34} />
          </span>
        );
      })}
    </>
  );
}

function Flames() {
  return (
    <>
      {buzzParticleSlots.map((i) => (
        <span key={i} class="bfx-flame" style={{ left: `${(7.4 * i) % 100}%`, animationDelay: `${(i % 4) * 0.08}s` }} />
      ))}
    </>
  );
}

const layers: Readonly<Record<string, () => JSX.Element>> = { bolt: Bolts, coins: Coins, stars: Stars, fire: Flames };

/** The full-screen particles of a buzz look; nothing for `classic`, an unknown look, or under reduced motion. */
export function BuzzEffect({ fx }: { fx: string | null | undefined }) {
  if (typeof fx !== "string" || !Object.hasOwn(layers, fx) || prefersReducedMotion()) return null;
  const Layer = layers[fx];
  return (
    <div class="buzz-fx" data-fx={fx} aria-hidden="true">
      <Layer />
    </div>
  );
}
