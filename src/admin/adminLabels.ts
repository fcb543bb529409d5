// The panel's label tables. The panel is in Arabic only: none of these pass through translate.
import type { AudienceId, MessageLink } from "../core/store/index.ts";

/** The label of an id, or the id itself when the table lacks it. */
export function labelOf(table: Readonly<Record<string, string>>, id: string | null | undefined): string {
  if (id === null || id === undefined) return "";
  return Object.hasOwn(table, id) ? table[id] : id;
}

export const platformNames: Readonly<Record<string, string>> = { ios: "آيفون", android: "أندرويد", web: "ويب" };

export const categoryNames: Readonly<Record<string, string>> = {
  reversed: "الكلمات المعكوسة",
  city: "صورة بلد أو مدينة",
  song: "غني أغنية",
  general: "معلومات عامة",
  football: "كرة قدم",
  flag: "علم بلد",
  describe: "وصف شيء",
  pixel: "الصورة بتوضح",
  emoji: "فك الإيموجي",
  number: "أقرب رقم",
  order: "رتّبهم",
  proverb: "كمّل المثل",
};

export const languageNames: Readonly<Record<string, string>> = {
  ar: "عربي",
  en: "إنجليزي",
  es: "إسباني",
  pt: "برتغالي",
  de: "ألماني",
  fr: "فرنساوي",
  it: "إيطالي",
};

export const roomStatusNames: Readonly<Record<string, string>> = { lobby: "مستنيين", playing: "بيلعبوا", finished: "خلصت" };

export function judgeModeName(mode: string | null | undefined): string {
  return mode === "human" ? "حكم بشري" : "حكم أوتوماتيك";
}

export type AdminTabId = "home" | "users" | "rooms" | "messages" | "sources" | "more" | "settings";
export const adminTabIds: readonly AdminTabId[] = ["home", "users", "rooms", "messages", "sources", "more", "settings"];

export type Tone = "accent" | "cyan" | "pink" | "violet" | "green" | "dim" | "gold";

export type ChartMetric = "newDevices" | "active" | "games" | "apple";
export const chartMetrics: readonly { id: ChartMetric; label: string; tone: Tone }[] = [
  { id: "newDevices", label: "لاعيبة جداد", tone: "green" },
  { id: "active", label: "نشطين", tone: "cyan" },
  { id: "games", label: "ألعاب", tone: "accent" },
  { id: "apple", label: "تحميلات Apple", tone: "pink" },
];

export const sourceLabels: Readonly<Record<string, string>> = {
  direct: "مباشر / المتجر",
  invite: "دعوة صاحب",
  reddit: "Reddit",
  tiktok: "TikTok",
  x: "X (تويتر)",
  youtube: "YouTube",
  instagram: "Instagram",
  snapchat: "Snapchat",
  producthunt: "Product Hunt",
  hn: "Hacker News",
  crazygames: "CrazyGames",
  itch: "itch.io",
  daily: "مشاركة تحدي اليوم",
  ramadan: "فوازير رمضان",
};

/** A traffic source's label; a known prefix before "-" names the source and the rest goes between brackets. */
export function sourceLabel(src: string): string {
  if (Object.hasOwn(sourceLabels, src)) return sourceLabels[src];
  const dash = src.indexOf("-");
  if (dash > 0) {
    const head = src.slice(0, dash);
    if (Object.hasOwn(sourceLabels, head)) return `${sourceLabels[head]} (${src.slice(dash + 1)})`;
  }
  return src;
}

export const bankLanguageOrder: readonly string[] = ["ar", "en", "es", "pt", "fr", "de", "it"];

export type UserFilter = "all" | "played" | "never" | "ios" | "android" | "web";
export const userFilters: readonly { id: UserFilter; label: string }[] = [
  { id: "all", label: "الكل" },
  { id: "played", label: "لعبوا" },
  { id: "never", label: "مالعبوش" },
  { id: "ios", label: "آيفون" },
  { id: "android", label: "أندرويد" },
  { id: "web", label: "ويب" },
];

export type UserSort = "lastSeen" | "firstSeen" | "games" | "points" | "wins";
export const userSorts: readonly { id: UserSort; label: string }[] = [
  { id: "lastSeen", label: "آخر دخول" },
  { id: "firstSeen", label: "أول دخول" },
  { id: "games", label: "الألعاب" },
  { id: "points", label: "النقط" },
  { id: "wins", label: "الفوز" },
];

export const audienceNames: Readonly<Record<AudienceId, string>> = {
  all: "كل اللاعيبة",
  played: "اللي لعبوا",
  never: "اللي مالعبوش",
  ios: "آيفون",
  android: "أندرويد",
  web: "ويب",
  player: "لاعب واحد",
};
/** The audiences offered as pills, the one-player audience last. */
export const audiences: readonly AudienceId[] = ["all", "played", "never", "ios", "android", "web", "player"];

export const messageButtons: readonly { id: MessageLink | ""; label: string }[] = [
  { id: "", label: "من غير" },
  { id: "online", label: "العب أونلاين" },
  { id: "daily", label: "تحدي اليوم" },
  { id: "leaders", label: "الأبطال" },
  { id: "style", label: "الخزنة" },
];

export const dayChoices: readonly { days: number; label: string }[] = [
  { days: 1, label: "يوم واحد" },
  { days: 3, label: "٣ أيام" },
  { days: 7, label: "٧ أيام" },
  { days: 14, label: "١٤ يوم" },
  { days: 30, label: "٣٠ يوم" },
];

/** The notice after a room action whose room the server no longer has. */
export const roomGoneMessage = "الأوضة دي اتقفلت أو مش موجودة";
