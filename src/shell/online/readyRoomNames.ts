import { translate } from "../../startup/index.ts";

/** Names the dice offers, in the interface language, so a room gets its name in the language it lists under. */
export const readyRoomNames: readonly string[] = [
  "أوضة الأساطير",
  "نادي العباقرة",
  "مين يسبق؟",
  "أسرع إيد",
  "الكورة والأعلام",
  "عباقرة الحتة",
  "سهرة الأبطال",
].map((name) => translate(name));

/** Draws the dice gives before it settles for a repeat of the current name. */
const diceDraws = 5;

/** A ready name other than the current one, unless every one of the draws hits it. */
export function drawReadyName(current: string, random: () => number = Math.random): string {
  let name = "";
  for (let draw = 0; draw < diceDraws; draw++) {
    name = readyRoomNames[Math.min(readyRoomNames.length - 1, Math.floor(random() * readyRoomNames.length))];
    if (name !== current) break;
  }
  return name;
}
