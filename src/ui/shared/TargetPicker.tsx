import { formatNumber, targetChoices } from "../../core/rules/index.ts";
import { translate } from "../../shell/startup.ts";
import { sfx } from "../sound/index.ts";

export interface TargetPickerProps {
  value: number;
  onChange: (target: number) => void;
}

/** The points that win, as a row of radios. */
export function TargetPicker({ value, onChange }: TargetPickerProps) {
  return (
    <div class="target-picker" role="radiogroup" aria-label={translate("الفوز عند")}>
      {targetChoices.map((target) => (
        <button
          key={target}
          type="button"
          role="radio"
          aria-checked={value === target}
          class={value === target ? "on" : undefined}
          onClick={() => {
            if (value !== target) sfx.move();
            onChange(target);
          }}
        >
          {formatNumber(target)}
        </button>
      ))}
    </div>
  );
}
