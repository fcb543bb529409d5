// The room choosers that the create screens and the lobby's settings sheet share.
import { formatNumber, questionCategories, targetChoices, voiceCategories, type CategoryId } from "../../core/rules/index.ts";
import type { JudgeMode } from "../../core/rooms/index.ts";
import { translate } from "../../i18n/index.ts";
import { CategoryIcon } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { sfx } from "../sound/index.ts";

export interface JudgeModeEntry {
  id: JudgeMode;
  sprite: string;
  title: string;
  sub: string;
}

export const judgeModes: readonly JudgeModeEntry[] = [
  { id: "auto", sprite: "robot", title: translate("الكمبيوتر"), sub: translate("بيسأل ويصحح، وكلنا نلعب") },
  { id: "human", sprite: "gavel", title: translate("إنت الحكم"), sub: translate("بتشوف الإجابة وبتدي النقط") },
];

/** One toggle per category, pressed when chosen; the public form leaves the voice categories out. */
export function CategoryPicker({ value, onToggle, isPublic = false }: { value: readonly string[]; onToggle: (id: CategoryId) => void; isPublic?: boolean }) {
  const shown = questionCategories.filter((category) => !isPublic || !voiceCategories.has(category.id));
  return (
    <div class="picker-categories">
      {shown.map((category) => (
        <button
          key={category.id}
          type="button"
          class="picker-category"
          aria-pressed={value.includes(category.id)}
          style={{ "--cat-color": category.color, "--cat-ledge": category.ledge, "--cat-text": category.text }}
          onClick={() => {
            sfx.tap();
            onToggle(category.id);
          }}
        >
          <CategoryIcon id={category.id} size={16} />
          <span>{category.name}</span>
        </button>
      ))}
    </div>
  );
}

/** The two judges as a single choice. */
export function JudgeModePicker({ value, onChange }: { value: JudgeMode | undefined; onChange: (mode: JudgeMode) => void }) {
  return (
    <div class="picker-judges" role="radiogroup" aria-label={translate("مين بيحكم")}>
      {judgeModes.map((mode) => (
        <button
          key={mode.id}
          type="button"
          role="radio"
          class="picker-judge"
          aria-checked={value === mode.id}
          onClick={() => {
            if (value !== mode.id) sfx.move();
            onChange(mode.id);
          }}
        >
          <PixelIcon name={mode.sprite} size={30} />
          <span class="picker-judge-text">
            <b>{mode.title}</b>
            <small>{mode.sub}</small>
          </span>
        </button>
      ))}
    </div>
  );
}

/** The win targets as a single choice. */
export function TargetPicker({ value, onChange }: { value: number; onChange: (target: number) => void }) {
  return (
    <div class="picker-targets" role="radiogroup" aria-label={translate("الفوز عند")}>
      {targetChoices.map((target) => (
        <button
          key={target}
          type="button"
          role="radio"
          class="picker-target"
          aria-checked={value === target}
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
