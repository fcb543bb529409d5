/*
 * Builds the parts of the player card and its tiles: picked badges, a moving highlight, counted-up
 * numbers, a country chip and a loading panel. The highlight bypasses rendering: tilt and pointer
 * positions are written straight into two CSS properties of the element that holds the hook's ref.
 * The numbers run through `useCountUp` before they are formatted, so a formatter also receives the
 * values in between.
 */
import { useCallback, useEffect, useRef } from "preact/hooks";
import { listAchievements, type AchievementStatus, type Profile } from "../core/progress/index.ts";
import { countryName } from "../core/rooms/index.ts";
import { formatNumber } from "../core/rules/index.ts";
import { translate } from "../i18n/index.ts";
import { Flag, Icon, prefersReducedMotion, useCountUp } from "../ui/index.ts";
import { formatSeconds } from "./profileFormat.ts";

// Pinned badges shown on the card.
const shownBadges = 3;

/** The done achievements to show on the card: the pinned ones in pin order, else the first done ones; at most 3. */
export function profileBadges(profile: Profile | null | undefined): AchievementStatus[] {
  let done: AchievementStatus[];
  try {
    // A done achievement without a badge icon is dropped here, so a pin on it finds nothing below.
    done = listAchievements(profile).filter((entry) => entry.done && entry.badge?.icon);
  } catch {
    // If the list can't be built, the card simply shows no badges.
    return [];
  }
  const pins = Array.isArray(profile?.pins) ? profile.pins : [];
  // Walking the pins rather than the done list is what keeps pin order; a pin that isn't done
  // finds undefined and is filtered out.
  const pinned = pins.map((id) => done.find((entry) => entry.id === id)).filter((entry): entry is AchievementStatus => entry !== undefined);
  // The fallback needs every pin to have dropped out: one earned pin is shown alone, not filled up
  // to three.
  return (pinned.length > 0 ? pinned : done).slice(0, shownBadges);
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/**
 * Values outside 0 to 1 stick to the edge: 0.256 gives "26%", 1.3 gives "100%".
 */
const percent = (x: number) => `${Math.round(clamp01(x) * 100)}%`;

/** The player card's moving highlight: device tilt, or the pointer over the card; still under reduced motion. */
export function useHoloTilt(): { ref: { current: HTMLElement | null }; onPointerMove: (event: PointerEvent) => void; still: boolean } {
  const ref = useRef<HTMLElement | null>(null);
  const still = prefersReducedMotion();

  const place = (x: number, y: number) => {
    ref.current?.style.setProperty("--holo-x", percent(x));
    ref.current?.style.setProperty("--holo-y", percent(y));
  };

  useEffect(() => {
    if (still) return;
    const tilt = (event: DeviceOrientationEvent) => {
      if (typeof event.gamma !== "number") return;
      // Angles from -45 to 45 degrees span the card: a gamma of 0 gives 50%, 30 gives 75 / 90, so
      // 83%. A missing beta counts as level.
      place((event.gamma + 45) / 90, ((event.beta ?? 0) + 45) / 90);
    };
    window.addEventListener("deviceorientation", tilt);
    return () => window.removeEventListener("deviceorientation", tilt);
  }, [still]);

  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      const card = ref.current;
      if (still || !card) return;
      const box = card.getBoundingClientRect();
      // The size check avoids dividing by zero before layout. On a card 200 wide, a pointer 50
      // from its left edge gives 25%.
      if (box.width > 0 && box.height > 0) place((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height);
    },
    [still],
  );

  return { ref, onPointerMove, still };
}

export interface StatTileProps {
  value: number;
  label: string;
  color?: string;
  suffix?: string;
  format?: (value: number) => string;
}

/**
 * `format` replaces the whole text, so `suffix` has no effect beside it.
 */
export function StatTile({ value, label, color, suffix = "", format }: StatTileProps) {
  const shown = useCountUp(value);
  return (
    <div class="stat-tile" style={color ? { "--stat-color": color } : undefined}>
      <strong class="stat-value">{format ? format(shown) : `${formatNumber(shown)}${suffix}`}</strong>
      <span class="stat-label">{label}</span>
    </div>
  );
}

/** The fastest bell press, counted up, in seconds. */
export function FastestTime({ ms }: { ms: number }) {
  const shown = useCountUp(ms);
  // Tests `ms`, not the running count, so a missing time shows the dash whatever the count holds.
  return <>{formatSeconds(ms > 0 ? shown : 0)}</>;
}

export interface CountryButtonProps {
  code: string;
  guess: boolean;
  onOpen: () => void;
}

/** The card's country chip. */
export function CountryButton({ code, guess, onOpen }: CountryButtonProps) {
  // A code without a known name falls back to the globe and the invitation to choose.
  const name = countryName(code);
  return (
    <button type="button" class="country-button" aria-label={translate("اختار بلدك")} onClick={onOpen}>
      {code && name ? (
        <>
          <Flag key={code} code={code} size={26} title={false} />
          <span>{name}</span>
          {guess && <span class="country-guess">{translate("تخمين")}</span>}
        </>
      ) : (
        <>
          <Icon name="globe" size={20} />
          <span>{translate("اختار بلدك")}</span>
        </>
      )}
      <Icon name="edit" size={14} />
    </button>
  );
}

/** The loading panel of a screen whose data is on its way. */
export function LoadingPanel({ text }: { text: string }) {
  return (
    <div class="loading-panel" role="status">
      <span>{text}</span>
      <span class="profile-loading-blink">LOADING…</span>
    </div>
  );
}
