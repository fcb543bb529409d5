/*
 * Draws the main menu as links: the first two entries of menuItems become large cards and the rest
 * become small tiles. It keeps no state of its own; the selected index, the link handlers, the
 * live player count and the daily flag all come in as props. Both groups number their links by
 * place in the full list, which is how a link is matched with the selection.
 */
import { formatNumber } from "../../core/rules/index.ts";
import { PixelIcon } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { menuItems, type MenuItem } from "./menuItems.ts";
import type { MenuItemProps } from "./useMenuSelection.ts";

interface HomeListProps {
  selected: number;
  /**
   * The index passed here must be the item's place in menuItems, because the arrow keys and Enter
   * count by that list.
   */
  itemProps: (item: MenuItem, index: number) => MenuItemProps;
  /** Players in public rooms now; undefined until known. */
  liveCount: number | undefined;
  /** The daily challenge is not played yet today. */
  dailyDot: boolean;
}

/** The menu itself: the two big cards, then the tiles. */
export function HomeList({ selected, itemProps, liveCount, dailyDot }: HomeListProps) {
  // The item's fixed line stands in both while the count is unknown and when it is 0.
  const onlineSub =
    liveCount !== undefined && liveCount > 0 ? translate("{n} لاعب في أوض مفتوحة · ادخل في ثواني", { n: formatNumber(liveCount) }) : menuItems[0].sub;
  return (
    <nav class="home-list" aria-label={translate("القائمة")}>
      <div class="home-big">
        {menuItems.slice(0, 2).map((item, i) => (
          <a key={item.href} {...itemProps(item, i)} class={`home-card home-card-${item.big}${i === selected ? " sel" : ""}`}>
            <PixelIcon name={item.sprite} size={46} />
            <span class="home-card-text">
              <span class="home-card-title">
                {item.label}
                {item.big === "online" && (
                  <span class="home-live" dir="ltr">
                    LIVE
                  </span>
                )}
              </span>
              <span class="home-card-sub">{item.big === "online" ? onlineSub : item.sub}</span>
            </span>
          </a>
        ))}
      </div>
      <div class="home-tiles">
        {menuItems.slice(2).map((item, j) => {
          // The slice restarts j at 0, so the offset restores the menu index: the first tile is 2,
          // right after cards 0 and 1.
          const i = j + 2;
          return (
            <a key={item.href} {...itemProps(item, i)} class={`home-tile${i === selected ? " sel" : ""}`}>
              <PixelIcon name={item.sprite} size={26} />
              <span>{item.label}</span>
              {item.daily && dailyDot && <i class="home-daily-dot" role="img" aria-label={translate("لسه ملعبتهوش النهاردة")} />}
            </a>
          );
        })}
      </div>
    </nav>
  );
}
