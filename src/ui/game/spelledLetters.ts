/** The spoken name of each Arabic letter; the names are said as they stand in every interface language. */
export const arabicLetterNames: Readonly<Record<string, string>> = Object.freeze({
  "\u0627": "ألف",
  "\u0623": "ألف همزة",
  "\u0625": "ألف تحتها همزة",
  "\u0622": "ألف مدّ",
  "\u0621": "همزة",
  "\u0624": "واو عليها همزة",
  "\u0626": "ياء عليها همزة",
  "\u0628": "باء",
  "\u062A": "تاء",
  "\u062B": "ثاء",
  "\u062C": "جيم",
  "\u062D": "حاء",
  "\u062E": "خاء",
  "\u062F": "دال",
  "\u0630": "ذال",
  "\u0631": "راء",
  "\u0632": "زاي",
  "\u0633": "سين",
  "\u0634": "شين",
  "\u0635": "صاد",
  "\u0636": "ضاد",
  "\u0637": "طاء",
  "\u0638": "ظاء",
  "\u0639": "عين",
  "\u063A": "غين",
  "\u0641": "فاء",
  "\u0642": "قاف",
  "\u0643": "كاف",
  "\u0644": "لام",
  "\u0645": "ميم",
  "\u0646": "نون",
  "\u0647": "هاء",
  "\u0648": "واو",
  "\u064A": "ياء",
  "\u0649": "ألف مقصورة",
  "\u0629": "تاء مربوطة",
});

/** Content language to the locale of the device's speech synthesis. */
export const speechLocales: Readonly<Record<string, string>> = Object.freeze({
  en: "en-US",
  es: "es-ES",
  pt: "pt-BR",
  de: "de-DE",
  fr: "fr-FR",
  it: "it-IT",
});

// a–z, à–ö and ø–ÿ after lower-casing, so either case passes; ß and œ lie outside and are not Latin here.
const latinWord = /^[a-z\u00E0-\u00F6\u00F8-\u00FF\s]+$/u;

/** Whether a word is spelled as capital Latin letters. */
export function isLatinWord(word: string | null | undefined): boolean {
  const trimmed = (word ?? "").trim();
  return trimmed !== "" && latinWord.test(trimmed.toLowerCase());
}

/** The text that spells a word aloud: "G, O, D" for a Latin word, Arabic letter names joined by the Arabic comma otherwise. */
export function spellingText(word: string | null | undefined): string {
  const text = word ?? "";
  if (isLatinWord(text)) return [...text.replace(/\s+/gu, "").toUpperCase()].join(", ");
  return [...text]
    .map((letter) => (Object.hasOwn(arabicLetterNames, letter) ? arabicLetterNames[letter] : ""))
    .filter((name) => name !== "")
    .join("\u060C ");
}
