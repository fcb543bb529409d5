import { memo } from "preact/compat";
import { useEffect, useRef, useState } from "preact/hooks";
import { categoryById, type CategoryId } from "../../core/rules/index.ts";
import { translate, uiDirection } from "../../startup/index.ts";
import { categorySprite } from "../kit/index.ts";
import { PixelImage } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { categoryCount, categoryIds, categoryShortNames } from "./categoryTables.ts";
import { wheelLandMs, wheelSpinSteps, wheelStartMs, wheelStepGap, wheelTarget } from "./wheelSpin.ts";

export interface CategoryWheelProps {
  /** The category of the coming question. */
  category: string;
  /** The question index: a new one spins again. */
  spinKey: number | string;
}

const windowOffsets = [-2, -1, 0, 1, 2];
const bulbs = Array.from({ length: 9 }, (_, i) => i);

interface WheelSpin {
  /** The counter of the tile in the middle of the window; it only grows. */
  shownAt: number;
  landed: boolean;
  /** Spins so far: each one keys a new pull of the lever. */
  spins: number;
}

/** Steps the reel from where it stands to `target`, slowing down, with a tick a step and a sound on landing. */
function useWheelSpin(target: number, spinKey: number | string): WheelSpin {
  // The counter only grows; it is kept across spins while the wheel stays on screen.
  const position = useRef(target);
  const [shownAt, setShownAt] = useState(target);
  const [landed, setLanded] = useState(false);
  const [spins, setSpins] = useState(0);

  useEffect(() => {
    const steps = wheelSpinSteps(position.current, target);
    let done = 0;
    let timer: ReturnType<typeof setTimeout>;
    setLanded(false);
    setSpins((n) => n + 1);
    const step = () => {
      done += 1;
      position.current += 1;
      setShownAt(position.current);
      sfx.tick();
      if (done < steps) {
        timer = setTimeout(step, wheelStepGap(done, steps));
        return;
      }
      timer = setTimeout(() => {
        sfx.land();
        setLanded(true);
      }, wheelLandMs);
    };
    timer = setTimeout(step, wheelStartMs);
    return () => clearTimeout(timer);
  }, [spinKey, target]);
  return { shownAt, landed, spins };
}

/** The slot-machine reel that spins through the categories and lands on the coming one. */
export function CategoryWheel({ category, spinKey }: CategoryWheelProps) {
  const target = wheelTarget(category);
  const { shownAt, landed, spins } = useWheelSpin(target, spinKey);
  const id = categoryIds[target];
  const name = categoryById[id]?.name ?? "";
  return (
    <div class={`category-wheel${landed ? " landed" : ""}`}>
      <div class="cw-caption" dir="ltr" aria-hidden="true">
        {landed ? "NEXT QUESTION" : "SPINNING…"}
      </div>
      <div class="cw-machine" aria-hidden="true">
        <div class="cw-cabinet">
          <Bulbs row="top" />
          <WheelWindow shownAt={shownAt} />
          <Bulbs row="bottom" />
        </div>
        <span key={spins} class="cw-lever">
          <i />
        </span>
      </div>
      <div class="cw-status" aria-hidden="true">
        {landed ? `${name}!` : translate("بنلف…")}
      </div>
      <span class="sr-only">{translate("الفئة: {name}", { name })}</span>
    </div>
  );
}

/** The bulbs that blink together: every third one, each group 0.15 s further into the blink than the one before. */
const bulbGroups = [0, 1, 2].map((group) => ({ delay: `${group * -0.15}s`, lit: bulbs.map((i) => i % 3 === group) }));

/**
 * A row of blinking bulbs, drawn as three stacked rows of which each shows one group: the page then animates
 * three elements a row, not nine (it restyles every animated element on every frame). They never change
 * otherwise, so a step of the reel leaves them alone.
 */
const Bulbs = memo(function Bulbs({ row }: { row: "top" | "bottom" }) {
  return (
    <div class={`cw-bulbs ${row}`}>
      {bulbGroups.map(({ delay, lit }, group) => (
        <span key={group} class="cw-bulb-group" style={{ animationDelay: delay }}>
          {lit.map((on, i) => (
            <i key={i} class={on ? undefined : "off"} />
          ))}
        </span>
      ))}
    </div>
  );
});

/** Five tiles around the counter `shownAt`, the middle one large. */
const WheelWindow = memo(function WheelWindow({ shownAt }: { shownAt: number }) {
  return (
    <div class="cw-window" dir="ltr">
      <span class="cw-arrow left">▶</span>
      {windowOffsets.map((offset) => {
        const counter = shownAt + offset;
        const tileId = categoryIds[((counter % categoryCount) + categoryCount) % categoryCount];
        const place = offset === 0 ? "centre" : Math.abs(offset) === 1 ? "side" : "end";
        // Keyed by its counter: a step moves the four tiles that stay and makes only the one coming in.
        return <WheelTile key={counter} tileId={tileId} place={place} />;
      })}
      <span class="cw-arrow right">◀</span>
    </div>
  );
});

/** One tile; its icon is one image at one size, the centre's scaled in CSS, so moving to the middle never redraws it. */
const WheelTile = memo(function WheelTile({ tileId, place }: { tileId: CategoryId; place: "centre" | "side" | "end" }) {
  const tile = categoryById[tileId];
  return (
    <span class={`cw-tile ${place}`} data-cat={tileId} style={{ background: tile?.color, "--tile-ledge": tile?.ledge }}>
      <PixelImage name={categorySprite(tileId)} size={24} />
      <span class="cw-tile-name" dir={uiDirection}>
        {categoryShortNames[tileId]}
      </span>
    </span>
  );
});
