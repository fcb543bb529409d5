// The daily challenge: the day's ten flags and cities, once a day, with the streak, the week and
// how the score stands against today's other players.
import { useState } from "preact/hooks";
import {
  canKeepStreak,
  dailyQuestionCount,
  dailySecondsPerQuestion,
  dailyShareText,
  isStreakAlive,
  percentileText,
  readDailyRecord,
  type DailyRecord,
} from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { AppPromoCard, BackHeader, Icon, inviteLink, PixelIcon, sfx, ShareRow } from "../../ui/index.ts";
import { translate, translateRich, uiIsArabic, uiLanguage } from "../../startup/index.ts";
import { shareOrCopy } from "../shareResult.ts";
import { DailyPlay } from "./DailyPlay.tsx";
import { DailyWeekStrip, NextDailyCountdown, StreakFlame } from "./dailySideColumn.tsx";
import { useDailyChallenge } from "./useDailyChallenge.ts";

export const dailyDateLocale: string = uiIsArabic ? "ar-EG" : uiLanguage;

export function streakText(streak: number): string {
  const n = formatNumber(streak);
  if (streak <= 0) return translate("ابدأ سلسلتك النهارده");
  if (streak === 1) return translate("سلسلة {n} يوم!", { n });
  if (streak === 2) return translate("سلسلة يومين!");
  return translate("سلسلة {n} أيام!", { n });
}

function dayLabel(date: string): string {
  try {
    return new Date(`${date}T12:00:00Z`).toLocaleDateString(dailyDateLocale, { day: "numeric", month: "long", timeZone: "UTC" });
  } catch {
    return date;
  }
}

export function DailyChallengeScreen() {
  const daily = useDailyChallenge();
  const { today, result } = daily;

  if (daily.playing) return <DailyPlay questions={daily.playing.questions} onFinish={daily.finish} />;

  const shown = result ?? daily.daily;
  return (
    <main class="daily-screen" data-screen="DailyChallengeScreen">
      <BackHeader title={translate("تحدي اليوم")} />
      <div class="daily-columns">
        <DailySide shown={shown} today={today} />
        {result ? (
          <DailyResult result={result} percentile={daily.percentile} unsaved={daily.unsaved !== undefined} saving={daily.saving} onRetry={daily.retry} />
        ) : (
          <DailyIntro challenge={daily} />
        )}
      </div>
    </main>
  );
}

/** The streak, the week, the time to the next set and the bests. */
function DailySide({ shown, today }: { shown: DailyRecord | undefined; today: string }) {
  const streak = shown && isStreakAlive(shown, today) ? (shown.streak ?? 0) : 0;
  const record = readDailyRecord(shown);
  return (
    <section class="daily-side panel">
      <StreakFlame streak={streak} />
      <p class="daily-streak-text">{streakText(streak)}</p>
      <DailyWeekStrip daily={shown} today={today} />
      <p class="daily-next">{translateRich("التحدي الجاي بعد {time}", { time: <NextDailyCountdown key="time" /> })}</p>
      <dl class="daily-stats">
        <div>
          <dt>{translate("أحسن نتيجة")}</dt>
          <dd>{translate("{done} من {total}", { done: formatNumber(record.best), total: formatNumber(dailyQuestionCount) })}</dd>
        </div>
        {record.bestStreak > 0 && (
          <div>
            <dt>{translate("أطول سلسلة")}</dt>
            <dd>{formatNumber(record.bestStreak)}</dd>
          </div>
        )}
      </dl>
    </section>
  );
}

interface DailyResultProps {
  result: Required<DailyRecord>;
  percentile: number | undefined;
  /** The run is not stored yet: a retry is offered. */
  unsaved: boolean;
  saving: boolean;
  onRetry: () => void;
}

/** Today's marks and score, where it stands, and its sharing. */
function DailyResult({ result, percentile, unsaved, saving, onRetry }: DailyResultProps) {
  const [copied, setCopied] = useState(false);
  const share = async () => {
    sfx.select();
    const outcome = await shareOrCopy(translate("تحدي اليوم"), dailyShareText(result, percentile), inviteLink("daily"));
    // A screen left meanwhile takes no redraw from this.
    if (outcome === "copied") setCopied(true);
  };
  return (
    <section class="daily-main panel">
      <p class="challenge-label" dir="ltr">
        TODAY · <span class="daily-date">{dayLabel(result.date)}</span>
      </p>
      <div class="daily-marks" role="img" aria-label={translate("{n} صح من {total}", { n: formatNumber(result.score), total: formatNumber(dailyQuestionCount) })}>
        {result.marks.map((mark, i) => (
          <i key={i} class={mark === 1 ? "right" : "wrong"} style={{ animationDelay: `${0.15 + i * 0.12}s` }} />
        ))}
      </div>
      <p class="daily-score">
        {formatNumber(result.score)} / {formatNumber(dailyQuestionCount)}
      </p>
      {percentile !== undefined && (
        <p class="daily-percentile">
          <PixelIcon name="trophy" size={22} />
          <span>{percentileText(percentile)}</span>
        </p>
      )}
      {unsaved && (
        <p class="daily-unsaved" role="alert">
          {translate("مقدرناش نحفظ نتيجتك")}{" "}
          <button type="button" class="daily-retry" disabled={saving} onClick={onRetry}>
            {translate("جرّب تاني")}
          </button>
        </p>
      )}
      <button type="button" class="daily-share" onClick={() => void share()}>
        <Icon name={copied ? "check" : "share"} size={20} />
        <span>{copied ? translate("اتنسخت!") : translate("شارك النتيجة")}</span>
      </button>
      <ShareRow text={`${dailyShareText(result, percentile)}\n${translate("تقدر تغلبني؟")}`} src="daily" small />
      <p class="daily-note">{translate("تحدي جديد بكرة الساعة ١٢ بالليل بتوقيت مصر")}</p>
      <AppPromoCard />
    </section>
  );
}

/** Before today's run: what it is, the streak a run would keep, and the start. */
function DailyIntro({ challenge }: { challenge: ReturnType<typeof useDailyChallenge> }) {
  const { daily, today, set, profile, saving } = challenge;
  return (
    <section class="daily-main panel">
      <p class="challenge-label" dir="ltr">
        DAILY
      </p>
      <p class="daily-about">
        {translate("{count} أسئلة أعلام ومدن، نفس الأسئلة لكل الناس النهارده. كل سؤال {secs} ثانية، ومرة واحدة في اليوم.", {
          count: formatNumber(dailyQuestionCount),
          secs: formatNumber(dailySecondsPerQuestion),
        })}
      </p>
      <div class="daily-marks empty" aria-hidden="true">
        {Array.from({ length: dailyQuestionCount }, (_, i) => (
          <i key={i} />
        ))}
      </div>
      {canKeepStreak(daily, today) && (
        <p class="daily-kept">
          <Icon name="check" size={18} />
          <span>{translate("الأيام محفوظة: {n} يوم وهتكمّل", { n: formatNumber(daily?.streak ?? 0) })}</span>
        </p>
      )}
      <button type="button" class="daily-start" disabled={profile === undefined || !set || set.length === 0 || saving} onClick={challenge.start}>
        {set === undefined ? translate("بنجهّز الأسئلة…") : set.length === 0 ? translate("مقدرناش نجهّز الأسئلة") : translate("ابدأ التحدي")}
      </button>
      <p class="daily-hint">{translate("العب كل يوم عشان متقطعش الأيام. لو فوّت يوم، العدّاد يرجع من الأول.")}</p>
    </section>
  );
}
