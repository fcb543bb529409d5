// The ranked season: my tier and division, how far the next step is, the ladder and the rules.
import { rankTierOf, rankTiers, rankedLossPoints, rankedWinPoints, seasonDaysLeft, tierById } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { db } from "../../core/store/index.ts";
import { BackHeader, RankBadge, SeasonBanner, isolateSignedNumbers, sfx, tierLabel, tierProgressText } from "../../ui/index.ts";
import { translate, translateRich } from "../../startup/index.ts";
import { useRankedRecord } from "./useRankedRecord.ts";

/**
 * Each string is both what translate is given and the key of its list row, so no two may be the
 * same. The point values in the second rule are written into the text, while the stake line on the
 * screen is built from rankedWinPoints and rankedLossPoints, so a change to the scoring has to be
 * made here as well.
 */
const seasonRules = [
  "كل ماتش أونلاين فيه لاعيبين أو أكتر بيتحسب، و«العب على طول» بيدوّرلك على ناس قريبين من مستواك.",
  "الأول +٢٠، التاني +٦، التالت −٤، والباقي −٨. نقطك عمرها ما تنزل تحت الصفر.",
  "الموسم شهر: في الآخر بتاخد شارة بمستواك، والموسم الجاي تبدأ من تحت بشوية.",
  "الأوض العادية مع صحابك زي ما هي، مالهاش علاقة بالترتيب.",
];

/**
 * One rankTierOf result drives the badge, the heading, the bar and the marked ladder row, which is
 * the one whose id equals info.tier.id. The two custom properties on the main element hold the
 * player's tier colours for everything inside it; each ladder row sets them again, so a row shows
 * the colours of its own tier.
 */
export function RankedSeasonScreen() {
  const record = useRankedRecord();
  // A null record counts as 0 points, so the screen is complete before the profile arrives. The
  // line of games and wins tests the record itself and stays away until at least one game is
  // counted.
  const info = rankTierOf(record?.points ?? 0);
  // Without a tier from last season the whole paragraph about it is left out.
  const lastTier = tierById(record?.lastTier);
  // Counted from the store's clock at each render. A result of 1 gets its own last-day sentence
  // instead of the number.
  const daysLeft = seasonDaysLeft(db.now());
  const progressText = tierProgressText(info);
  // Progress is a fraction: 0.456 gives 46, used for both the bar's width and the value read out,
  // so the two can't differ. Rounding also means that 0.996 would show as a full 100.
  const percent = Math.round(info.progress * 100);
  return (
    <main class="season-screen" data-screen="RankedSeasonScreen" style={{ "--tier-color": info.tier.color, "--tier-bg": info.tier.bg }}>
      <div class="season-head">
        <BackHeader title={translate("أونلاين بالترتيب")} />
        <div class="season-time">
          <SeasonBanner />
          <span class="season-days">
            {daysLeft === 1 ? translate("آخر يوم في الموسم") : translate("فاضل {n} يوم في الموسم", { n: formatNumber(daysLeft) })}
          </span>
        </div>
      </div>
      <div class="season-layout">
        <section class="season-mine">
          <RankBadge points={info.points} size={104} />
          <h2 class="season-tier">{tierLabel(info.tier, info.sub)}</h2>
          <div class="season-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-label={progressText}>
            <span style={{ width: `${percent}%` }} />
          </div>
          <p class="season-progress">{progressText}</p>
          <p class="season-stake">
            {isolateSignedNumbers(translate("كل مكسب +{win} · كل خسارة −{loss}", { win: formatNumber(rankedWinPoints), loss: formatNumber(rankedLossPoints) }))}
          </p>
          {record && record.games > 0 && (
            <p class="season-games">{translate("{games} ماتش · {wins} مكسب", { games: formatNumber(record.games), wins: formatNumber(record.wins) })}</p>
          )}
          {lastTier && (
            <p class="season-last">
              <RankBadge tier={lastTier.id} sub={0} size={22} glow={false} />
              <span>{translateRich("الموسم اللي فات: {tier}", { tier: <b style={{ color: lastTier.color }}>{lastTier.name}</b> })}</span>
            </p>
          )}
        </section>
        <section class="season-side">
          <h2 class="season-side-title">{translate("المستويات")}</h2>
          <ol class="season-ladder" dir="ltr">
            {rankTiers.map((tier) => (
              <li
                key={tier.id}
                class={tier.id === info.tier.id ? "on" : undefined}
                aria-current={tier.id === info.tier.id ? "true" : undefined}
                style={{ "--tier-color": tier.color, "--tier-bg": tier.bg }}
              >
                <span class="season-ladder-mark" aria-hidden="true" />
                <span class="season-ladder-name">{tier.name}</span>
                <span class="season-ladder-min">{tier.min}</span>
              </li>
            ))}
          </ol>
          <ul class="season-rules">
            {seasonRules.map((rule) => (
              <li key={rule}>{isolateSignedNumbers(translate(rule))}</li>
            ))}
          </ul>
          <div class="season-links">
            <a class="btn btn-primary" href="#/online?quick=1" onClick={() => sfx.select()}>
              {translate("العب ماتش بالترتيب")}
            </a>
            <a class="btn" href="#/leaders?tab=season" onClick={() => sfx.select()}>
              {translate("ترتيب الموسم")}
            </a>
          </div>
        </section>
      </div>
    </main>
  );
}
