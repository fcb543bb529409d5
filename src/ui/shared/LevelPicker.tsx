/*
 * Offers the `difficulties` table as radios, with each entry's id as the value and its name as the
 * label; the parent owns the chosen level.
 */
import { difficulties, type RoomLevel } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { sfx } from "../sound/index.ts";
import { RadioGroup } from "../kit/RadioGroup.tsx";

export interface LevelPickerProps {
  value: RoomLevel;
  onChange: (level: RoomLevel) => void;
}

/** The questions' level, as a segmented row of radios. */
export function LevelPicker({ value, onChange }: LevelPickerProps) {
  return (
    <RadioGroup
      class="segmented levels"
      label={translate("مستوى الأسئلة")}
      choices={difficulties.map((entry) => ({ value: entry.id, content: entry.name }))}
      value={value}
      onChange={(level) => {
        // Played on every report, without comparing the level to `value`.
        sfx.move();
        onChange(level);
      }}
    />
  );
}
