import { useEffect, useRef, useState } from "preact/hooks";
import { translate } from "../../startup/index.ts";
import { Icon } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { canFullscreen, enterFullscreenLandscape } from "./fullscreen.ts";

/** A phone held upright. */
export const portraitPhoneQuery = "(orientation: portrait) and (max-width: 560px), (orientation: portrait) and (max-width: 700px) and (max-aspect-ratio: 2/3)";

/** Session key of the choice to go on in portrait; it lasts for the tab. */
export const portraitOkKey = "vorlak-portrait-ok";

function portraitChosen(): boolean {
  try {
    return globalThis.sessionStorage?.getItem(portraitOkKey) === "1";
  } catch {
    return false;
  }
}

/** Session key of the game whose prompt has been seen and set aside: it does not come back in that game, also after a reload. */
export const rotateSeenKey = "vorlak-rotate-seen";

function seenIn(game: string | undefined): boolean {
  if (!game) return false;
  try {
    return globalThis.sessionStorage?.getItem(rotateSeenKey) === game;
  } catch {
    return false;
  }
}

function markSeen(game: string | undefined): void {
  if (!game) return;
  try {
    globalThis.sessionStorage?.setItem(rotateSeenKey, game);
  } catch {
    // The prompt may come back in this game after a reload: a nuisance, not a lost turn.
  }
}

function choosePortrait(): void {
  try {
    globalThis.sessionStorage?.setItem(portraitOkKey, "1");
  } catch {
    // The prompt still goes away for this screen; a later game may ask again.
  }
}

function portraitQuery(): MediaQueryList | null {
  try {
    return globalThis.matchMedia?.(portraitPhoneQuery) ?? null;
  } catch {
    return null;
  }
}

/** Follows the portrait-phone query; no media-query support counts as not matching. */
function usePortraitPhone(): boolean {
  const [matches, setMatches] = useState(() => portraitQuery()?.matches === true);
  useEffect(() => {
    const query = portraitQuery();
    if (!query) return;
    const update = () => setMatches(query.matches);
    update();
    query.addEventListener("change", update);
    return () => query.removeEventListener("change", update);
  }, []);
  return matches;
}

export interface RotatePromptProps {
  /** The room plays and no clock of the player's runs: the prompt never covers a bell that is open. */
  active: boolean;
  /** This game's key: once the prompt was shown and went away, by a button or by a clock starting, it stays away for the game. */
  game?: string;
}

/** Asks a player holding the phone upright during a game to turn it, or to go on in portrait. */
export function RotatePrompt({ active, game }: RotatePromptProps) {
  const portrait = usePortraitPhone();
  const [dismissed, setDismissed] = useState(portraitChosen);
  const shownFor = useRef<string | undefined>(undefined);
  const shown = active && portrait && !dismissed && !seenIn(game);
  useEffect(() => {
    if (shown) shownFor.current = game;
    else if (shownFor.current !== undefined && shownFor.current === game) markSeen(game);
  }, [shown, game]);
  if (!shown) return null;
  const title = translate("لف الموبايل بالعرض");
  return (
    <div class="rotate-prompt" role="dialog" aria-modal="true" aria-label={title}>
      <div class="rotate-prompt-art" aria-hidden="true">
        <span class="rotate-prompt-phone">
          <PixelIcon name="bell" size={34} />
        </span>
        {/* The clockwise arrow ↻, drawn rather than typed: not every font the page meets has the glyph. */}
        <span class="rotate-prompt-arrow">
          <Icon name="refresh" size={34} stroke={3} />
        </span>
      </div>
      <h2 class="rotate-prompt-title">{title}</h2>
      <p class="rotate-prompt-line">{translate("اللعبة معمولة بالعرض عشان السؤال والجرس يبانوا مع بعض")}</p>
      <div class="rotate-prompt-actions">
        {canFullscreen() && (
          <button
            type="button"
            class="rotate-prompt-full"
            onClick={() => {
              markSeen(game);
              enterFullscreenLandscape();
            }}
          >
            <Icon name="max" size={22} stroke={3} />
            {translate("ملء الشاشة بالعرض")}
          </button>
        )}
        <button
          type="button"
          class="rotate-prompt-portrait"
          onClick={() => {
            choosePortrait();
            setDismissed(true);
          }}
        >
          {translate("كمّل بالطول")}
        </button>
      </div>
    </div>
  );
}
