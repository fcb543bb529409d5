import { seasonDaysLeft, seasonNumber, seasonOf } from "../../core/progress/index.ts";
import { uiIsArabic } from "../../shell/startup.ts";

/** A signed number: a sign followed by Latin or Arabic-Indic digits. */
const signedNumber = /[+\u2212-][0-9\u0660-\u0669]+/g;

/** In the Arabic interface each signed number goes between left-to-right isolates, so its sign stays in front. */
export function isolateSignedNumbers(text: string): string {
  return uiIsArabic ? text.replace(signedNumber, (n) => `\u2066${n}\u2069`) : text;
}

/** The season and its days left, in the pixel font and capital Latin letters in every language. */
export function SeasonBanner({ now = Date.now() }: { now?: number }) {
  const days = seasonDaysLeft(now);
  return (
    <span class="season-banner" dir="ltr">
      {`SEASON ${seasonNumber(seasonOf(now))} · ${days} ${days === 1 ? "DAY" : "DAYS"} LEFT`}
    </span>
  );
}
