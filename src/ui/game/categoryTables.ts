import { categoryIds, type CategoryId } from "../../core/rules/index.ts";
import { translate } from "../../shell/startup.ts";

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

/** The lighter colour of each category for text on the dark ground. */
export const categoryTextColors: Readonly<Record<CategoryId, string>> = Object.freeze({
  reversed: "#C3A6FF",
  city: "#4FE3D3",
  song: "#FF8FC0",
  general: "#FFD23F",
  football: "#6FF0A8",
  flag: "#8DB8FF",
  describe: "#FFAA66",
  pixel: "#6FF3FF",
  emoji: "#EBA6FF",
  number: "#D8FF7A",
  order: "#AEBEFF",
  proverb: "#F0C08F",
});
