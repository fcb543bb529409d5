import { uiIsArabic } from "../../i18n/index.ts";

const minusSign = "\u2212";
const leftToRightIsolate = "\u2066";
const popDirectionalIsolate = "\u2069";
const arabicIndicZero = 0x0660;

/**
 * Display text of a number (or of a text holding one): Arabic-Indic digits in
 * the Arabic interface, a signed number kept left to right there, and the true
 * minus sign in every interface.
 */
export function formatNumber(value: unknown): string {
  const text = typeof value === "string" ? value : String(value);
  if (!uiIsArabic) return text.replace("-", minusSign);
  const digits = text.replace(/[0-9]/g, (d) => String.fromCharCode(arabicIndicZero + Number(d)));
  if (!digits.startsWith("-") && !digits.startsWith("+")) return digits;
  return leftToRightIsolate + digits.replace("-", minusSign) + popDirectionalIsolate;
}
