import { translate } from "../../i18n/index.ts";

const effectLines: Readonly<Record<string, string>> = {
  double: "صح +٢ · غلط −٢",
  bridge: "السؤال الجاي من نوعك",
  snake: "صح +١ وحد ياخد −٣",
  yellow: "ادّي أي حد إنذار −١",
  freeze: "جرس حد يتجمّد سؤالين",
  steal: "صح غيرك نقطة ليك",
  shield: "أول خصم يتلغي",
  hint: "أول حرف من الإجابة",
  swap: "سؤال تاني للكل",
  bomb: "صح +٣ · غلط −٣",
};

/** The one-line effect shown on large cards; "" for an id without one. */
export function cardEffectLine(cardId: unknown): string {
  return typeof cardId === "string" && Object.hasOwn(effectLines, cardId) ? translate(effectLines[cardId]) : "";
}
