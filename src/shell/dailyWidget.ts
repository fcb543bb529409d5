/** The home-screen widget's feed: the player's daily streak, sent whenever the profile's daily record changes. */
import { dailyQuestionCount, subscribeProfile, type DailyRecord } from "../core/progress/index.ts";
import { formatNumber } from "../core/rules/index.ts";
import { currentProfileId } from "../core/store/index.ts";
import { dailyWidgetPlugin, getPlatform, translate, type DailyWidgetPayload } from "../startup/index.ts";

export const widgetSupported: boolean = getPlatform() === "ios" || getPlatform() === "android";

let lastSent = "";
let subscribed = false;

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** What the widget shows for a daily record, or for none. */
export function dailyWidgetPayload(daily: Partial<DailyRecord> | null | undefined): DailyWidgetPayload {
  const record = daily ?? {};
  const date = typeof record.date === "string" ? record.date : "";
  return {
    streak: count(record.streak),
    best: count(record.bestStreak ?? record.streak),
    date,
    score: date ? `${formatNumber(count(record.score))}/${formatNumber(dailyQuestionCount)}` : "",
    tTitle: translate("تحدي اليوم"),
    tDays: translate("يوم ورا بعض"),
    tStart: translate("ابدأ الـ streak"),
    tPlay: translate("العب تحدي النهارده"),
    tDone: translate("خلصت النهارده"),
  };
}

/** Sends the payload unless it is the one sent last; a failure is not retried until it changes. */
export function pushDailyWidget(daily: Partial<DailyRecord> | null | undefined): void {
  const payload = dailyWidgetPayload(daily);
  const text = JSON.stringify(payload);
  if (text === lastSent) return;
  lastSent = text;
  dailyWidgetPlugin.update(payload).catch(() => undefined);
}

/** Feeds the widget from the profile current at start-up, for the run; iOS and Android only. */
export function initDailyWidget(): void {
  if (!widgetSupported || subscribed) return;
  subscribed = true;
  subscribeProfile((profile) => pushDailyWidget(profile?.daily), currentProfileId());
}
