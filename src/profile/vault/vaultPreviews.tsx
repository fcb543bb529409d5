// The vault's stage previews: each fills its box, ignores the pointer and is hidden from assistive technology.
import type { ComponentChildren } from "preact";
import { rarityLabels, type LookRarity } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { PixelIcon, PlayerChip, prefersReducedMotion } from "../../ui/index.ts";
import { effectIcon, rainColors, rainPositions } from "./vaultTables.ts";

/**
 * Equals the length of rainPositions, so each drop index has a horizontal place; raising it alone
 * would give the extra drops a left of "undefined%".
 */
const maxDrops = 12;
/**
 * The free colour also serves as the background for a rarity that rarityLabels does not know.
 */
const rarityColors: Readonly<Record<LookRarity, string>> = { free: "#5A4A80", rare: "#3B8CFF", epic: "#9B5CFF", legend: "#FFD23F" };

/**
 * Takes any string, since a rarity may come from outside the known set. A key of rarityLabels
 * shows its label on its own colour; anything else is printed as it came, on the free colour.
 */
export function RarityTag({ rarity }: { rarity: LookRarity | string }) {
  const known = rarity in rarityLabels ? (rarity as LookRarity) : null;
  return (
    <span class={rarity === "legend" ? "vault-rarity dark" : "vault-rarity"} style={{ background: known ? rarityColors[known] : rarityColors.free }} dir="ltr">
      {known ? rarityLabels[known] : rarity}
    </span>
  );
}

export interface VaultItemProps {
  rarity: LookRarity | string;
  name?: string;
  pressed: boolean;
  wide?: boolean;
  label?: string;
  onPress: () => void;
  children: ComponentChildren;
}

/**
 * Holds no selection of its own: the caller passes pressed and changes it in onPress. A label,
 * when given, replaces the button's content as its accessible name, so it has to say what the tag
 * and name would have said.
 */
export function VaultItem({ rarity, name, pressed, wide = false, label, onPress, children }: VaultItemProps) {
  return (
    <button type="button" class={wide ? "vault-item wide" : "vault-item"} aria-pressed={pressed} aria-label={label} onClick={onPress}>
      <RarityTag rarity={rarity} />
      <span class="vault-item-art">{children}</span>
      {name && <span class="vault-item-name">{name}</span>}
    </button>
  );
}

export type RainKind = "coins" | "confetti" | "stars";

/**
 * Everything about a drop follows from its index, so a redraw gives the same pattern. Drop 7 falls
 * at 15%, starts after 0.09s (1.89 modulo 1.8), lasts 1.85s and as confetti takes colour 2 of the
 * five.
 */
export function EffectRain({ kind = "coins", count = 9 }: { kind?: RainKind; count?: number }) {
  // With reduced motion the whole rain is left out, so the coins, stars and confetti previews draw
  // nothing; the entrance preview for coins keeps its body.
  if (prefersReducedMotion()) return null;
  const drops = Array.from({ length: Math.min(maxDrops, count) }, (_, i) => i);
  return (
    <div class="vault-fx" aria-hidden="true">
      {drops.map((i) => (
        <span
          key={i}
          class={`vault-drop ${kind}`}
          style={{
            left: `${rainPositions[i]}%`,
            animationDelay: `${((i * 0.27) % 1.8).toFixed(2)}s`,
            animationDuration: `${1.5 + (i % 3) * 0.35}s`,
            background: kind === "confetti" ? rainColors[i % 5] : undefined,
          }}
        >
          {kind === "stars" && <PixelIcon name="star" size={14} />}
        </span>
      ))}
    </div>
  );
}

/**
 * Left and top in percent, then the colour. The const assertion keeps each row a tuple, so
 * destructuring gives numbers and a string. A row's index also sets its delay, 0.35s per step.
 */
const bursts = [
  [22, 30, "var(--neon-pink)"],
  [72, 24, "var(--neon-cyan)"],
  [48, 58, "var(--accent)"],
  [82, 62, "var(--neon-violet)"],
] as const;

/**
 * An id without a branch here falls through to the coin rain, so a look added to the catalog still
 * previews as something. Each firework is eight rays, 45 degrees apart from 0 to 315, sharing one
 * delay.
 */
export function WinEffectPreview({ id }: { id: string }) {
  if (id === "fireworks") {
    return (
      <div class="vault-fx" aria-hidden="true">
        {bursts.map(([left, top, color], r) => (
          <span key={r} class="vault-burst" style={{ left: `${left}%`, top: `${top}%`, color }}>
            {Array.from({ length: 8 }, (_, s) => (
              <i key={s} style={{ transform: `rotate(${s * 45}deg)`, animationDelay: `${r * 0.35}s` }} />
            ))}
          </span>
        ))}
      </div>
    );
  }
  if (id === "cup") {
    return (
      <div class="vault-fx vault-cup" aria-hidden="true">
        <span class="vault-rays" />
        <span class="vault-cup-icon">
          <PixelIcon name="trophy" size={44} />
        </span>
      </div>
    );
  }
  if (id === "stars") return <EffectRain kind="stars" count={9} />;
  // Twelve drops is the cap, so confetti uses every place in rainPositions.
  if (id === "confetti") return <EffectRain kind="confetti" count={12} />;
  return <EffectRain kind="coins" count={9} />;
}

/**
 * Fields may be missing or null, so a partly filled profile can be passed as it is;
 * BuzzEffectPreview fills in the colour.
 */
export interface FaceLook {
  color?: string | null;
  name?: string | null;
  avatar?: string | null;
  photo?: string | null;
}

/**
 * The id goes into the class name and also picks the extra sprites, so an id with no branch still
 * shows the chip and the line. The chip is drawn by the caller.
 */
export function EntryEffectPreview({ id, name, chip }: { id: string; name?: string; chip?: ComponentChildren }) {
  // Guards only the thunder flash and bolt; EffectRain checks for itself and the crown stays in
  // either case.
  const still = prefersReducedMotion();
  const line = name ? translate("{name} جوه!", { name }) : translate("إنت دخلت!");
  return (
    <div class={`vault-fx vault-entry entry-${id}`} aria-hidden="true">
      {id === "thunder" && !still && <span class="vault-flash" />}
      {id === "thunder" && !still && (
        <span class="vault-entry-bolt">
          <PixelIcon name="bolt" size={34} />
        </span>
      )}
      {id === "coins" && <EffectRain kind="coins" count={7} />}
      <div class="vault-entry-body">
        {id === "king" && (
          <span class="vault-entry-crown">
            <PixelIcon name="crown" size={30} />
          </span>
        )}
        {chip}
        <span class={id === "king" ? "vault-entry-line gold" : "vault-entry-line"}>{line}</span>
      </div>
    </div>
  );
}

/**
 * The photo is passed on only when the avatar is "google", so a leftover photo never reaches the
 * chip beside another avatar. The four sprites start in turn, at 0.15s, 0.23s, 0.31s and 0.39s.
 */
export function BuzzEffectPreview({ id, profile, size = 44 }: { id: string; profile: FaceLook; size?: number }) {
  // An unknown buzz id gets the star from effectIcon, so there is a sprite name to draw in any
  // case.
  const sprite = effectIcon("buzz", id);
  return (
    <div class={`vault-fx vault-buzz buzz-${id}`} aria-hidden="true">
      <span class="vault-buzz-band" />
      {[12, 30, 70, 88].map((left, i) => (
        <span key={i} class="vault-buzz-bit" style={{ left: `${left}%`, animationDelay: `${(0.15 + i * 0.08).toFixed(2)}s` }}>
          <PixelIcon name={sprite} size={16} />
        </span>
      ))}
      <div class="vault-buzz-row">
        <PlayerChip
          size={size}
          color={profile.color || "var(--primary)"}
          name={profile.name}
          avatar={profile.avatar}
          photo={profile.avatar === "google" ? profile.photo : undefined}
        />
        <span>{translate("ضربة جرس!")}</span>
      </div>
    </div>
  );
}
