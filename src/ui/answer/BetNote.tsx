import { gameOf, roundBets } from "../../core/engine/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";

/** A reminder of a player's stake during a bet round's question; nothing while betting or without a bet. */
export function BetNote({ room, pid = deviceId }: { room: Room; pid?: string }) {
  if (gameOf(room)?.phase === "betting") return null;
  const bet = roundBets(room)?.[pid];
  if (typeof bet !== "number") return null;
  return <span class="bet-note">{translate("جولة رهان: على {n} نقط", { n: formatNumber(bet) })}</span>;
}
