import { gameOf, roundBets } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";

/** A player's stake of the current bet round once betting has closed; 0 when there is none to show. */
export function lockedBetOf(room: Pick<Room, "game">, pid: string): number {
  const game = gameOf(room);
  if (!game?.betRound || game.phase === "spin" || game.phase === "betting") return 0;
  const bet = game.betsLocked?.[pid];
  return typeof bet === "number" && bet > 0 ? bet : 0;
}

/** This device's locked bet (1, 2 or 3) past the betting phase of a bet round, else false. */
export function showMyBet(room: Pick<Room, "game">): number | false {
  return lockedBetOf(room, deviceId) || false;
}

/** The bets a row shows: the open ones while betting, else the round's. */
export function shownBets(room: Pick<Room, "game">): Record<string, number> {
  const game = gameOf(room);
  if (game?.phase === "betting") return game.bets ?? {};
  return roundBets(room) ?? {};
}
