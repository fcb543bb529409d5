import { seasonDaysLeft, seasonNumber, seasonOf } from "../../core/progress/index.ts";
import { db } from "../../core/store/index.ts";

/** "SEASON 2 · 5 DAYS LEFT", by the server clock, in every language. */
export function SeasonBanner() {
  const now = db.now();
  const days = seasonDaysLeft(now);
  return (
    <span class="season-banner" dir="ltr">
      {`SEASON ${seasonNumber(seasonOf(now))} · ${days} ${days === 1 ? "DAY" : "DAYS"} LEFT`}
    </span>
  );
}
