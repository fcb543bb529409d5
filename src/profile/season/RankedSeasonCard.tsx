/*
 * Draws a link to the season route that sums up the player's rank. The record from useRankedRecord
 * goes through rankTierOf, and the badge, label, points and bar all read from that one result, so
 * they agree with each other.
 */
import { rankTierOf } from "../../core/progress/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { RankBadge, SeasonBanner, sfx, tierLabel, tierProgressText } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { useRankedRecord } from "./useRankedRecord.ts";

/** My season at a glance, leading to the ranked season screen. */
export function RankedSeasonCard() {
  const record = useRankedRecord();
  // The record is null until the profile arrives; it then counts as 0 points, so the card draws at
  // once and redraws later.
  const info = rankTierOf(record?.points ?? 0);
  const label = tierLabel(info.tier, info.sub);
  return (
    <a
      class="season-card"
      href="#/season"
      style={{ "--tier-color": info.tier.color, "--tier-bg": info.tier.bg }}
      aria-label={`${translate("أونلاين بالترتيب")}: ${label}، ${tierProgressText(info)}`}
      onClick={() => sfx.select()}
    >
      <RankBadge points={info.points} size={44} glow={false} />
      <span class="season-card-body">
        <SeasonBanner />
        <span class="season-card-row">
          <b>{label}</b>
          <span>{translate("{n} نقطة", { n: formatNumber(info.points) })}</span>
        </span>
        <span class="season-card-bar">
          <span style={{ width: `${Math.round(info.progress * 100)}%` }} />
        </span>
      </span>
    </a>
  );
}
