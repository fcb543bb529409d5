import type { JudgeMode } from "../../core/rooms/index.ts";
import { translate } from "../../shell/startup.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { judgeModes } from "./judgeModes.ts";

export interface JudgeModePickerProps {
  value: JudgeMode;
  onChange: (mode: JudgeMode) => void;
}

/** The two judge modes as radios, each with its sprite, title and line. */
export function JudgeModePicker({ value, onChange }: JudgeModePickerProps) {
  return (
    <div class="judge-picker" role="radiogroup" aria-label={translate("مين بيحكم")}>
      {judgeModes.map((mode) => (
        <button
          key={mode.id}
          type="button"
          role="radio"
          aria-checked={value === mode.id}
          class={value === mode.id ? "judge-option on" : "judge-option"}
          onClick={() => {
            if (value !== mode.id) sfx.move();
            onChange(mode.id);
          }}
        >
          <PixelIcon name={mode.sprite} size={30} />
          <span class="judge-option-text">
            <b>{mode.title}</b>
            <small>{mode.sub}</small>
          </span>
        </button>
      ))}
    </div>
  );
}
