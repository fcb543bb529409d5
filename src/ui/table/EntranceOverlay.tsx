/*
 * Fills the screen for a moment with a new player's avatar and name, dressed by the entrance style
 * read from that player. The style picks both the sound, started once on mounting, and the
 * decorations drawn around the avatar. Reduced motion takes away the flash, the falling coins and
 * the bolts, while the rest stays.
 */
import { useEffect } from "preact/hooks";
import type { Player } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { prefersReducedMotion } from "../effects/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { entranceStyleOf, playEntranceSound } from "./entrances.ts";

const coinCount = 16;
/**
 * The length of this list is also the number of bolts, and each position gives the class b0, b1 or
 * b2.
 */
const boltSizes = [64, 48, 56];

/**
 * A newcomer's entrance over the whole screen, staged in the look the player chose, with its sound.
 * The caller keys it by the player's id, so each entrant gets an overlay and a sound of its own.
 */
export function EntranceOverlay({ p }: { p: Player | null | undefined }) {
  const style = entranceStyleOf(p);
  useEffect(() => {
    if (!p) return;
    // What playEntranceSound returns becomes the effect's cleanup, run when the overlay goes away.
    return playEntranceSound(style);
  }, []);
  // This exit must stay below the effect, as hooks have to run in the same order on each render.
  if (!p) return null;
  const still = prefersReducedMotion();
  return (
    <div class={`entrance entrance-${style}`} role="status" aria-live="polite">
      {style === "thunder" && !still && <div class="entrance-flash" aria-hidden="true" />}
      {style === "coins" && !still && (
        <div class="entrance-rain" aria-hidden="true">
          {Array.from({ length: coinCount }, (_, i) => {
            // Size, place and delay follow from the index, so a new render leaves the coins where
            // they were. Coin 2 is 22 px wide, 83% from the left and starts after 0.18 s.
            const side = 12 + (i % 3) * 5;
            return (
              <i
                key={i}
                style={{ left: `${(i * 37 + 9) % 100}%`, width: `${side}px`, height: `${side}px`, animationDelay: `${(i % 6) * 0.09}s` }}
              />
            );
          })}
        </div>
      )}
      <div class="entrance-stage">
        {style === "thunder" && !still && (
          <div class="entrance-bolts" aria-hidden="true">
            {boltSizes.map((size, i) => (
              <span key={i} class={`entrance-bolt b${i}`}>
                <PixelIcon name="bolt" size={size} />
              </span>
            ))}
          </div>
        )}
        <div class="entrance-avatar">
          {style === "king" && <span class="entrance-carpet" aria-hidden="true" />}
          {style === "slam" && <span class="entrance-dust" aria-hidden="true" />}
          <PlayerAvatar p={p} size={92} />
          {style === "king" && (
            <span class="entrance-crown" aria-hidden="true">
              <PixelIcon name="crown" size={44} />
            </span>
          )}
        </div>
        <div class="entrance-name">{translate("{name} جوه!", { name: p.name })}</div>
      </div>
    </div>
  );
}
