/*
 * Offers `targetChoices` as radios: the plain number is the value, and `formatNumber` makes only
 * the label, so 10 reads "١٠".
 */
import { formatNumber, targetChoices } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";
import { sfx } from "../sound/index.ts";
import { RadioGroup } from "../kit/RadioGroup.tsx";

export interface TargetPickerProps {
  value: number;
  onChange: (target: number) => void;
}

/** The points that win, as a row of radios. */
export function TargetPicker({ value, onChange }: TargetPickerProps) {
  return (
    <RadioGroup
      class="target-picker"
      label={translate("الفوز عند")}
      choices={targetChoices.map((target) => ({ value: target, content: formatNumber(target) }))}
      value={value}
      onChange={(target) => {
        // With 10 chosen, reporting 10 is silent and 15 sounds; both reach `onChange`.
        if (value !== target) sfx.move();
        onChange(target);
      }}
    />
  );
}
