import type { Room } from "../rooms/index.ts";
import { isCardId } from "../rules/index.ts";
import { insertBridgeQuestion } from "./bridgeQuestion.ts";
import { cardMirror, hasHandList, playableCards } from "./cardHand.ts";
import { cardRules, entryOf, type BridgeStarter } from "./cardEffects.ts";
import type { CardPlay } from "../rooms/cardRecords.ts";
import type { EngineContext } from "./engineContext.ts";
import { gameOf } from "./roomGame.ts";
import { replacedGame, writeUpdate, type UpdateSet } from "./updateSet.ts";
import { logError } from "../store/index.ts";

/** A bridge reservation whose question has not arrived after this long is given up (ms). */
export const bridgePendingMs = 30_000;

function startBridgeOn(engine: EngineContext): BridgeStarter {
  return (code, pid, category, at) => {
    void insertBridgeQuestion(engine, code, pid, category, { at }).catch((error) => logError("bridge question", error, { room: code }));
  };
}

/** Marks a played card in the working copy and the update set, in the entry's own form. */
function markPlayed(room: Room, updates: UpdateSet, pid: string, card: CardPlay["card"]): void {
  const at = (field: string) => `players/${pid}/${field}`;
  if (!hasHandList(room.players?.[pid])) {
    writeUpdate(room, updates, at("cardUsed"), true);
    return;
  }
  writeUpdate(room, updates, at(`usedCards/${card}`), true);
  const mirror = cardMirror(room.players?.[pid]);
  writeUpdate(room, updates, at("card"), mirror.card);
  writeUpdate(room, updates, at("cardUsed"), mirror.cardUsed);
}

/**
 * Applies or drops the waiting power-card plays of `cardPlays`, first in every tick,
 * each against the working copy as the plays before it left it. A play whose card
 * does not hold now is consumed and the card stays in the hand. `startBridge` is
 * for tests; the tick uses the device's own bridge question maker.
 */
export function applyCardPlays(
  engine: EngineContext,
  code: string,
  room: Room,
  updates: UpdateSet,
  now: number,
  startBridge: BridgeStarter = startBridgeOn(engine),
): void {
  const exclusive = room.exclusive;
  if (exclusive?.pending && now - (exclusive.at ?? 0) > bridgePendingMs) writeUpdate(room, updates, "exclusive", null);

  for (const [pid, play] of Object.entries(room.cardPlays ?? {})) {
    // After a swap the plays left belong to the next question: they wait for the next tick.
    if (replacedGame(updates)) return;
    writeUpdate(room, updates, `cardPlays/${pid}`, null);

    const player = entryOf(room, pid);
    const card = play?.card;
    if (!player || player.out || !isCardId(card) || !playableCards(player).includes(card)) continue;
    if (gameOf(room)?.phase === "finished") continue;

    const applied = cardRules[card]({ code, room, updates, now, pid, play, target: entryOf(room, play.target), startBridge });
    if (applied) markPlayed(room, updates, pid, card);
  }
}
