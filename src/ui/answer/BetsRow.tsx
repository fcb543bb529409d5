import { gameOf } from "../../core/engine/index.ts";
import { formatNumber, safeColor } from "../../core/rules/index.ts";
import { memberEntries, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { shownBets } from "./showMyBet.ts";

/** What a row shows under one player: a dash, a tick while stakes are hidden, or the amount. */
export function betLabel(bet: number | undefined, hidden: boolean): string {
  if (typeof bet !== "number") return "—";
  return hidden ? "✓" : formatNumber(bet);
}

/** Who has bet, and how much once betting is over; during betting only one's own stake shows. */
export function BetsRow({ room }: { room: Room }) {
  const betting = gameOf(room)?.phase === "betting";
  const bets = shownBets(room);
  const players = memberEntries(room).filter(([, p]) => !p.out);
  return (
    <ul class="bets-row">
      {players.map(([pid, player]) => (
        <li key={pid} class="bets-row-entry">
          <span data-pid={pid}>
            <PlayerAvatar p={player} size={30} />
          </span>
          <span class="bets-row-value" style={{ color: safeColor(player.color) }}>
            {betLabel(bets[pid], betting && pid !== deviceId)}
          </span>
        </li>
      ))}
    </ul>
  );
}
