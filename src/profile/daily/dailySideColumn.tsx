// The side column of the daily challenge: the flame, the week strip and the countdown.
import { useEffect, useState } from "preact/hooks";
import { isStreakAlive, previousDay, secondsToNextDaily, type DailyRecord } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { PixelIcon } from "../../ui/index.ts";
import { translate, uiIsArabic, uiLanguage } from "../../startup/index.ts";
import { hms } from "../hms.ts";

const dayMs = 86_400_000;
const weekLength = 7;
/** Beyond this the flame stops growing. */
const flameGrowthCap = 30;

/** The labels of the week's days, Saturday first: the Arabic letters are never translated, other languages spell their own. */
export const weekdayLetters: readonly string[] = uiIsArabic
  ? ["س", "ح", "ن", "ث", "ر", "خ", "ج"]
  : Array.from({ length: weekLength }, (_, i) => {
      // 2026-01-03 was a Saturday.
      const day = new Date(Date.UTC(2026, 0, 3 + i, 12));
      const name = new Intl.DateTimeFormat(uiLanguage, { weekday: "short", timeZone: "UTC" }).format(day);
      return name.replace(".", "").slice(0, 2);
    });

function noonOf(date: string): number {
  return Date.parse(`${date}T12:00:00Z`);
}

function dateOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function StreakFlame({ streak }: { streak: number }) {
  const side = 84 + 3 * Math.min(Math.max(0, streak), flameGrowthCap);
  return (
    <div class={streak > 0 ? "streak-flame" : "streak-flame cold"} style={{ width: `${side}px`, height: `${side}px` }}>
      <PixelIcon name="flame" size={side} />
      <span class="streak-flame-count" style={{ fontSize: `${Math.round(side * 0.34)}px` }}>
        {formatNumber(streak)}
      </span>
    </div>
  );
}

/** The dates the strip marks done: the streak's last days, at most a week of them. */
export function streakDates(daily: DailyRecord | null | undefined, today: string): Set<string> {
  const dates = new Set<string>();
  if (!daily?.date || !isStreakAlive(daily, today)) return dates;
  let date = daily.date;
  for (let i = 0; i < Math.min(daily.streak ?? 0, weekLength); i++) {
    dates.add(date);
    date = previousDay(date);
  }
  return dates;
}

/** Saturday to Friday of the week that holds `today`. */
export function weekOf(today: string): string[] {
  const position = (new Date(noonOf(today)).getUTCDay() + 1) % weekLength;
  const saturday = noonOf(today) - position * dayMs;
  return Array.from({ length: weekLength }, (_, i) => dateOf(saturday + i * dayMs));
}

export function DailyWeekStrip({ daily, today }: { daily: DailyRecord | null | undefined; today: string }) {
  const done = streakDates(daily, today);
  return (
    <ol class="daily-week" aria-label={translate("أيام الأسبوع")}>
      {weekOf(today).map((date, i) => (
        <li
          key={date}
          class={["daily-week-day", done.has(date) && "done", date === today && "today"].filter(Boolean).join(" ")}
          style={{ animationDelay: `${i * 0.08}s` }}
          data-date={date}
        >
          {weekdayLetters[i]}
        </li>
      ))}
    </ol>
  );
}

/** Time until the next challenge, redrawn every second. */
export function NextDailyCountdown() {
  const [left, setLeft] = useState(() => secondsToNextDaily());
  useEffect(() => {
    const timer = setInterval(() => setLeft(secondsToNextDaily()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span class="pixel-clock" dir="ltr">
      {hms(left)}
    </span>
  );
}
