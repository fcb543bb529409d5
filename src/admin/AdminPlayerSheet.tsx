/*
 * Opens a dialog for one player, fetches the details by id and shows totals, facts, answers per
 * category and past games. The fetch is made here rather than by the dashboard hook, so the sheet
 * keeps its own detail and error state. Profile fields are typed as unknown, so they pass through
 * small converters before being shown. The player's name and id can be handed to the message form
 * through handOff, and a click on the backdrop or the cross closes the sheet.
 */
import { useEffect, useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import type { AdminUserDetail } from "../core/store/index.ts";
import { Icon } from "../ui/index.ts";
import { callAdmin } from "./adminCall.ts";
import { countOf, formatCairoTime, formatCount, formatDay, percent, versionLabel } from "./adminFormat.ts";
import { categoryNames, judgeModeName, labelOf, platformNames } from "./adminLabels.ts";
import { AdminChip, AdminFact, AdminTile, TileGrid } from "./AdminPieces.tsx";

type Fields = Record<string, unknown>;
/**
 * Gives an object that can be read by key whatever comes in: null, arrays and plain values become
 * an empty object, so nested reads yield undefined instead of throwing.
 */
const record = (value: unknown): Fields => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {});
/**
 * Lets strings and numbers through, so 0 becomes "0", and turns the rest into an empty string. An
 * object in a profile field therefore never shows up as "[object Object]".
 */
const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");

/**
 * The header and the message button work before the details arrive, because the id is already
 * known: the name handed over falls back to the id. Clicks inside the dialog are stopped from
 * bubbling, or each would reach the backdrop and close the sheet.
 */
export function AdminPlayerSheet({
  id,
  password,
  close,
  handOff,
}: {
  id: string;
  password: string;
  close: () => void;
  handOff: (player: { id: string; name: string }) => void;
}) {
  const [detail, setDetail] = useState<AdminUserDetail | null>(null);
  const [error, setError] = useState("");

  // Runs again when the id or the password changes, and clears the old result first so one
  // player's figures aren't shown under another's id.
  useEffect(() => {
    // Each run has its own flag. The cleanup lowers it, so a slow reply for an earlier player, or
    // one arriving after the sheet has closed, is dropped instead of overwriting the newer state.
    let current = true;
    setDetail(null);
    setError("");
    // The failure handler is the second argument of then, so it deals with the call's own
    // rejection and shows its message in place of the loading line.
    callAdmin<{ user: AdminUserDetail }>(password, "user", { id }).then(
      (reply) => current && setDetail(reply.user),
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [id, password]);

  // An empty object until the reply arrives, which lets the header render with fallbacks in the
  // meantime.
  const profile = record(detail?.profile);
  const name = text(profile.name);
  return (
    <div class="adm-backdrop" onClick={close}>
      <div class="adm-sheet" role="dialog" aria-label="تفاصيل اللاعب" onClick={(e) => e.stopPropagation()}>
        <div class="adm-sheet-head">
          <AdminChip color={text(profile.color)} name={name} avatar={text(profile.avatar)} size={48} />
          <div class="adm-grow">
            <div class="adm-display" dir="auto">
              {name || "من غير اسم"}
            </div>
            <div class="adm-muted adm-small">
              {id}
              {profile.title ? ` · ${text(profile.title)}` : ""}
            </div>
          </div>
          <button type="button" class="adm-icon-button" aria-label="قفل" onClick={close}>
            <Icon name="x" size={18} />
          </button>
        </div>
        <button type="button" class="adm-button adm-primary" onClick={() => handOff({ id, name: name || id })}>
          ابعتله رسالة
        </button>
        {error ? <div class="adm-error">{error}</div> : null}
        {!detail && !error ? <p class="adm-muted">بنجيب التفاصيل…</p> : null}
        {detail ? <PlayerDetail detail={detail} profile={profile} /> : null}
      </div>
    </div>
  );
}

function PlayerDetail({ detail, profile }: { detail: AdminUserDetail; profile: Fields }) {
  // Both are made numbers before being added, since the profile's fields could be text and would
  // then be joined. 30 right and 10 wrong give a rate of 75; with no answers the rate is left out,
  // avoiding a division by zero.
  const correct = countOf(profile.correct);
  const wrong = countOf(profile.wrong);
  return (
    <div>
      <TileGrid small>
        <AdminTile label="ألعاب" value={formatCount(profile.games)} sub={`أونلاين ${formatCount(profile.onlineGames)}`} tone="accent" />
        <AdminTile label="فوز" value={formatCount(profile.wins)} sub={`أونلاين ${formatCount(profile.onlineWins)}`} tone="green" />
        <AdminTile label="نقط" value={formatCount(profile.points)} sub={`أحسن لعبة ${formatCount(profile.best)}`} tone="cyan" />
        <AdminTile
          label="صح / غلط"
          value={`${formatNumber(correct)} / ${formatNumber(wrong)}`}
          sub={correct + wrong > 0 ? `${percent(correct, correct + wrong)}٪ صح` : ""}
          tone="violet"
        />
        <AdminTile label="إنذارات / طرد" value={`${formatCount(profile.warnings)} / ${formatCount(profile.expels)}`} tone="pink" />
      </TileGrid>
      <PlayerFacts detail={detail} profile={profile} />
      <CategoryBars profile={profile} />
      <PlayerGames history={detail.history ?? []} />
    </div>
  );
}

/** Where and when the player plays: device, account, country, the last game, the daily run and the week. */
function PlayerFacts({ detail, profile }: { detail: AdminUserDetail; profile: Fields }) {
  // May be absent for a player whose device was never counted; the facts about opening the game
  // then show a dash, while those from the profile still appear.
  const device = detail.device;
  // Null is kept apart from an empty object here, because it picks the "hasn't played it" wording
  // below instead of a line of figures.
  const daily = profile.daily === undefined || profile.daily === null ? null : record(profile.daily);
  const week = profile.week === undefined || profile.week === null ? null : record(profile.week);
  const days = countOf(detail.days);
  // Empty parts are filtered out before joining, so a device with only a platform or only a
  // version shows no stray separator.
  const deviceText = device
    ? [device.platform ? labelOf(platformNames, device.platform) : "", versionLabel(device)].filter(Boolean).join(" · ")
    : "مش معروف (مافتحش اللعبة من ساعة ما بدأنا نعدّ)";
  // The week's id is wrapped in the Unicode marks for a left-to-right isolate, so its digits and
  // dashes keep their order inside the Arabic sentence. The days line uses the singular word for
  // exactly 1.
  return (
    <div class="adm-facts">
      <AdminFact label="الجهاز" value={deviceText} />
      <AdminFact label="أول مرة فتح" value={device ? formatCairoTime(device.first_seen) : "—"} />
      <AdminFact label="آخر مرة فتح" value={device ? formatCairoTime(device.last_seen) : "—"} />
      <AdminFact label="فتح اللعبة" value={device ? `في ${formatNumber(days)} ${days === 1 ? "يوم" : "أيام"}` : "—"} />
      <AdminFact label="الحساب" value={detail.account === true ? "مربوط بحساب (Google أو Apple أو إيميل)" : "مش مربوط"} />
      {profile.country ? <AdminFact label="البلد" value={text(profile.country)} /> : null}
      <AdminFact label="آخر لعبة" value={formatCairoTime(profile.lastPlayed)} />
      <AdminFact
        label="تحدي اليوم"
        value={
          daily
            ? `آخر مرة ${formatDay(text(daily.date))}: ${formatCount(daily.score)} من ١٠ · ${formatCount(daily.streak)} يوم ورا بعض · أحسن ${formatCount(daily.best)}`
            : "مالعبوش"
        }
      />
      <AdminFact label="أبطال الأسبوع" value={week ? `${formatCount(week.points)} نقطة (أسبوع \u2066${text(week.id)}\u2069)` : "—"} />
    </div>
  );
}

/** Right and wrong answers per category, the most answered first. */
function CategoryBars({ profile }: { profile: Fields }) {
  // Each tally is read through record and countOf, so a malformed one adds zeros rather than
  // failing. Sorting is by right plus wrong: a category with 3 and 1 comes before one with 2 and
  // 0, and its bar is filled to 75%.
  const cats = Object.entries(record(profile.cats))
    .map(([cat, tally]) => ({ cat, c: countOf(record(tally).c), w: countOf(record(tally).w) }))
    .sort((a, b) => b.c + b.w - (a.c + a.w));
  // Without categories the heading is left out as well. A category that is present with no answers
  // still gets a row, with an empty bar at width 0.
  if (cats.length === 0) return null;
  return (
    <div>
      <h3 class="adm-h3">الفئات</h3>
      {cats.map(({ cat, c, w }) => (
        <div key={cat} class="adm-cat">
          <span class="adm-cat-name">{labelOf(categoryNames, cat)}</span>
          <span class={c + w > 0 ? "adm-cat-bar" : "adm-cat-bar adm-cat-empty"}>
            <span class="adm-cat-fill" style={{ width: `${c + w > 0 ? (c / (c + w)) * 100 : 0}%` }} />
          </span>
          <span class="adm-small">
            {formatNumber(c)} صح · {formatNumber(w)} غلط
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Games are listed in the order received, and the heading counts that same list rather than the
 * profile's total of games. The winner's name sits in a bdi element, so a Latin name doesn't
 * reorder the Arabic text around it.
 */
function PlayerGames({ history }: { history: NonNullable<AdminUserDetail["history"]> }) {
  return (
    <>
      <h3 class="adm-h3">الألعاب ({formatNumber(history.length)})</h3>
      {history.length === 0 ? <p class="adm-muted">مالعبش ولا لعبة.</p> : null}
      <div class="adm-list">
        {history.map((entry) => {
          // Made a number so that the test for first place also works on a rank stored in another
          // form; first place alone gets the gold style.
          const rank = countOf(entry.rank);
          return (
            <div key={entry.key} class="adm-game">
              <span class={rank === 1 ? "adm-rank adm-gold" : "adm-rank"}>#{formatNumber(rank)}</span>
              <span class="adm-grow">
                <b>
                  أوضة {text(entry.code)} · {formatCount(entry.players)} لاعيبة · {judgeModeName(text(entry.judgeMode))}
                </b>
                <span class="adm-muted adm-small adm-block">
                  {formatCairoTime(entry.at)} · الكسبان: <bdi>{text(entry.winner) || "—"}</bdi>
                </span>
              </span>
              <span>{formatCount(entry.score)}</span>
            </div>
          );
        })}
      </div>
    </>
  );
}
