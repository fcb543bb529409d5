import { uiIsArabic } from "../../i18n/index.ts";

const minusSign = "\u2212";
const leftToRightIsolate = "\u2066";
const popDirectionalIsolate = "\u2069";
const arabicIndicZero = 0x0660;

/**
 * Display text of a number (or of a text holding one): Arabic-Indic digits in
 * the Arabic interface, a signed number kept left to right there, and the true
 * minus sign in every interface. Question content passes its own language (`lang`), so its numbers
 * keep the content's digits whatever the interface's.
 */
export function formatNumber(value: unknown, lang?: string): string {
  const text = typeof value === "string" ? value : String(value);
  if (!(lang === undefined ? uiIsArabic : lang === "ar")) return text.replace("-", minusSign);
  const digits = text.replace(/[0-9]/g, (d) => String.fromCharCode(arabicIndicZero + Number(d)));
  if (!digits.startsWith("-") && !digits.startsWith("+")) return digits;
  return leftToRightIsolate + digits.replace("-", minusSign) + popDirectionalIsolate;
}
