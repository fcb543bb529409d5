import { useEffect, useRef, useState } from "preact/hooks";
import type { GameState, Room } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { sfx } from "../sound/index.ts";
import { useChangeAfterMount } from "../kit/useChangeAfterMount.ts";

/** How long the banner stands, in ms. */
const bannerMs = 950;

/** One opening of the bell: the question, when it opened and how many wrong answers re-opened it; none while it is not open. */
export function bellOpenKey(game: GameState | null | undefined): string | null {
  if (!game || game.phase !== "open") return null;
  return `${game.index}-${game.openedAt ?? 0}-${game.wrongs ?? 0}`;
}

/** "The bell is open!" across the screen for each opening after the piece appeared. */
export function BellOpenBanner({ room }: { room: Room | null | undefined }) {
  const [shown, setShown] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  useChangeAfterMount(bellOpenKey(room?.game), (key) => {
    if (key === null) return;
    sfx.open();
    setShown((n) => n + 1);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(0), bannerMs);
  }, room != null);

  if (!shown) return null;
  return (
    <div key={shown} class="bell-open-banner" role="status">
      <span class="bob-text">{translate("الجرس مفتوح!")}</span>
      <span class="bob-go" dir="ltr">
        GO!
      </span>
    </div>
  );
}
