import { gameOf, placeBet } from "../../core/engine/index.ts";
import { betAmounts, formatNumber } from "../../core/rules/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate, translateRich } from "../../startup/index.ts";
import { secondsLeft, useArmedAfter, useServerNow } from "../kit/index.ts";
import { sfx } from "../sound/index.ts";

/** The seconds until betting closes, in its own leaf so only this line redraws. */
function BetCountdown({ deadline }: { deadline: number | undefined }) {
  const now = useServerNow(500);
  return <p class="bet-panel-clock">{translate("الرهان بيتقفل بعد {n} ثواني", { n: formatNumber(secondsLeft(deadline, now)) })}</p>;
}

/** The player's own chips during betting, armed after 700 ms; a later press replaces the bet while betting is open. */
export function BetPanel({ room, code }: { room: Room; code: string }) {
  const game = gameOf(room);
  const me = room.players?.[deviceId];
  const armed = useArmedAfter();
  if (!me || me.out) return <p class="answer-status">{translate("الباقيين بيراهنوا…")}</p>;
  const current = game?.bets?.[deviceId];
  const press = (amount: number) => {
    sfx.select();
    // The outcome shows through the room: the stored bet raises its chip.
    void placeBet(code, amount).catch(() => undefined);
  };
  return (
    <section class="bet-panel">
      <h3 class="bet-panel-title">
        {typeof current === "number" ? translateRich("راهنت بـ {n}", { n: <b>{formatNumber(current)}</b> }) : translate("راهن بكام؟")}
      </h3>
      <div class="bet-chips">
        {betAmounts.map((amount) => (
          <button
            key={amount}
            type="button"
            class={`bet-chip bet-chip-${amount}`}
            aria-pressed={current === amount}
            disabled={!armed}
            onClick={() => press(amount)}
          >
            <span class="bet-chip-face">{formatNumber(amount)}</span>
          </button>
        ))}
      </div>
      <BetCountdown deadline={game?.deadline} />
    </section>
  );
}
