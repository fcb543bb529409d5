// Formatters shared by the panel's tabs.
import { formatNumber } from "../core/rules/index.ts";

const minuteMs = 60_000;
const cairoTime = new Intl.DateTimeFormat("ar-EG", { timeZone: "Africa/Cairo", day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" });
const dayFormat = new Intl.DateTimeFormat("ar-EG", { timeZone: "UTC", day: "numeric", month: "long" });

/** A count from the server: missing or not a number reads 0. */
export function countOf(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function formatCount(value: unknown): string {
  return formatNumber(countOf(value));
}

/** A server time stamp (ms, or a date text) in ms; 0 when missing or unreadable. */
export function timeOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value !== "") {
    const parsed = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

export function formatAgo(t: unknown, now: number = Date.now()): string {
  const time = timeOf(t);
  if (!time) return "—";
  const m = Math.max(0, roundHalfUp((now - time) / minuteMs));
  const h = roundHalfUp(m / 60);
  const d = roundHalfUp(h / 24);
  if (m < 1) return "دلوقتي";
  if (m < 60) return `من ${formatNumber(m)} دقيقة`;
  if (h < 24) return `من ${formatNumber(h)} ساعة`;
  if (d === 1) return "امبارح";
  return `من ${formatNumber(d)} يوم`;
}

export function formatCountdown(t: number, now: number): string {
  const m = Math.max(0, roundHalfUp((t - now) / minuteMs));
  if (m < 60) return `${formatNumber(m)} دقيقة`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return `${formatNumber(h)} ساعة${r > 0 ? ` و${formatNumber(r)} دقيقة` : ""}`;
}

export function formatCairoTime(t: unknown): string {
  const time = timeOf(t);
  return time ? cairoTime.format(time) : "—";
}

export function formatDay(day: string | null | undefined): string {
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return "—";
  const at = Date.parse(`${day}T12:00:00Z`);
  return Number.isFinite(at) ? dayFormat.format(at) : "—";
}

export function formatBuildDate(build: string | null | undefined): string {
  const match = /^(\d{4})(\d{2})(\d{2})/.exec(build ?? "");
  return match ? `تحديث ${formatDay(`${match[1]}-${match[2]}-${match[3]}`)}` : "";
}

export function versionLabel(record: { platform?: string | null; version?: string | null; build?: string | null }): string {
  const version = record.version ? `نسخة ${record.version}` : record.platform === "web" ? "" : "نسخة قديمة";
  return [version, formatBuildDate(record.build)].filter(Boolean).join(" · ");
}

/** A whole share in percent, to the nearest whole number. */
export function percent(part: number, whole: number): string {
  return formatNumber(Math.round((part / whole) * 100));
}
