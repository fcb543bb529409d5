/*
 * Draws a link card for the day's riddle that shows either that it is open or a countdown to its
 * opening. A clock held in state ticks once a second, and the day, the open flag and the time left
 * all derive from that same instant.
 */
import { useEffect, useState } from "preact/hooks";
import { ramadanDayState } from "../../core/progress/index.ts";
import { HmsCountdown } from "../../profile/ramadan/RamadanSky.tsx";
import { sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";

/** The menu's card of the Ramadan riddles, in place of the title while the event runs. */
export function RamadanCard({ country }: { country: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // Recomputed at every tick, so the card changes from countdown to open by itself. With opensAt
  // 5000 ms after now, the countdown below receives 5000.
  const state = ramadanDayState(country, now);
  return (
    <a class="ramadan-card" href="#/ramadan" onClick={() => sfx.select()}>
      <span class="challenge-label" dir="ltr">
        RAMADAN · DAY {state.day}
      </span>
      <span class="ramadan-card-title">{translate("فزورة النهارده")}</span>
      <span class="ramadan-card-line">{translate("سؤال واحد كل يوم بعد الفطار. ٣٠ يوم، والنتيجة بتتشارك.")}</span>
      {state.open ? (
        <span class="ramadan-card-open">
          <b>{translate("مفتوحة دلوقتي")}</b>
          <span class="ramadan-card-go">{translate("حلّها")}</span>
        </span>
      ) : (
        <span class="ramadan-card-open">
          <span>{translate("بتفتح بعد")}</span>
          <HmsCountdown ms={state.opensAt - now} />
        </span>
      )}
    </a>
  );
}
