/*
 * The badges page follows the player's profile and keeps two pieces of state: the latest profile
 * and the id of the tapped badge. The achievement list, the shown badge, the pins, the title and
 * the score are derived from these on each render and handed down to the vault and the detail
 * panel. A tap in the vault goes up to the page's select handler and comes back as a new
 * selection. Title and pin buttons write to the store without touching local state, so the page
 * shows their effect once the subscription delivers a changed profile.
 */
import type { RefObject } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import {
  badgeScore,
  badgeTierOrder,
  badgeTierNames,
  listAchievements,
  maxBadgeScore,
  setPins,
  setTitle,
  shownTitle,
  subscribeProfile,
  type AchievementStatus,
  type Profile,
} from "../../core/progress/index.ts";
import { currentProfileId } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { BackHeader, PixelBadge, PixelIcon, prefersReducedMotion, sfx, TitleTag } from "../../ui/index.ts";
import { GameCenterButton } from "../GameCenterButton.tsx";
import { countedPins, formatGrouped, numberLine, pinButtonOf, rewardLine, selectedAchievement, togglePin } from "./badgeView.ts";

/** Below this width (or in portrait) the detail panel stands under the vault and is scrolled to. */
const sideBySideFrom = 640;

/** The 20 achievements as pixel badges, the selected one's progress and reward, the title and up to three pins. */
export function BadgesScreen() {
  const profileId = currentProfileId();
  // Null until the subscription first delivers; the list and the score then work from an empty
  // profile, so the page can draw at once.
  const [profile, setProfile] = useState<Profile | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const detail = useRef<HTMLElement>(null);
  // What subscribeProfile returns serves as the effect's cleanup: it runs on unmount, and before
  // subscribing again when the profile id changes.
  useEffect(() => subscribeProfile(setProfile, profileId), [profileId]);

  const list = useMemo(() => listAchievements(profile ?? {}), [profile]);
  // Derived anew instead of being stored, so the detail panel follows progress that arrives while
  // a badge is open.
  const selected = selectedAchievement(list, chosen);
  const pins = countedPins(profile, list);
  const title = shownTitle(profile);
  const score = badgeScore(profile ?? {});

  function select(id: string) {
    // Compared with the shown badge, not with the chosen id: before the first tap chosen is null
    // although a badge is already on display, and tapping that one stays silent.
    if (id !== selected.id) sfx.select();
    setChosen(id);
    // A landscape window 639 pixels wide scrolls and one of 640 does not, while an 800 by 1200
    // window scrolls because it is portrait. Where matchMedia does not exist, the width alone
    // decides.
    const narrow = window.innerWidth < sideBySideFrom || window.matchMedia?.("(orientation: portrait)").matches;
    if (narrow) detail.current?.scrollIntoView({ block: "start", behavior: prefersReducedMotion() ? "auto" : "smooth" });
  }

  return (
    <main class="badges-screen">
      <div class="badges-head">
        <BackHeader title={translate("الأوسمة")} back="#/profile" />
        <span class="badges-score" dir="ltr" aria-label={translate("{n} من {total}", { n: score, total: maxBadgeScore })}>
          <PixelIcon name="medal" size={18} />
          {`${score}/${maxBadgeScore}`}
        </span>
        <GameCenterButton what="achievements" />
      </div>

      <div class="badges-title">
        <span>{translate("لقبك في الأوض:")}</span>
        {title ? <TitleTag title={title} big /> : <span class="badges-no-title">{translate("من غير لقب")}</span>}
        {title && (
          <button type="button" class="badges-small-btn" onClick={() => void setTitle(null).catch(() => undefined)}>
            {translate("شيل اللقب")}
          </button>
        )}
      </div>

      <div class="badges-body">
        <BadgeVault list={list} selectedId={selected.id} pins={pins} onSelect={select} />
        <BadgeDetail selected={selected} title={title} pins={pins} detail={detail} />
      </div>
    </main>
  );
}

interface BadgeVaultProps {
  list: readonly AchievementStatus[];
  selectedId: string;
  pins: readonly string[];
  onSelect: (id: string) => void;
}

/** The badges as a list box: a tap, Enter or Space selects one. */
function BadgeVault({ list, selectedId, pins, onSelect }: BadgeVaultProps) {
  return (
    <div class="badges-vault" role="listbox" aria-label={translate("الأوسمة")}>
      {list.map((a) => (
        <div
          key={a.id}
          role="option"
          tabIndex={0}
          aria-selected={a.id === selectedId}
          aria-label={translate("{name}، {tier}", { name: a.name, tier: badgeTierNames[a.tier] })}
          class={["badges-cell", a.id === selectedId && "on", a.tier === "x" && "locked"].filter(Boolean).join(" ")}
          onClick={() => onSelect(a.id)}
          onKeyDown={(event) => {
            // A div gets no click from the keyboard as a button would, so both keys are handled
            // here.
            if (event.key === "Enter" || event.key === " ") {
              // Keeps Space from scrolling the page.
              event.preventDefault();
              onSelect(a.id);
            }
          }}
        >
          <PixelBadge name={a.badge.icon} tier={a.tier} size={56} gems />
          {pins.includes(a.id) && (
            <span class="badges-pin-mark">
              <PixelIcon name="pin" size={14} />
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

interface BadgeDetailProps {
  selected: AchievementStatus;
  title: ReturnType<typeof shownTitle>;
  pins: string[];
  /**
   * Created by the page, whose select handler scrolls to the section it points at.
   */
  detail: RefObject<HTMLElement | null>;
}

/** The selected badge: its progress, its tier ladder, its reward, and its title and pin buttons. */
function BadgeDetail({ selected, title, pins, detail }: BadgeDetailProps) {
  // Setting the title needs a done achievement, while pinning needs only a tier above the locked
  // one. With "full" the pin button is disabled, so its handler runs only to remove a pin or to
  // add one while there is room.
  const pinState = pinButtonOf(pins, selected.id);
  // The spot's key joins id and tier, so another badge or a gained tier replaces that element,
  // while the section holding the ref stays mounted. Progress is a fraction: 0.375 makes the bar
  // 38% wide.
  return (
    <section class="badges-detail" ref={detail} aria-live="polite">
      <div class="badges-spot" data-tier={selected.tier} key={`${selected.id}:${selected.tier}`}>
        <PixelBadge name={selected.badge.icon} tier={selected.tier} size={100} gems />
      </div>
      <h2 class="badges-name">{selected.name}</h2>
      <span class="badges-tier">{badgeTierNames[selected.tier]}</span>
      <div class="badges-bar">
        <i style={{ width: `${Math.round(selected.progress * 100)}%` }} />
      </div>
      <span class="badges-numbers" dir="ltr">
        <PixelIcon name={selected.badge.icon} size={14} />
        {numberLine(selected)}
      </span>
      <p class="badges-task">{selected.next === null ? translate("وصلت للألماظ!") : selected.desc}</p>
      <ol class="badges-ladder">
        {selected.tiers.map((threshold, i) => {
          // Threshold i is the tier one step above the locked one.
          const tier = badgeTierOrder[i + 1];
          // With the selected tier at index 2, steps 0 and 1 are reached and step 2 is drawn
          // locked; at index 0 no step is reached.
          const reached = badgeTierOrder.indexOf(selected.tier) > i;
          return (
            <li key={tier}>
              <PixelBadge name={selected.badge.icon} tier={reached ? tier : "x"} size={24} />
              <span dir="ltr">{formatGrouped(threshold)}</span>
            </li>
          );
        })}
      </ol>
      <p class="badges-reward">{rewardLine(selected)}</p>
      <div class="badges-actions">
        {selected.done &&
          (title === selected.title ? (
            <button type="button" class="btn" aria-pressed="true" disabled>
              {translate("ده لقبك دلوقتي")}
            </button>
          ) : (
            <button
              type="button"
              class="btn"
              onClick={() => {
                // The sound answers the tap without waiting for the write; if that fails, the
                // error is dropped and the button stays as it was.
                sfx.coin();
                void setTitle(selected.title).catch(() => undefined);
              }}
            >
              {translate("استخدم اللقب")}
            </button>
          ))}
        {selected.tier !== "x" && (
          <button
            type="button"
            class="btn badges-pin"
            aria-pressed={pinState === "unpin"}
            disabled={pinState === "full"}
            onClick={() => {
              sfx.thud();
              // The new list is built from the pins of this render and handed over whole, not as a
              // single change.
              void setPins(togglePin(pins, selected.id)).catch(() => undefined);
            }}
          >
            <PixelIcon name="pin" size={16} />
            {pinState === "unpin" ? translate("شيل التثبيت") : pinState === "full" ? translate("مثبّت ٣ خلاص") : translate("ثبّته جنب اسمك")}
          </button>
        )}
      </div>
    </section>
  );
}
