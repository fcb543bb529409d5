// Question content is written in the room's content language, which may differ from the interface's:
// each piece of it carries its own language and direction, so Latin text reads left to right inside
// an Arabic frame and the reverse, and its letters and digits are the content's.
import { isLanguageCode, uiIsArabic, type UiLanguage } from "../../i18n/index.ts";

/** The language a question is written in (a stored question names none when it is Arabic), or null when it names one the app doesn't know. */
export function contentLanguage(question: { lang?: unknown } | null | undefined): UiLanguage | null {
  if (!question) return null;
  const lang = question.lang;
  if (lang === undefined || lang === null) return "ar";
  return isLanguageCode(lang) ? lang : null;
}

/**
 * The `lang` and `dir` attributes of an element holding a question's content; a question that
 * names no language the app knows is laid out by its own first letters (a stored Arabic question
 * reads right to left, a test's English one left to right).
 */
export function contentAttributes(question: { lang?: unknown } | null | undefined): { lang?: UiLanguage; dir: "rtl" | "ltr" | "auto" } {
  const lang = question?.lang;
  if (!isLanguageCode(lang)) return { dir: "auto" };
  return { lang, dir: lang === "ar" ? "rtl" : "ltr" };
}

const arabicLetters: readonly string[] = Object.freeze(["أ", "ب", "ج", "د"]);
const latinLetters: readonly string[] = Object.freeze(["A", "B", "C", "D"]);

/** The letters of a question's four choices, in its content's script (the interface's when it names one the app doesn't know). */
export function choiceLettersOf(question: { lang?: unknown } | null | undefined): readonly string[] {
  const lang = contentLanguage(question);
  return (lang ? lang === "ar" : uiIsArabic) ? arabicLetters : latinLetters;
}
