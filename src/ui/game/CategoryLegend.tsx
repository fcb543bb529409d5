import { questionCategories } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

/** "Picking the type…" and every category with its colour dot (the judge console and the TV, under the wheel). */
export function CategoryLegend() {
  return (
    <div class="category-legend">
      <div class="cl-heading">{translate("بنختار النوع…")}</div>
      <ul class="cl-grid">
        {questionCategories.map((category) => (
          <li key={category.id}>
            <i class="cl-dot" style={{ background: category.color }} />
            {category.name}
          </li>
        ))}
      </ul>
    </div>
  );
}
