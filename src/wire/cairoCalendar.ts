// Days, weeks and seasons are counted on the Cairo calendar for players everywhere.
const cairoParts = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Africa/Cairo",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

export interface CalendarDate {
  year: number;
  month: number; // 1-12
  day: number;
}

/** The Cairo calendar date of a time in ms. */
export function cairoCalendarDate(ms: number): CalendarDate {
  const parts = cairoParts.formatToParts(new Date(ms));
  const pick = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: pick("year"), month: pick("month"), day: pick("day") };
}

export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The Cairo day of a time as YYYY-MM-DD. */
export function cairoDate(ms: number = Date.now()): string {
  const d = cairoCalendarDate(ms);
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The ranked season of a time: its Cairo month, as YYYY-MM. */
export function seasonOf(ms: number = Date.now()): string {
  const d = cairoCalendarDate(ms);
  return `${d.year}-${pad2(d.month)}`;
}

/** ISO 8601 week of the Cairo calendar date, as YYYY-Www. */
export function weekIdOf(ms: number = Date.now()): string {
  const d = cairoCalendarDate(ms);
  const date = new Date(Date.UTC(d.year, d.month - 1, d.day));
  const weekday = (date.getUTCDay() + 6) % 7; // Monday 0
  date.setUTCDate(date.getUTCDate() - weekday + 3); // the week's Thursday
  const weekYear = date.getUTCFullYear();
  const firstThursday = new Date(Date.UTC(weekYear, 0, 4));
  const firstWeekday = (firstThursday.getUTCDay() + 6) % 7;
  firstThursday.setUTCDate(firstThursday.getUTCDate() - firstWeekday + 3);
  const week = 1 + Math.round((date.getTime() - firstThursday.getTime()) / (7 * 86_400_000));
  return `${weekYear}-W${pad2(week)}`;
}
