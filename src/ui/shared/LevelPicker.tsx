import { difficulties, type RoomLevel } from "../../core/rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { sfx } from "../sound/index.ts";

export interface LevelPickerProps {
  value: RoomLevel;
  onChange: (level: RoomLevel) => void;
}

/** The questions' level, as a segmented row of radios. */
export function LevelPicker({ value, onChange }: LevelPickerProps) {
  return (
    <div class="segmented levels" role="radiogroup" aria-label={translate("مستوى الأسئلة")}>
      {difficulties.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="radio"
          aria-checked={value === entry.id}
          class={value === entry.id ? "on" : undefined}
          onClick={() => {
            sfx.move();
            onChange(entry.id);
          }}
        >
          {entry.name}
        </button>
      ))}
    </div>
  );
}
