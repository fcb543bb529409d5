import { useEffect, useRef, useState } from "preact/hooks";
import {
  cairoDate,
  fetchDailyPercentile,
  nextDailyRecord,
  readDailyRecord,
  recordDailyResult,
  secondsToNextDaily,
  subscribeProfile,
  type DailyRecord,
  type Profile,
} from "../../core/progress/index.ts";
import type { Question } from "../../core/questions/index.ts";
import { sfx } from "../../ui/index.ts";
import { buildDailyQuestions } from "./buildDailyQuestions.ts";

type Phase = "intro" | "play" | "done";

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

/** The day's set of questions; undefined while it is built, empty when it could not be. */
function useDailySet(today: string): Question[] | undefined {
  const [set, setSet] = useState<Question[] | undefined>(undefined);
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
  return set;
}

/** Where a score stands among today's players; undefined until known. */
function useDailyPercentile(score: number | undefined, today: string): number | undefined {
  const [percentile, setPercentile] = useState<number | undefined>(undefined);
  useEffect(() => {
    setPercentile(undefined);
    if (score === undefined) return;
    let current = true;
    void fetchDailyPercentile(score).then((pct) => current && setPercentile(pct));
    return () => {
      current = false;
    };
  }, [score, today]);
  return percentile;
}

/**
 * The daily challenge's state: the day, its set, the run and its saving. A run whose save failed is kept
 * (`unsaved`) and counts as today's result until a retry stores it.
 */
export function useDailyChallenge() {
  const today = useCairoDay();
  // Not known while loading; null for a player without a profile.
  const [profile, setProfile] = useState<Profile | null | undefined>(undefined);
  const set = useDailySet(today);
  const [phase, setPhase] = useState<Phase>("intro");
  const [run, setRun] = useState<{ day: string; questions: Question[] } | undefined>(undefined);
  const [stored, setStored] = useState<Required<DailyRecord> | undefined>(undefined);
  const [unsaved, setUnsaved] = useState<{ day: string; marks: boolean[] } | undefined>(undefined);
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

  const daily = profile?.daily;
  const unsavedRecord = unsaved ? nextDailyRecord(daily, unsaved.day, unsaved.marks) : null;
  const result = stored?.date === today ? stored : unsavedRecord?.date === today ? unsavedRecord : daily?.date === today ? readDailyRecord(daily) : undefined;
  const percentile = useDailyPercentile(result?.score, today);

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

  const start = () => {
    if (!set || set.length === 0) return;
    sfx.select();
    setRun({ day: today, questions: set });
    setPhase("play");
  };

  const finish = (marks: boolean[]) => {
    if (!run) return;
    setRun(undefined);
    setPhase("done");
    void save(run.day, marks);
  };

  const retry = () => {
    if (unsaved) void save(unsaved.day, unsaved.marks);
  };

  return { today, profile, daily, set, playing: phase === "play" ? run : undefined, result, percentile, unsaved, saving, start, finish, retry };
}
