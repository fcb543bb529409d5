/*
 * Turns the current config, level and bets into a short readable card. It holds no state and
 * reports nothing back, so its lines follow the props on each render. The judge, team and bets
 * settings each pick between wordings or decide whether a line appears.
 */
import { difficulties, formatNumber, type RoomLevel } from "../../core/rules/index.ts";
import { CategoryIcon, Icon, PixelIcon } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import type { RoomConfig } from "./roomPresets.ts";

export interface GameNightSummaryProps {
  /**
   * Also serves as the heading's key, so a new title replaces the h2 element instead of editing
   * its text in place.
   */
  title: string;
  cfg: RoomConfig;
  /**
   * An id, matched against the difficulties list to find the name to show.
   */
  level: RoomLevel;
  bets: boolean;
}

/** The card that says what the chosen set-up plays, announced when it changes. */
export function GameNightSummary({ title, cfg, level, bets }: GameNightSummaryProps) {
  // An id missing from the list gives an empty name, so the judge line still renders, with nothing
  // after its dot.
  const levelName = difficulties.find((d) => d.id === level)?.name ?? "";
  // Picks the icon and the wording of the judge line together, so the two can't disagree.
  const human = cfg.judgeMode === "human";
  return (
    <section class="night-summary" aria-live="polite">
      <span class="night-summary-tag" dir="ltr">
        YOUR GAME
      </span>
      <h2 key={title} class="night-summary-title">
        {title}
      </h2>
      <p class="night-summary-line">
        <Icon name="trophy" size={16} />
        <span>{translate("أول واحد يوصل {target} يكسب", { target: formatNumber(cfg.target) })}</span>
      </p>
      <p class="night-summary-line">
        <PixelIcon name={human ? "gavel" : "robot"} size={18} />
        <span>
          {translate(human ? "إنت الحكم" : "الكمبيوتر بيحكم")} · {levelName}
        </span>
      </p>
      <p class="night-summary-line">
        <PixelIcon name={cfg.teams ? "duo" : "person"} size={18} />
        <span>
          {translate(cfg.teams ? "فرق" : "كل واحد لنفسه")} · {translate("لحد {n} لاعب", { n: formatNumber(cfg.maxPlayers) })}
        </span>
      </p>
      {bets && (
        <p class="night-summary-line">
          <PixelIcon name="coin" size={18} />
          <span>{translate("جولة رهان كل ٤ أسئلة")}</span>
        </p>
      )}
      <p class="night-summary-cats">
        {cfg.categories.map((id) => (
          <CategoryIcon key={id} id={id} size={17} />
        ))}
      </p>
    </section>
  );
}
