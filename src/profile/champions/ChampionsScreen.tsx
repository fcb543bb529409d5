/*
 * Shows the weekly or the season leaderboard: a podium for the top three, a list for the rest, and
 * lines about the player's own standing. The chosen tab drives everything, from the rows and rise
 * that useLeaderBoard returns to the clock and the tier or title tags. The player's profile
 * arrives by a separate subscription and supplies the points when the board does not list them.
 * Rows are null while loading and empty when nobody has scored, and the two cases are drawn
 * differently.
 */
import { useEffect, useState } from "preact/hooks";
import { normalizeRanked, rankTierOf, seasonDaysLeft, subscribeProfile, titleBadge, weekIdOf, type Profile } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { currentProfileId, type LeaderRow } from "../../core/store/index.ts";
import { translate, translateRich } from "../../startup/index.ts";
import { BackHeader, Flag, isolateSignedNumbers, PixelIcon, PlayerChip, RadioGroup, SeasonBanner, sfx, TierTag, TitleTag } from "../../ui/index.ts";
import { GameCenterButton } from "../GameCenterButton.tsx";
import {
  gapToTopTen,
  leadersHash,
  leadersTabFromHash,
  placeOf,
  riseText,
  seasonDaysText,
  weekEndsLabel,
  weekResetText,
  weekTimeLeft,
  type LeaderTab,
} from "./leaderRules.ts";
import { useLeaderBoard } from "./useLeaderBoard.ts";

/** The week's clock redraws this often; it shows hours, so a minute is plenty. */
const weekClockMs = 30_000;
/** Rows after this many fade in together. */
const staggeredRows = 12;

/** My points when the board does not list me: from my own profile. */
function ownPoints(tab: LeaderTab, profile: Profile | null, now: number): number {
  // A profile that is still loading or has no ranked record counts as 0 points.
  if (tab === "season") return profile?.ranked ? normalizeRanked(profile.ranked).points : 0;
  // The stored week can be an old one, since the profile keeps the id of the week its points
  // belong to. Points count only when that id matches the current week; otherwise last week's
  // total would appear under the new board.
  const week = profile?.week;
  return week && week.id === weekIdOf(now) && typeof week.points === "number" ? week.points : 0;
}

/**
 * A photo is passed on only when the player's avatar is set to "google"; a row that has a photo
 * but uses another avatar shows that avatar instead.
 */
function rowPhoto(row: LeaderRow): string | undefined {
  return row.avatar === "google" && row.photo ? row.photo : undefined;
}

/** "▲ 3", the arrow drawn in place of its glyph, which the interface fonts lack. */
function RiseMark({ rise }: { rise: number }) {
  // Destructuring splits the text by character: "▲ 3" gives the arrow, then a space and "3", which
  // are joined again below. A rise of 0 gives an empty text and no arrow, so both callers check
  // for a rise above 0 first.
  const [arrow, ...rest] = riseText(rise);
  return (
    <span class="champs-rise">
      <span class="champs-arrow">{arrow}</span>
      {rest.join("")}
    </span>
  );
}

/**
 * Keeps its own time state, so a tick redraws this small block and not the whole board.
 */
function WeekClock() {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // The block is mounted only on the week tab; switching to the season unmounts it, and the
    // cleanup stops the timer.
    const timer = setInterval(() => setNow(Date.now()), weekClockMs);
    return () => clearInterval(timer);
  }, []);
  const left = weekTimeLeft(now);
  return (
    <div class="champs-time" title={translate("الأسبوع بيتصفّر يوم الاتنين")}>
      <span class="champs-ends" dir="ltr">
        {weekEndsLabel(left)}
      </span>
      <span>{weekResetText(left)}</span>
    </div>
  );
}

function LeaderPodium({ rows, myId }: { rows: readonly LeaderRow[]; myId: string }) {
  // Reading order second, first, third: the first stands in the middle.
  const places = [2, 1, 3];
  // Places are 1-based while rows are 0-based, hence the `place - 1` below. All three blocks are
  // drawn even on a short board: with two rows, place 3 finds no row and keeps its numbered block
  // with the class "empty".
  return (
    <div class="champs-podium">
      {places.map((place) => {
        const row = rows[place - 1];
        // A missing row gives undefined here, which does not match the player's id.
        const mine = row?.id === myId;
        return (
          <div key={place} class={`champs-place champs-place-${place}${row ? "" : " empty"}`}>
            {row && (
              <>
                <PlayerChip
                  size={place === 1 ? 52 : 42}
                  color={row.color || "var(--card)"}
                  name={row.name}
                  avatar={row.avatar}
                  photo={rowPhoto(row)}
                  flag={row.country ?? undefined}
                  crown={place === 1}
                  fx={place === 1 ? "gold" : undefined}
                />
                <span class={mine ? "champs-name mine" : "champs-name"}>{mine ? translate("إنت") : row.name}</span>
                <span class="champs-points">{formatNumber(row.points)}</span>
              </>
            )}
            <span class="champs-block">{place}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The week's and the season's champions, with my own place, my rise since I last looked and my gap to the top 10. */
export function ChampionsScreen() {
  const myId = currentProfileId();
  // The address is read once, on the first render. After that the state decides the tab and the
  // address follows it, so a later change of the hash alone does not switch the board.
  const [tab, setTab] = useState<LeaderTab>(() => leadersTabFromHash(location.hash));
  // `rows` is null until the board arrives. The rise belongs to the same tab and is shown only
  // beside the player's own place.
  const { rows, rise } = useLeaderBoard(tab, myId);
  const [profile, setProfile] = useState<Profile | null>(null);

  useEffect(() => subscribeProfile(setProfile, myId), [myId]);

  function switchTo(next: LeaderTab) {
    // Choosing the tab already open ends here, without a sound or a write to the address.
    if (next === tab) return;
    sfx.move();
    setTab(next);
    // The address follows without a history entry and without a new screen.
    history.replaceState(history.state, "", leadersHash(next));
  }

  // Taken once per render and shared by the season's days and the player's own weekly points. It
  // does not tick; the running week clock keeps its own time.
  const now = Date.now();
  const season = tab === "season";

  return (
    <main class="champs-screen">
      <BackHeader title={season ? translate("أبطال الموسم") : translate("أبطال الأسبوع")} />
      <RadioGroup
        class="champs-switch"
        label={translate("الترتيب")}
        choices={[
          { value: "week" as const, content: translate("الأسبوع") },
          { value: "season" as const, content: translate("الموسم") },
        ]}
        value={tab}
        onChange={switchTo}
      />
      {season ? (
        <div class="champs-time">
          <SeasonBanner />
          <span>{seasonDaysText(seasonDaysLeft(now))}</span>
        </div>
      ) : (
        <WeekClock />
      )}
      <GameCenterButton what={season ? "ranked_points" : "weekly_points"} />

      {rows === null && <p class="champs-loading">{translate("بنجيب الترتيب…")}</p>}
      {rows !== null && rows.length === 0 && <EmptyBoard season={season} />}
      {rows !== null && rows.length > 0 && (
        <div class="champs-board">
          <LeaderPodium rows={rows} myId={myId} />
          <LeaderSide rows={rows} myId={myId} season={season} rise={rise} profilePoints={ownPoints(tab, profile, now)} />
        </div>
      )}
      <p class="champs-footer">
        {season
          ? isolateSignedNumbers(translate("نقط الموسم من الماتشات الأونلاين: الأول +٢٠، التاني +٦، التالت −٤، والباقي −٨."))
          : translate("النقط من كل لعبة فيها لاعبين أو أكتر: نقطك في اللعبة، و٣ زيادة لو كسبت.")}
      </p>
    </main>
  );
}

/**
 * Drawn only for a board that has loaded without rows, so it does not flash up while the rows are
 * still null.
 */
function EmptyBoard({ season }: { season: boolean }) {
  return (
    <div class="champs-empty">
      <p>
        {season
          ? translate("لسه محدش لعب بالترتيب الموسم ده. العب أونلاين وابقى أول واحد!")
          : translate("لسه محدش جمع نقط الأسبوع ده. العب مع صحابك أو أونلاين وابقى أول واحد!")}
      </p>
      <a class="btn" href="#/online">
        <PixelIcon name="globe" size={18} />
        {translate("العب أونلاين")}
      </a>
    </div>
  );
}

interface LeaderSideProps {
  rows: readonly LeaderRow[];
  myId: string;
  season: boolean;
  rise: number;
  /** My points from my own profile, for a board that does not list me. */
  profilePoints: number;
}

/** The places after the podium, then my own line: my place when I am off the list or on the podium, and my gap to the top 10. */
function LeaderSide({ rows, myId, season, rise, profilePoints }: LeaderSideProps) {
  // The place decides which own line appears: 0 gives the "not listed" line, 1 to 3 the trophy
  // line, and from 4 on the highlighted row in the list is enough.
  const place = placeOf(rows, myId);
  // A listed player's points come from the board, so they agree with the row shown and with the
  // 10th row they are compared to. Place 0 has no row to read and falls back to the profile.
  const myPoints = place > 0 ? rows[place - 1].points : profilePoints;
  // For example, an unlisted player with 10 points facing a 10th row of 55 is 46 short, one more
  // than the difference, because drawing level does not count as passing. Null hides the line.
  const gap = gapToTopTen(rows, place, myPoints);
  return (
    <div class="champs-side">
      <ol class="champs-list">
        {rows.slice(3).map((row, i) => {
          // The list starts after the podium, so index 0 is place 4, hence `i + 4` below. The
          // fade-in delay grows by 0.04 s a row and stops at 12 × 0.04 = 0.48 s, which keeps a
          // long board from trickling in.
          const mine = row.id === myId;
          // Tiers are worked out from season points, so weekly points must not go through
          // rankTierOf. A week row shows the player's title instead, if titleBadge knows it.
          const tier = season ? rankTierOf(row.points) : null;
          return (
            <li key={row.id} class={mine ? "champs-row mine" : "champs-row"} style={{ animationDelay: `${Math.min(i, staggeredRows) * 0.04}s` }}>
              <span class="champs-rank">{i + 4}</span>
              <PlayerChip size={30} color={row.color || "var(--card)"} name={row.name} avatar={row.avatar} photo={rowPhoto(row)} />
              {row.country && <Flag code={row.country} size={20} />}
              <span class="champs-who">
                <span class="champs-name">{mine ? translate("إنت") : row.name}</span>
                {tier && <TierTag tier={tier.tier.id} sub={tier.sub} />}
                {!season && row.title && titleBadge(row.title) && <TitleTag title={row.title} />}
              </span>
              {mine && rise > 0 && <RiseMark rise={rise} />}
              <span class="champs-points">{formatNumber(row.points)}</span>
            </li>
          );
        })}
      </ol>
      {place === 0 && (
        <div class="champs-row mine champs-me">
          <span class="champs-rank">—</span>
          <span class="champs-who">
            <span class="champs-name">{translate("إنت")}</span>
            <span class="champs-note">{myPoints > 0 ? translate("لسه برا أول ٥٠، كمّل لعب أونلاين") : translate("العب أونلاين عشان تدخل الترتيب")}</span>
          </span>
          <span class="champs-points">{formatNumber(myPoints)}</span>
        </div>
      )}
      {place >= 1 && place <= 3 && (
        <div class="champs-row mine champs-me">
          <PixelIcon name="trophy" size={22} />
          <span class="champs-who">{translate("إنت في المركز {n}!", { n: formatNumber(place) })}</span>
          {rise > 0 && <RiseMark rise={rise} />}
        </div>
      )}
      {gap !== null && (
        <p class="champs-gap">
          {translateRich("فاضلك {points} وتدخل التوب ١٠", {
            points: <b key="points">{translate("{n} نقطة", { n: formatNumber(gap) })}</b>,
          })}
        </p>
      )}
    </div>
  );
}
