import { achievementById, titleBadge } from "../../core/progress/index.ts";
import { translate } from "../../i18n/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { PixelBadge } from "./PixelBadge.tsx";

export type PinnedEntry = string | { id?: unknown; tier?: unknown } | null | undefined;

export interface PinnedBadgesProps {
  ids?: unknown;
  pins?: unknown;
  size?: number;
  /** Tier of entries that carry none. */
  tier?: string;
  className?: string;
}

/** How many pinned badges show beside a name. */
const maxPins = 3;

interface ShownPin {
  id: string;
  icon: string;
  tier: string;
}

/** The entries worth showing: known achievements, reached tiers, at most three. Pins come from other devices. */
export function shownPins(list: unknown, defaultTier: string): ShownPin[] {
  if (!Array.isArray(list)) return [];
  const out: ShownPin[] = [];
  for (const entry of list as PinnedEntry[]) {
    if (out.length === maxPins) break;
    if (entry == null) continue;
    const id = typeof entry === "string" ? entry : entry.id;
    const rawTier = typeof entry === "string" ? undefined : entry.tier;
    const tier = typeof rawTier === "string" && rawTier !== "" ? rawTier : defaultTier;
    const achievement = achievementById(id);
    if (!achievement || tier === "x") continue;
    out.push({ id: achievement.id, icon: achievement.badge.icon, tier });
  }
  return out;
}

/** Up to three reached badges beside a player's name. */
export function PinnedBadges({ ids, pins, size = 18, tier = "g", className }: PinnedBadgesProps) {
  const shown = shownPins(ids ?? pins, tier);
  if (shown.length === 0) return null;
  return (
    <span class={className ? `pinned-badges ${className}` : "pinned-badges"} aria-hidden="true">
      {shown.map((pin, i) => (
        <PixelBadge key={`${pin.id}:${i}`} name={pin.icon} tier={pin.tier} size={size} />
      ))}
    </span>
  );
}

export interface TitleTagProps {
  /** The title's Arabic source text. */
  title?: string | null;
  big?: boolean;
  className?: string;
}

/** A style colour of our own tables: a palette variable or a hex; anything else is not painted. */
function safeStyleColour(colour: unknown): string | undefined {
  return typeof colour === "string" && (/^var\(--[a-z0-9-]+\)$/.test(colour) || /^#[0-9a-fA-F]{3,8}$/.test(colour)) ? colour : undefined;
}

/** A player's title as a chip, with the badge of the achievement or player title it belongs to. */
export function TitleTag({ title, big = false, className }: TitleTagProps) {
  if (typeof title !== "string" || title === "") return null;
  const badge = titleBadge(title);
  const colour = safeStyleColour(badge?.color);
  const classes = ["player-title", big && "big", className].filter(Boolean).join(" ");
  return (
    <span class={classes} style={colour ? { "--title-color": colour } : undefined}>
      {badge && <PixelIcon name={badge.icon} size={big ? 16 : 13} />}
      <span class="player-title-text">{translate(title)}</span>
    </span>
  );
}
