/*
 * Turns the `judgeModes` table into the choices of a radio group and hands the picked mode to the
 * parent, which owns the value.
 */
import type { JudgeMode } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";
import { RadioGroup } from "../kit/RadioGroup.tsx";
import { judgeModes } from "./judgeModes.ts";

export interface JudgeModePickerProps {
  value: JudgeMode;
  onChange: (mode: JudgeMode) => void;
}

/** The two judge modes as radios, each with its sprite, title and line. */
export function JudgeModePicker({ value, onChange }: JudgeModePickerProps) {
  return (
    <RadioGroup
      class="judge-picker"
      label={translate("مين بيحكم")}
      choices={judgeModes.map((mode) => ({
        value: mode.id,
        class: "judge-option",
        content: (
          <>
            <PixelIcon name={mode.sprite} size={30} />
            <span class="judge-option-text">
              <b>{mode.title}</b>
              <small>{mode.sub}</small>
            </span>
          </>
        ),
      }))}
      value={value}
      onChange={(mode) => {
        // The sound marks a real change, but the callback below runs either way, so the parent
        // must accept the mode it already has.
        if (value !== mode) sfx.move();
        onChange(mode);
      }}
    />
  );
}
