/*
 * Gives a player who is out something to do: guess who rings first, throw at the revealed player
 * and react. Guesses sit in the room under the device's id, each with the question index it was
 * made for, and that index is compared before a guess is counted, highlighted or scored. The grid
 * sends a pick with the index it shows and reads it back from the room. When the bell's time
 * changes, the panel settles this device's guess, saves a hit and flashes the outcome.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { gameOf, guessFirstBuzzer, saveGuessHits } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";
import { PlayerAvatar } from "../kit/index.ts";
import { PixelIcon } from "../pixel/index.ts";
import { rankPlayers, revealedPlayerId } from "../roomScreen/index.ts";
import { sfx } from "../sound/index.ts";
import { guessScored, markGuessScored } from "./guessScored.ts";
import { ReactionBar } from "./ReactionBar.tsx";
import { ThrowPanel } from "./ThrowPanel.tsx";

/** The hit or miss line stays this long, in ms. */
export const guessFlashMs = 2600;
/** Candidates offered to guess from. */
const maxCandidates = 6;
/** The score at which a player is out. */
const outAt = -10;

type Flash = "hit" | "miss" | null;

/** The question an out player's pick is for: the current one until its bell opens, then the next. */
export function guessedIndex(room: Room | null | undefined): number {
  const game = gameOf(room);
  const index = game?.index ?? 0;
  // At index 4, "reading" gives 4 and "open" gives 5. With no game the phase is missing, so the
  // result is 1.
  return game?.phase === "spin" || game?.phase === "reading" ? index : index + 1;
}

/** Each candidate's share, in whole per cent, of the guesses for question `index`. */
export function guessShares(room: Room | null | undefined, index: number): Record<string, number> {
  // Picks made for another question are dropped first, so the percentages cover this question
  // alone. If none remain the result is empty and nothing gets divided by zero.
  const picks = Object.values(room?.guesses ?? {}).filter((g) => g && g.index === index && typeof g.pid === "string");
  const shares: Record<string, number> = {};
  for (const guess of picks) shares[guess.pid] = (shares[guess.pid] ?? 0) + 1;
  // Shares are rounded one by one and need not add up to 100: three picks on three players give 33
  // each.
  for (const pid of Object.keys(shares)) shares[pid] = Math.round((shares[pid] / picks.length) * 100);
  return shares;
}

/** What an out player does: guess who rings first, throw at the reveal, react. */
export function AudiencePanel({ room, code }: { room: Room | null | undefined; code: string }) {
  const [flash, setFlash] = useState<Flash>(null);
  const latest = useRef(room);
  // Refreshed on each render, so the scoring effect can read the newest room while depending on
  // the bell's time alone.
  latest.current = room;
  const game = gameOf(room);
  const buzzAt = game?.buzz?.at;

  // Also on first showing: a bell taken while the page was reloading is scored once, by the marker.
  useEffect(() => {
    const now = latest.current;
    const state = gameOf(now);
    const holder = state?.buzz?.pid;
    const mine = now?.guesses?.[deviceId];
    const index = state?.index ?? 0;
    // Stops when nobody holds the bell, when this device made no guess, when the guess is for
    // another question, or when this question was settled before.
    if (!holder || !mine || mine.index !== index || guessScored(code, index)) return;
    // The mark is set before the save starts, so a later run for the same question stops at the
    // check above and cannot add a second hit.
    markGuessScored(code, index);
    if (mine.pid === holder) {
      const hits = Number(now?.players?.[deviceId]?.guessHits) || 0;
      saveGuessHits(code, hits + 1).catch(() => undefined);
      sfx.coin();
      setFlash("hit");
    } else {
      setFlash("miss");
    }
  }, [buzzAt]);

  useEffect(() => {
    if (!flash) return;
    // The cleanup cancels this timer when the flash changes or the panel goes away, so a miss that
    // follows a hit gets its own full 2600 ms.
    const timer = setTimeout(() => setFlash(null), guessFlashMs);
    return () => clearTimeout(timer);
  }, [flash]);

  // An id here swaps the guess grid for the throw panel and hides the reaction bar.
  const revealed = game?.phase === "reveal" ? revealedPlayerId(room) : null;
  const hits = Number(room?.players?.[deviceId]?.guessHits) || 0;
  return (
    <div class="audience-panel">
      <div class="audience-head">
        <span class="audience-popcorn" aria-hidden="true">
          🍿
        </span>
        <h3>{translate("إنت في الجمهور 🍿")}</h3>
        <p>{translate("خرجت عند {n}، بس لسه ليك دور", { n: formatNumber(outAt) })}</p>
      </div>
      {revealed ? <ThrowPanel room={room} code={code} compact /> : <GuessGrid room={room} code={code} />}
      <div class={flash === "hit" ? "audience-hits glow" : "audience-hits"}>
        <PixelIcon name="eye" size={18} />
        <span>{translateRich("توقعاتك الصح: {n}", { n: <b>{formatNumber(hits)}</b> })}</span>
        {flash === "hit" && <span class="audience-flash hit">{translate("صح! +{n}", { n: formatNumber(1) })}</span>}
        {flash === "miss" && <span class="audience-flash miss">{translate("المرة الجاية")}</span>}
      </div>
      {!revealed && <ReactionBar code={code} />}
    </div>
  );
}

function GuessGrid({ room, code }: { room: Room | null | undefined; code: string }) {
  const index = guessedIndex(room);
  const current = gameOf(room)?.index ?? 0;
  // Filtering comes before the cut, so players who are out or offline take none of the six places.
  // A player without an `online` value counts as present.
  const candidates = rankPlayers(room)
    .filter((p) => !p.out && p.online !== false && p.id !== deviceId)
    .slice(0, maxCandidates);
  const shares = guessShares(room, index);
  const mine = room?.guesses?.[deviceId];
  // A pick kept from another question leaves every button unpressed.
  const picked = mine && mine.index === index ? mine.pid : null;
  return (
    <div class="audience-guess">
      <p class="audience-question">
        {index === current ? translate("مين هيضرب الجرس الأول السؤال ده؟") : translate("مين هيضرب الجرس الأول السؤال الجاي؟")}
      </p>
      <div class="audience-grid">
        {candidates.map((p) => (
          <button
            key={p.id}
            type="button"
            class="audience-pick"
            aria-pressed={picked === p.id}
            onClick={() => {
              sfx.select();
              guessFirstBuzzer(code, p.id, index).catch(() => undefined);
            }}
          >
            <PlayerAvatar p={p} size={30} />
            <span class="audience-pick-name">{p.name}</span>
            <b dir="ltr">{translate("{v0}٪", { v0: formatNumber(shares[p.id] ?? 0) })}</b>
          </button>
        ))}
      </div>
    </div>
  );
}
