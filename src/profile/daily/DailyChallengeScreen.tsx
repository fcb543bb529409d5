// The daily challenge: the day's ten flags and cities, once a day, with the streak, the week and
// how the score stands against today's other players.
import { useEffect, useRef, useState } from "preact/hooks";
import {
  cairoDate,
  canKeepStreak,
  dailyQuestionCount,
  dailySecondsPerQuestion,
  dailyShareText,
  fetchDailyPercentile,
  isStreakAlive,
  nextDailyRecord,
  percentileText,
  readDailyRecord,
  recordDailyResult,
  secondsToNextDaily,
  subscribeProfile,
  type DailyRecord,
  type Profile,
} from "../../core/progress/index.ts";
import type { Question } from "../../core/questions/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { AppPromoCard, BackHeader, Icon, inviteLink, PixelIcon, sfx, ShareRow } from "../../ui/index.ts";
import { translate, translateRich, uiIsArabic, uiLanguage } from "../../shell/startup.ts";
import { shareOrCopy } from "../shareResult.ts";
import { buildDailyQuestions } from "./buildDailyQuestions.ts";
import { DailyPlay } from "./DailyPlay.tsx";
import { DailyWeekStrip, NextDailyCountdown, StreakFlame } from "./dailySideColumn.tsx";

export const dailyDateLocale: string = uiIsArabic ? "ar-EG" : uiLanguage;

type Phase = "intro" | "play" | "done";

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

/** Redraws the screen when the Cairo day turns, so that a new day builds its own set. */
function useCairoDay(): string {
  const [, setTurns] = useState(0);
  const today = cairoDate();
  useEffect(() => {
    const timer = setTimeout(() => setTurns((n) => n + 1), secondsToNextDaily() * 1000 + 500);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

export function DailyChallengeScreen() {
  const today = useCairoDay();
  // Not known while loading; null for a player without a profile.
  const [profile, setProfile] = useState<Profile | null | undefined>(undefined);
  const [set, setSet] = useState<Question[] | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>("intro");
  const [run, setRun] = useState<{ day: string; questions: Question[] } | undefined>(undefined);
  const [stored, setStored] = useState<Required<DailyRecord> | undefined>(undefined);
  const [unsaved, setUnsaved] = useState<{ day: string; marks: boolean[] } | undefined>(undefined);
  const [percentile, setPercentile] = useState<number | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stop = subscribeProfile((value) => setProfile(value));
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  useEffect(() => {
    let current = true;
    setSet(undefined);
    buildDailyQuestions(today)
      .then((questions) => current && setSet(questions))
      .catch(() => current && setSet([]));
    return () => {
      current = false;
    };
  }, [today]);

  const daily = profile?.daily;
  const unsavedRecord = unsaved ? nextDailyRecord(daily, unsaved.day, unsaved.marks) : null;
  const result = stored?.date === today ? stored : unsavedRecord?.date === today ? unsavedRecord : daily?.date === today ? readDailyRecord(daily) : undefined;
  const score = result?.score;

  useEffect(() => {
    setPercentile(undefined);
    if (score === undefined) return;
    let current = true;
    void fetchDailyPercentile(score).then((pct) => current && setPercentile(pct));
    return () => {
      current = false;
    };
  }, [score, today]);

  const save = async (day: string, marks: boolean[]) => {
    setSaving(true);
    try {
      const record = await recordDailyResult(day, marks);
      if (!mounted.current) return;
      setUnsaved(undefined);
      setStored(record);
    } catch {
      if (mounted.current) setUnsaved({ day, marks });
    }
    if (mounted.current) setSaving(false);
  };

  if (phase === "play" && run) {
    return (
      <DailyPlay
        questions={run.questions}
        onFinish={(marks) => {
          setRun(undefined);
          setPhase("done");
          void save(run.day, marks);
        }}
      />
    );
  }

  const shown = result ?? daily;
  const streak = shown && isStreakAlive(shown, today) ? (shown.streak ?? 0) : 0;
  const record = readDailyRecord(shown);
  const share = async () => {
    if (!result) return;
    sfx.select();
    const outcome = await shareOrCopy(translate("تحدي اليوم"), dailyShareText(result, percentile), inviteLink("daily"));
    if (outcome === "copied" && mounted.current) setCopied(true);
  };
  const start = () => {
    if (!set || set.length === 0) return;
    sfx.select();
    setRun({ day: today, questions: set });
    setPhase("play");
  };

  return (
    <main class="daily-screen" data-screen="DailyChallengeScreen">
      <BackHeader title={translate("تحدي اليوم")} />
      <div class="daily-columns">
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
        {result ? (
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
                <button type="button" class="daily-retry" disabled={saving} onClick={() => void save(unsaved.day, unsaved.marks)}>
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
        ) : (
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
            <button type="button" class="daily-start" disabled={profile === undefined || !set || set.length === 0 || saving} onClick={start}>
              {set === undefined ? translate("بنجهّز الأسئلة…") : set.length === 0 ? translate("مقدرناش نجهّز الأسئلة") : translate("ابدأ التحدي")}
            </button>
            <p class="daily-hint">{translate("العب كل يوم عشان متقطعش الأيام. لو فوّت يوم، العدّاد يرجع من الأول.")}</p>
          </section>
        )}
      </div>
    </main>
  );
}
