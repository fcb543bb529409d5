// The experience of the finished game: the gain counting up and the level bar moving from before to now.
import { useEffect, useRef, useState } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { levelTitle, type LevelInfo } from "../../core/progress/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";
import { prefersReducedMotion, useCountUp } from "../effects/index.ts";
import { sfx } from "../sound/index.ts";

export interface XpAward {
  gain: number;
  from: LevelInfo;
  to: LevelInfo;
  /** This mount's save counted the game. */
  counted: boolean;
}

interface Bar {
  level: number;
  pct: number;
  animated: boolean;
}

/**
 * Plays its timeline once, from the `xp` of the first render, since the effect has no
 * dependencies; a later `xp` changes the texts but starts no new animation.
 */
export function XpCard({ xp, onDone }: { xp: XpAward; onDone?: () => void }) {
  const [bar, setBar] = useState<Bar>({ level: xp.from.level, pct: xp.from.pct, animated: false });
  const [levelUp, setLevelUp] = useState(false);
  const gain = useCountUp(xp.gain, 1000);
  // The newest callback is the one called.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Every delay counts from mount, not from the step before, so the steps below must keep rising
    // times.
    const at = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));
    const finish = () => done.current?.();
    const rises = xp.to.level > xp.from.level;
    // An uncounted game gets no sound, no level-up and no moving bar, yet `onDone` still fires, so
    // whatever waits for the card goes on.
    if (prefersReducedMotion() || !xp.counted) {
      setBar({ level: xp.to.level, pct: xp.to.pct, animated: false });
      if (xp.counted && rises) {
        setLevelUp(true);
        sfx.levelUp();
      }
      at(400, finish);
    } else if (rises) {
      at(80, () => setBar({ level: xp.from.level, pct: 100, animated: true }));
      // A level-up takes three moves. From level 3 at 80% to level 4 at 20%, the bar fills to 100,
      // drops to 0 without the `animated` class, then grows to 20. Setting 0 and 20 together would
      // lose the empty bar. A rise of several levels also fills the bar once.
      at(1050, () => {
        sfx.levelUp();
        setLevelUp(true);
        setBar({ level: xp.to.level, pct: 0, animated: false });
      });
      at(1150, () => setBar({ level: xp.to.level, pct: xp.to.pct, animated: true }));
      at(2200, finish);
    } else {
      at(80, () => setBar({ level: xp.from.level, pct: xp.to.pct, animated: true }));
      at(900, () => sfx.coin());
      at(1500, finish);
    }
    // Unmounting early drops the remaining steps, `onDone` included.
    return () => timers.forEach(clearTimeout);
  }, []);

  // Clamped at zero, so an `into` beyond `need` never shows a negative remainder. A need of 200
  // with 150 reached leaves 50.
  const left = formatNumber(Math.max(0, xp.to.need - xp.to.into));
  const nextLevel = (
    <span dir="ltr" class="xp-next">
      {`LVL ${xp.to.level + 1}`}
    </span>
  );
  return (
    <section class={levelUp ? "xp-card level-up" : "xp-card"}>
      <div class="xp-top">
        <span>{translate("نقطك في اللعبة دي")}</span>
        <b class="xp-gain" dir="ltr">{`+${gain} XP`}</b>
      </div>
      <div
        class="xp-bar"
        role="progressbar"
        aria-label={translate("المستوى")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={bar.pct}
      >
        <span class={bar.animated ? "xp-fill animated" : "xp-fill"} style={{ width: `${bar.pct}%` }} />
      </div>
      <div class="xp-bottom">
        <span>
          <b class="xp-level" dir="ltr">{`LVL ${bar.level}`}</b> {levelTitle(bar.level)}
        </span>
        <span>{translateRich("فاضل {n} لـ {lvl}", { n: left, lvl: nextLevel })}</span>
      </div>
      {levelUp && (
        <span class="xp-level-up" dir="ltr">
          {`LEVEL UP! ${xp.to.level}`}
        </span>
      )}
    </section>
  );
}
