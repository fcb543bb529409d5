import { translate } from "../../i18n/index.ts";

export type CardId = "double" | "bridge" | "snake" | "yellow" | "freeze" | "steal" | "shield" | "hint" | "swap" | "bomb";

export interface PowerCard {
  /** Full name. */
  readonly name: string;
  /** Label on small card faces and in the card's corner. */
  readonly short: string;
  /** The effect, for the card sheet, the collection and how-to-play. */
  readonly desc: string;
  /** Card face. */
  readonly color: string;
  /** Lower edge of the face. */
  readonly ledge: string;
  /** Text on the face. */
  readonly ink: string;
  /** The card's name on the dark page. */
  readonly text: string;
}

export const cardIds: readonly CardId[] = Object.freeze([
  "double",
  "bridge",
  "snake",
  "yellow",
  "freeze",
  "steal",
  "shield",
  "hint",
  "swap",
  "bomb",
]);

/** Every player owns these; the other six are unlocked by goals. */
export const starterCards: readonly CardId[] = Object.freeze(["double", "bridge", "snake", "yellow"]);

function card(name: string, short: string, desc: string, color: string, ledge: string, ink: string, text: string): PowerCard {
  return Object.freeze({ name: translate(name), short: translate(short), desc: translate(desc), color, ledge, ink, text });
}

// Signs in the texts are the plus sign and the true minus sign U+2212; digits are Arabic-Indic.
export const powerCards: Readonly<Record<CardId, PowerCard>> = Object.freeze({
  double: card(
    "دبل أو لا شيء", "دبل", "بعد ما تاخد الجرس: لو جاوبت صح +٢، ولو غلط −٢.", "#F03E3E", "#B82424", "#FFFFFF", "var(--primary-text)",
  ),
  bridge: card(
    "الكوبري", "كوبري", "اختار نوع سؤال، والسؤال الجاي من النوع ده هيبقى ليك لوحدك.", "#2F7BF5", "#1A55B8", "#FFFFFF", "var(--cat-flag-text)",
  ),
  snake: card(
    "سلم وتعبان", "سلم", "السؤال الجاي ليك لوحدك: لو صح +١ واللاعب اللي تختاره ياخد كارت أحمر −٣، ولو غلط −٢.", "#2DB55D", "#1E8040", "#1A1A2E", "var(--success-text)",
  ),
  yellow: card(
    "الكارت الأصفر", "أصفر", "ادّي أي لاعب إنذار −١.", "#FFC72C", "#D49A00", "#1A1A2E", "var(--accent-text)",
  ),
  freeze: card(
    "التلّاجة", "تلج", "جمّد جرس لاعب لسؤالين: يشوف السؤال بس مايقدرش يضرب.", "#7CF3FF", "#3A7BD5", "#0E2238", "var(--neon-cyan)",
  ),
  steal: card(
    "الحرامي", "سرقة", "بعد ما حد تاني ياخد الجرس: لو جاوب صح، النقطة تيجي لك إنت.", "#9B5CFF", "#6B45D6", "#FFFFFF", "var(--neon-violet)",
  ),
  shield: card(
    "الدرع", "درع", "العبه في أي وقت: أول خصم يجيلك بعده يتلغي — إنذار، إجابة غلط، رهان خسران، سلم وتعبان، أو طرد.", "#C9D1E3", "#6F7890", "#1C2233", "var(--fg)",
  ),
  hint: card(
    "شوف الأول", "تلميح", "تشوف أول حرف من إجابة السؤال ده، إنت بس.", "#FF8A2E", "#B85A12", "#1A0F2E", "var(--cat-describe-text)",
  ),
  swap: card(
    "بدّل السؤال", "بدّل", "السؤال ده صعب؟ بدّله بسؤال تاني لكل الأوضة.", "#3DDC84", "#1E8040", "#0B2A18", "var(--success-text)",
  ),
  bomb: card(
    "القنبلة", "قنبلة", "السؤال الجاي: أول إجابة صح +٣، وأول غلط −٣. الكل بيشوف القنبلة.", "#FF3B5C", "#A01F37", "#FFFFFF", "var(--primary-text)",
  ),
});

export function isCardId(value: unknown): value is CardId {
  return typeof value === "string" && (cardIds as readonly string[]).includes(value);
}
