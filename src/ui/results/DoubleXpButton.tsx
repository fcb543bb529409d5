import type { VNode } from "preact";
import { useState } from "preact/hooks";
import type { Profile } from "../../core/progress/index.ts";
import { currentProfileId, db } from "../../core/store/index.ts";
import { translateRich } from "../../i18n/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";

/** Adds this game's gain to the profile once more, once per game; shows as done only when the write landed or an earlier one had. */
export function DoubleXpButton({ gain, game }: { gain: number; game: string }) {
  const [state, setState] = useState<"ready" | "writing" | "done">("ready");
  if (!(gain > 0)) return null;
  if (state === "done") return <span class="double-xp-done" dir="ltr">{`+${gain} XP ×2 ✓`}</span>;

  const press = async () => {
    if (state !== "ready") return;
    sfx.levelUp();
    setState("writing");
    try {
      // The claim is kept with the bonus it adds: a second screen of this game, or a press again
      // after a write whose answer got lost, finds it and adds nothing.
      const result = await db.transaction<Profile & { bonusXp?: unknown }>(`profiles/${currentProfileId()}`, (current) => {
        if (current?.doubleXpGame === game) return undefined;
        const stored = Number(current?.bonusXp);
        return { ...(current ?? {}), bonusXp: (Number.isFinite(stored) ? stored : 0) + gain, doubleXpGame: game };
      });
      setState(result.committed || result.value?.doubleXpGame === game ? "done" : "ready");
    } catch {
      // Not written: the button stays, so the player may try again.
      setState("ready");
    }
  };
  return (
    <button type="button" class="btn btn-accent double-xp" disabled={state === "writing"} onClick={() => void press()}>
      <PixelIcon name="crown" size={20} />
      {/* Set apart left to right: in Arabic a bare "+30 XP" shows as "XP 30+". */}
      {translateRich<string | VNode>("ضاعف الخبرة: {xp}", { xp: <bdi dir="ltr">{`+${gain} XP`}</bdi> })}
    </button>
  );
}
