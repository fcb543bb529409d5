import { translate } from "../../i18n/index.ts";

export type CategoryId =
  | "reversed"
  | "city"
  | "song"
  | "general"
  | "football"
  | "flag"
  | "describe"
  | "pixel"
  | "emoji"
  | "number"
  | "order"
  | "proverb";

export interface QuestionCategory {
  readonly id: CategoryId;
  /** Display name in the interface language of this run. */
  readonly name: string;
  /** Badges, legend dots and bars (`--cat-<id>`). */
  readonly color: string;
  /** Darker lower edge of tiles, badges and chips (`--cat-<id>-ledge`). */
  readonly ledge: string;
  /** The same edge colour, under the name the play screens read. */
  readonly shadow: string;
  /** Light colour of names and marks on the dark page (`--cat-<id>-text`). */
  readonly text: string;
}

function category(id: CategoryId, arabicName: string, color: string, ledge: string, text: string): QuestionCategory {
  return Object.freeze({ id, name: translate(arabicName), color, ledge, shadow: ledge, text });
}

/** The twelve categories in display order (choosers, legends, the wheel). */
export const questionCategories: readonly QuestionCategory[] = Object.freeze([
  category("reversed", "الكلمات المعكوسة", "#A07BFF", "#6B45D6", "#C3A6FF"),
  category("city", "صورة بلد أو مدينة", "#12B5A5", "#0B7A6F", "#4FE3D3"),
  category("song", "غني أغنية", "#FF5FA2", "#B8336D", "#FF8FC0"),
  category("general", "معلومات عامة", "#FFC72C", "#D49A00", "#FFD23F"),
  category("football", "كرة قدم", "#2DB55D", "#1E8040", "#6FF0A8"),
  category("flag", "علم بلد", "#4A8DFF", "#1A55B8", "#8DB8FF"),
  category("describe", "وصف شيء", "#FF8A2E", "#B8571A", "#FFAA66"),
  category("pixel", "الصورة بتوضح", "#16C7D6", "#0B7F8A", "#6FF3FF"),
  category("emoji", "فك الإيموجي", "#D45BFF", "#8E2DB8", "#EBA6FF"),
  category("number", "أقرب رقم", "#B6E335", "#6F9112", "#D8FF7A"),
  category("order", "رتّبهم", "#5B7CFF", "#3346B8", "#AEBEFF"),
  category("proverb", "كمّل المثل", "#D29A62", "#8A5A33", "#F0C08F"),
]);

export const categoryIds: readonly CategoryId[] = Object.freeze(questionCategories.map((c) => c.id));

/** Category entry by id; ids outside the twelve (even "toString") have no entry. */
export const categoryById: Readonly<Partial<Record<string, QuestionCategory>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, QuestionCategory>, Object.fromEntries(questionCategories.map((c) => [c.id, c]))),
);

export function isCategoryId(value: unknown): value is CategoryId {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(categoryById, value);
}

/** Questions carry up to four choices and can be answered by picking one. */
export const choiceCategories: ReadonlySet<CategoryId> = new Set<CategoryId>([
  "general",
  "football",
  "flag",
  "city",
  "pixel",
  "emoji",
  "proverb",
]);

/** No bell and no bets: everyone types a number in a guessing phase. */
export const guessCategories: ReadonlySet<CategoryId> = new Set<CategoryId>(["number"]);

/** Never played in public rooms. */
export const voiceCategories: ReadonlySet<CategoryId> = new Set<CategoryId>(["song", "reversed"]);
