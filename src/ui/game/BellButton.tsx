import { useRef } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { flashScreen } from "../effects/index.ts";
import { Icon } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";
import { bellSkinOf } from "./bellSkins.ts";
import { bellStateOf, bellStates, type BellState } from "./bellStates.ts";
import { DeskBellArt } from "./DeskBellArt.tsx";
import { useBellStrike } from "./useBellStrike.ts";

export interface BellButtonProps {
  state?: BellState;
  /** The bell's nominal width in px; every measure scales with it. */
  size?: number;
  /** Replaces the state's label. */
  label?: string;
  /** A line under the button. */
  sub?: string;
  /** Called with the pointer (or key) event of a press the bell took. */
  onPress?: (event: Event) => void;
  disabled?: boolean;
  /** Whole seconds shown in the lock tile. */
  lockLeft?: number;
  /** The bell-sound look rung by a ready press; false for none; absent rings the desk bell. */
  sound?: string | false;
  skin?: string | null;
  /** Only the drawing, in its skin, 200 × 150 units. */
  bare?: boolean;
}

function BellArt({ skin, down }: { skin: string | null | undefined; down?: boolean }) {
  return (
    <span class="bell-skin" data-skin={bellSkinOf(skin)}>
      <DeskBellArt down={down} />
    </span>
  );
}

/** The pressable desk bell: taken on pointer-down (and Space or Enter), with its state label and lock tile. */
export function BellButton({ state = "ready", size = 180, label, sub, onPress, disabled = false, lockLeft, sound, skin, bare = false }: BellButtonProps) {
  const art = useRef<HTMLSpanElement>(null);
  const { down, strikes, strike } = useBellStrike(art);

  const unit = size / 200;
  if (bare) {
    return (
      <span class="bell-bare" style={{ width: `${size}px`, height: `${size * 0.75}px` }}>
        <BellArt skin={skin} />
      </span>
    );
  }

  const drawn = bellStateOf(state);
  const look = bellStates[drawn];
  const text = label ?? look.label;

  function press(event: Event) {
    if (disabled || !onPress) {
      sfx.thud();
      return;
    }
    if (drawn === "ready") {
      if (sound !== false) sfx.bell(sound ?? "desk");
      flashScreen();
      strike();
    }
    onPress(event);
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== " " && event.key !== "Enter") return;
    event.preventDefault();
    if (!event.repeat) press(event);
  }

  return (
    <div class="bell-wrap" style={{ "--u": `${unit}px` }}>
      <button
        type="button"
        class={`bell-btn${disabled ? " disabled" : ""}${down ? " down" : ""}`}
        data-state={drawn}
        aria-label={translate("الجرس — {text}", { text })}
        aria-disabled={disabled ? "true" : undefined}
        onPointerDown={(event) => press(event)}
        onKeyDown={onKeyDown}
      >
        <span class="bell-glow" aria-hidden="true" />
        <span class="bell-art-box" aria-hidden="true">
          <span ref={art} class="bell-wobble">
            <span class="bell-state-filter">
              <BellArt skin={skin} down={down} />
            </span>
          </span>
          {drawn === "ready" && <span class="bell-ready-ring" />}
          {strikes > 0 && <span key={strikes} class="bell-burst" />}
        </span>
        {drawn === "locked" && (
          <span class="bell-lock" aria-hidden="true">
            {typeof lockLeft === "number" ? formatNumber(lockLeft) : <Icon name="lock" size={Math.round(24 * unit)} />}
          </span>
        )}
        <span
          class={`bell-label${look.blinks && label === undefined ? " blink" : ""}`}
          style={{ background: look.background, color: look.ink }}
        >
          {text}
        </span>
      </button>
      {sub ? <div class="bell-sub">{sub}</div> : null}
    </div>
  );
}
