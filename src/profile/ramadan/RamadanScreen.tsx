// The Ramadan riddles: one riddle a day from sunset at the player's capital, the month's answers
// and the board of the player's country.
import { useEffect, useState } from "preact/hooks";
import {
  ramadanDayState,
  ramadanSeason,
  ramadanShareText,
  recordRamadanAnswer,
  riddleForDay,
  seasonRecord,
  subscribeProfile,
  type Profile,
  type RamadanRecord,
} from "../../core/progress/index.ts";
import { profileCountry } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { currentProfileId, db, type RamadanLeaderRow } from "../../core/store/index.ts";
import { BackHeader, Icon, inviteLink, PlayerChip, sfx, useServerNow } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { shareOrCopy } from "../shareResult.ts";
import { HmsCountdown, RamadanSky } from "./RamadanSky.tsx";

/** Board rows shown beside the month. */
const shownLeaders = 5;

/**
 * The day is kept with the choice so that a tap stops counting once the next riddle's day begins.
 */
interface Choice {
  day: number;
  choice: string;
}

/** The board of a country (all countries without one), asked again whenever `refreshKey` changes. */
function useRamadanBoard(country: string, refreshKey: string): RamadanLeaderRow[] {
  const [rows, setRows] = useState<RamadanLeaderRow[]>([]);
  useEffect(() => {
    // Cleared on cleanup, so a slow answer for an earlier country or key can't overwrite the newer
    // rows.
    let current = true;
    // An empty country is sent as null. The old rows stay up until the answer arrives; a failure
    // or an answer that isn't a list empties the board.
    db.ramadanLeaders(ramadanSeason.year, country || null)
      .then((answer) => current && setRows(Array.isArray(answer) ? answer : []))
      .catch(() => current && setRows([]));
    return () => {
      current = false;
    };
  }, [country, refreshKey]);
  return rows;
}

/**
 * Today's riddle and the player's answer: the answer shows at once, before the profile has it, and is recorded
 * once per day (a second tap or a closed riddle records nothing).
 */
function useRamadanRiddle() {
  // Undefined until the subscription delivers its first value.
  const [profile, setProfile] = useState<Profile | null | undefined>(undefined);
  const [chosen, setChosen] = useState<Choice | undefined>(undefined);
  // Ticks once a second, and the day's state is worked out again from it on each render, so a
  // riddle opens and the day changes while the screen stays up.
  const time = useServerNow(1000);

  useEffect(() => subscribeProfile((value) => setProfile(value)), []);

  const country = profileCountry(profile);
  const state = ramadanDayState(country, time);
  const riddle = riddleForDay(state.day);
  const record = seasonRecord(profile?.ramadan);
  // Marks are keyed by the day as a string: 1 is right, 0 is wrong, and undefined means not
  // answered.
  const storedMark = record?.days[String(state.day)];
  // A choice made for another day is ignored here rather than reset.
  const mine = chosen?.day === state.day ? chosen : undefined;
  // Compared with undefined because a stored wrong answer is 0; a truthiness test would open that
  // riddle for a second try.
  const answered = mine !== undefined || storedMark !== undefined;
  // The tap on this screen takes precedence; the stored mark decides only when there is none, as
  // after a reload.
  const right = mine ? mine.choice === riddle.answer : storedMark === 1;

  const answer = (choice: string) => {
    if (answered || !state.open) return;
    const isRight = choice === riddle.answer;
    // Set before the recording starts, so the next render already counts the riddle as answered
    // and disables the buttons without waiting for the store.
    setChosen({ day: state.day, choice });
    if (isRight) sfx.correct();
    else sfx.wrong();
    // A failed or refused recording leaves the verdict on screen; the stored record stays as it was.
    recordRamadanAnswer(state.day, isRight).catch(() => undefined);
  };

  return { country, time, state, riddle, record, storedMark, mine, answered, right, answer };
}

type Riddle = ReturnType<typeof useRamadanRiddle>;

/**
 * The hook runs once here and both halves share its result. Were each half to call it, a tap in
 * the riddle panel would not reach the month marks until the profile had it.
 */
export function RamadanScreen() {
  const riddle = useRamadanRiddle();
  return (
    <main class="ramadan-screen" data-screen="RamadanScreen">
      <RamadanSky few />
      <BackHeader title={translate("فوازير رمضان")} />
      <div class="ramadan-columns">
        <RiddlePanel riddle={riddle} />
        <RamadanSide riddle={riddle} />
      </div>
    </main>
  );
}

/**
 * The choices are rendered only while the day is open; before that the panel counts down from the
 * same ticking time that the day's state is computed from.
 */
function RiddlePanel({ riddle: today }: { riddle: Riddle }) {
  const { state, riddle, answered, mine, right, time } = today;
  return (
    <section class="ramadan-riddle panel">
      <p class="challenge-label" dir="ltr">
        FAZZOURA {state.day} / {ramadanSeason.days}
      </p>
      {!state.open ? (
        <div class="ramadan-waiting">
          <p>{translate("الفزورة بتفتح مع أذان المغرب")}</p>
          <p class="ramadan-opens">{translate("بتفتح بعد")}</p>
          <HmsCountdown ms={state.opensAt - time} />
        </div>
      ) : (
        <>
          {/* The riddles are Arabic in every interface language. */}
          <p class="ramadan-question" lang="ar" dir="rtl">
            {riddle.q}
          </p>
          <div class="ramadan-choices">
            {riddle.choices.map((choice) => {
              // After a reload only the mark is known, not the word chosen: a wrong answer then
              // shows the right choice and dims the others, with none marked "wrong".
              const look = !answered ? "" : choice === riddle.answer ? "right" : choice === mine?.choice ? "wrong" : "dim";
              return (
                <button key={choice} type="button" class={`ramadan-choice ${look}`} lang="ar" dir="rtl" disabled={answered} onClick={() => today.answer(choice)}>
                  {choice}
                </button>
              );
            })}
          </div>
          {answered && (
            <p class={right ? "ramadan-verdict right" : "ramadan-verdict wrong"} role="status">
              {right ? translate("برافو! الإجابة صح 🌙") : translate("المرة الجاية! الإجابة: {a}", { a: riddle.answer })}
            </p>
          )}
        </>
      )}
    </section>
  );
}

/** The month's marks, the country's board with my place, and the sharing of the month. */
function RamadanSide({ riddle: today }: { riddle: Riddle }) {
  const { state, record, mine, right, country, storedMark } = today;
  const [copied, setCopied] = useState(false);
  // The key changes when the stored mark arrives, for example from "12:" to "12:1", so the board
  // is asked again once the profile holds the answer, not at the tap.
  const board = useRamadanBoard(country, `${state.day}:${storedMark ?? ""}`);
  const me = currentProfileId();
  // `findIndex` gives -1 for a player not on the board, so 0 means no place and hides the line.
  // The whole board is searched, so someone ninth sees #9 although only five rows are listed.
  const place = board.findIndex((row) => row.id === me) + 1;

  const share = async () => {
    if (!record) return;
    // Only a copy changes the button's label; with any other outcome it stays as it was. Once set,
    // the copied label remains while this panel is mounted.
    const outcome = await shareOrCopy(translate("فوازير رمضان"), ramadanShareText(record, state.day), inviteLink("ramadan"));
    // A screen left meanwhile takes no redraw from this.
    if (outcome === "copied") setCopied(true);
  };

  // The month gets `today` only for a tap made on this screen; otherwise undefined lets the stored
  // record speak for the current day.
  return (
    <section class="ramadan-side panel">
      <h2 class="ramadan-month-title">{translate("شهرك")}</h2>
      <MonthMarks day={state.day} record={record} today={mine ? (right ? 1 : 0) : undefined} />
      <p class="ramadan-right">{translate("{n} صح", { n: formatNumber(record?.right ?? 0) })}</p>
      {place > 0 && (
        <p class="ramadan-place">
          {translate("ترتيبك في بلدك")} <b dir="ltr">#{place}</b>
        </p>
      )}
      <ol class="ramadan-board">
        {board.slice(0, shownLeaders).map((row, i) => (
          <li key={row.id} class={row.id === me ? "mine" : ""}>
            <span class="ramadan-board-place" dir="ltr">
              {i + 1}
            </span>
            <PlayerChip size={26} color={row.color || "var(--neon-cyan)"} name={row.name || "?"} avatar={row.avatar} flag={row.country} />
            <span class="ramadan-board-name">{row.name || translate("لاعب")}</span>
            <span class="ramadan-board-right">{formatNumber(row.right)}</span>
          </li>
        ))}
      </ol>
      <button type="button" class="ramadan-share" disabled={!record} onClick={() => void share()}>
        <Icon name={copied ? "check" : "share"} size={20} />
        <span>{copied ? translate("اتنسخت!") : translate("شارك 🌙")}</span>
      </button>
    </section>
  );
}

/** The month's days, marked right or wrong; today's answer shows before the record has it. */
function MonthMarks({ day: current, record, today }: { day: number; record: RamadanRecord | null; today: 0 | 1 | undefined }) {
  return (
    <ol class="ramadan-month">
      {Array.from({ length: ramadanSeason.days }, (_, i) => {
        // Days run from 1 to the season's length, matching the keys of the record.
        const day = i + 1;
        // The override touches the current day alone; the other days come from the record, and a
        // missing record leaves them unmarked.
        const mark = day === current && today !== undefined ? today : record?.days[String(day)];
        // Tested against 1 and 0 exactly, so a wrong day isn't taken for an unanswered one. The
        // current day is highlighted only until it has a mark.
        const look = mark === 1 ? "right" : mark === 0 ? "wrong" : day === current ? "current" : "";
        return (
          <li key={day} class={look}>
            {formatNumber(day)}
          </li>
        );
      })}
    </ol>
  );
}
