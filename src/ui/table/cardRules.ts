// Which power card may be played now, as the card controls check it before sending a play.
// The engine's tick makes its own, in places stricter, check.
import { activeExclusive, currentQuestion, gameOf, handCards, playableCards } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import type { CardId } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";

type CardPlayer = Pick<Player, "hand" | "usedCards" | "card" | "cardUsed" | "out" | "shield"> | null | undefined;

/** The player's cards: the hand list, else the one card of the older form. */
export function cardHand(player: CardPlayer): CardId[] {
  return handCards(player);
}

/** True when the card is not among the player's playable cards (also for a card never held). */
export function isCardUsed(player: CardPlayer, card: CardId): boolean {
  return !playableCards(player).includes(card);
}

/** This device holds the bell and has not answered, and no double is set. */
export function canPlayDouble(room: Room | null | undefined): boolean {
  const game = gameOf(room);
  if (!game || game.buzz?.pid !== deviceId) return false;
  return ["answering", "buzzed", "singing"].includes(game.phase) && !game.answer && !game.double;
}

/** Another player holds the bell and has not answered, and no steal is set. */
export function canPlaySteal(room: Room | null | undefined): boolean {
  const game = gameOf(room);
  const holder = game?.buzz?.pid;
  if (!game || !holder || holder === deviceId) return false;
  return !game.steal && !game.answer && ["answering", "buzzed", "singing", "voting"].includes(game.phase);
}

/** The cards aimed at a player; the bridge takes a category instead. */
export const targetedCards: ReadonlySet<CardId> = new Set<CardId>(["yellow", "snake", "freeze"]);

const showingPhases = ["reading", "open"];
const whileShowing = "تقدر تستخدمه والسؤال ظاهر وقبل ما حد ياخد الجرس";

/** Empty when the card may be played now; else the message to show. */
export function cardBlockReason(room: Room | null | undefined, player: CardPlayer, card: CardId): string {
  const game = gameOf(room);
  const phase = game?.phase;
  const question = currentQuestion(room);
  if (isCardUsed(player, card)) return translate("استخدمت الكارت ده خلاص");
  if (player?.out) return translate("إنت برا اللعبة");
  if (phase === "finished") return translate("اللعبة خلصت");
  switch (card) {
    case "double":
      return canPlayDouble(room) ? "" : translate("تقدر تستخدمه بعد ما تاخد الجرس وقبل ما تجاوب");
    case "bridge":
    case "snake":
      return room?.exclusive ? translate("فيه سؤال خاص لسه مستني — جرّب بعده") : "";
    case "steal":
      return canPlaySteal(room) ? "" : translate("تقدر تستخدمه لما حد تاني ياخد الجرس وقبل ما يجاوب");
    case "shield":
      return player?.shield ? translate("الدرع شغال عندك من قبل") : "";
    case "hint":
      if (!showingPhases.includes(phase ?? "")) return translate(whileShowing);
      if (question?.category === "reversed") return translate("مينفعش مع الكلمات المعكوسة");
      if (question?.category === "song") return translate("مينفعش مع «غني أغنية»");
      if (game?.hints?.[deviceId]) return translate("شفت أول حرف خلاص");
      return "";
    case "swap":
      if (!showingPhases.includes(phase ?? "") || game?.buzz || game?.pressWindow) return translate(whileShowing);
      if (room && activeExclusive(room)) return translate("مينفعش تبدّل سؤال خاص");
      return "";
    case "bomb":
      return room?.bomb ? translate("فيه قنبلة لسه مستنية سؤالها") : "";
    default:
      return "";
  }
}
