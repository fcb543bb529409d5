/*
 * Draws how a closest-number question ended. Guesses and answer come from the game's result and
 * share one scale, so their positions along the line can be compared, with the winners' names and
 * points beneath. Without a finite guess only a notice appears. Players who have left still
 * stretch the scale with their guess, but get neither a mark nor a name.
 */
import { gameOf } from "../../core/engine/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { isPlayerEntry, type Player, type Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { numberLineScale } from "./answerRules.ts";
import { PlayerAvatar } from "../kit/index.ts";

/**
 * `undefined` covers a missing id, a malformed entry and a player who left, so callers need one
 * check to skip them.
 */
function stillHere(room: Room, pid: string): Player | undefined {
  const player = room.players?.[pid];
  return isPlayerEntry(player) && !player.left ? player : undefined;
}

/** The winners' line: names (or "You"), the exact mark and the points. */
function winnersLine(room: Room, winners: readonly string[], exact: boolean, points: number | undefined): string | null {
  // The filter has to run before the map: it is what makes the `!` on the room entry hold.
  const names = winners.filter((pid) => stillHere(room, pid)).map((pid) => (pid === deviceId ? translate("إنت") : room.players![pid].name));
  // Null means there is nobody to name, either because there are no winners or because they have
  // all left.
  if (names.length === 0) return null;
  return `${exact ? translate("بالظبط! ") : ""}${names.join(translate(" و"))}`;
}

/** The outcome of a closest-number question: every guess on a line with the answer, and who came closest. */
export function NumberGuessResult({ room, compact = false }: { room: Room; compact?: boolean }) {
  const result = gameOf(room)?.result;
  // Other result kinds, and no result yet, give an empty record and so end in the notice below.
  const guesses = result && (result.kind === "closest" || result.kind === "none") ? (result.guesses ?? {}) : {};
  const entries = Object.entries(guesses).filter(([, guess]) => Number.isFinite(guess));
  const className = compact ? "guess-result compact" : "guess-result";
  if (entries.length === 0) {
    return (
      <section class={className}>
        <p class="guess-verdict neutral">{translate("محدش كتب رقم!")}</p>
      </section>
    );
  }
  const value = result && "value" in result && typeof result.value === "number" ? result.value : undefined;
  // The answer joins the scale so that it lies on the line as well. Guesses 10 and 30 with the
  // answer 20 land at 6, 94 and 50 percent.
  const place = numberLineScale([...entries.map(([, guess]) => guess), ...(value === undefined ? [] : [value])]);
  const winners = result?.kind === "closest" ? result.winners : [];
  const line = result?.kind === "closest" ? winnersLine(room, winners, result.exact, result.points) : null;
  // A closest result that carries no points is shown as +1.
  const points = result?.kind === "closest" ? (result.points ?? 1) : 1;
  return (
    <section class={className}>
      <div class="number-line" dir="ltr">
        <div class="number-line-track" />
        {value !== undefined && Number.isFinite(value) && (
          <span class="number-line-answer" style={{ left: `${place(value)}%` }}>
            <b>{formatNumber(String(value))}</b>
          </span>
        )}
        {entries.map(([pid, guess]) => {
          const player = stillHere(room, pid);
          if (!player) return null;
          return (
            <span key={pid} class={winners.includes(pid) ? "number-line-mark win" : "number-line-mark"} style={{ left: `${place(guess)}%` }}>
              <span data-pid={pid}>
                <PlayerAvatar p={player} size={compact ? 22 : 28} />
              </span>
              <small>{formatNumber(guess)}</small>
            </span>
          );
        })}
      </div>
      <p class="guess-verdict">
        {line === null ? (
          translate("محدش قرّب")
        ) : (
          <>
            {line} <span dir="ltr">{formatNumber(`+${points}`)}</span>
          </>
        )}
      </p>
    </section>
  );
}
