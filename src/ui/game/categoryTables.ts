import { categoryIds, questionCategories, type CategoryId } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

export { categoryIds };
/** The reel repeats every this many tiles. */
export const categoryCount = categoryIds.length;

/** The short label on each reel tile. */
export const categoryShortNames: Readonly<Record<CategoryId, string>> = Object.freeze({
  reversed: translate("معكوسة"),
  city: translate("مدينة"),
  song: translate("أغنية"),
  general: translate("معلومات عامة"),
  football: translate("كورة"),
  flag: translate("علم بلد"),
  describe: translate("وصف شيء"),
  pixel: translate("صورة بتوضح"),
  emoji: translate("إيموجي"),
  number: translate("أقرب رقم"),
  order: translate("رتّبهم"),
  proverb: translate("مثل"),
});

/** The lighter colour of each category for text on the dark ground (the rule table's `text`). */
export const categoryTextColors: Readonly<Record<CategoryId, string>> = Object.freeze(
  Object.fromEntries(questionCategories.map((category) => [category.id, category.text])) as Record<CategoryId, string>,
);
