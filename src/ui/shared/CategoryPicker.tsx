import { questionCategories, voiceCategories, type CategoryId } from "../../core/rules/index.ts";
import { CategoryIcon } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";

export interface CategoryPickerProps {
  /** The chosen category ids. */
  value: readonly string[];
  onToggle: (id: CategoryId) => void;
  /** Leaves out the categories that public rooms do not play. */
  isPublic?: boolean;
}

/** One toggle per question category, in table order, each in its own colour; no minimum is enforced here. */
export function CategoryPicker({ value, onToggle, isPublic = false }: CategoryPickerProps) {
  const shown = isPublic ? questionCategories.filter((c) => !voiceCategories.has(c.id)) : questionCategories;
  return (
    <div class="category-picker">
      {shown.map((category) => {
        const on = value.includes(category.id);
        return (
          <button
            key={category.id}
            type="button"
            aria-pressed={on}
            class={on ? "category-toggle on" : "category-toggle"}
            style={{ "--cat-color": category.color, "--cat-ledge": category.ledge, "--cat-text": category.text }}
            onClick={() => {
              sfx.tap();
              onToggle(category.id);
            }}
          >
            <CategoryIcon id={category.id} size={16} />
            <span>{category.name}</span>
          </button>
        );
      })}
    </div>
  );
}
