// The home screen: the attract screen once per tab, then the menu with the player's badge, the
// title or the Ramadan card, the player's open room, the toggles and the eight menu items.
import { useEffect, useState } from "preact/hooks";
import { cairoDate, isRamadanActive, subscribeProfile, type Profile } from "../../core/progress/index.ts";
import { profileCountry } from "../../core/rooms/index.ts";
import { db } from "../../core/store/index.ts";
import { RamadanSky } from "../../profile/ramadan/RamadanSky.tsx";
import { AppPromoCard, Icon, navigate, PixelIcon, screenSwitchFx, sfx, shouldShowAppPromo } from "../../ui/index.ts";
import { LazyScreen } from "../LazyScreen.tsx";
import { isNativeApp, translate } from "../../startup/index.ts";
import { AttractScreen } from "./AttractScreen.tsx";
import { HomeList } from "./HomeList.tsx";
import { HomeTools, InstallHints } from "./HomeTools.tsx";
import { Marquee } from "./Marquee.tsx";
import { OpenRoomSheet, OpenRoomStrip } from "../hostJoin/OpenRoomSheet.tsx";
import { ProfileHud } from "./ProfileHud.tsx";
import { RamadanCard } from "./RamadanCard.tsx";
import { tvSheetModule } from "./tvSheetModule.ts";
import { useLiveCount, useMyOpenRoom } from "./useHomeRooms.ts";
import { useMenuSelection } from "./useMenuSelection.ts";

/**
 * Kept in sessionStorage, so the mark survives a reload but ends with the tab.
 */
const startedKey = "vorlak-started";

/** The attract screen was passed in this tab; a storage that cannot be read counts as passed. */
function menuStarted(): boolean {
  try {
    return globalThis.sessionStorage.getItem(startedKey) === "1";
  } catch {
    return true;
  }
}

function markStarted(): void {
  try {
    globalThis.sessionStorage.setItem(startedKey, "1");
  } catch {
    // The menu shows anyway; the next load of this tab shows the attract screen again.
  }
}

/**
 * The high score for the attract screen: a missing profile, a value that is not a number, NaN or
 * Infinity gives 0, and a negative is raised to 0.
 */
function bestOf(profile: Profile | null | undefined): number {
  const best = profile?.best;
  return typeof best === "number" && Number.isFinite(best) ? Math.max(0, best) : 0;
}

/**
 * Shows one of two screens and owns the profile subscription, so a profile that arrives during the
 * attract screen is already there when the menu replaces it. HomeMenu mounts only after the start,
 * and its room requests and key listener begin only then.
 */
export function MainMenu() {
  const [attract, setAttract] = useState(() => !menuStarted());
  // Not known until the first profile event; null for a player without a profile.
  const [profile, setProfile] = useState<Profile | null | undefined>(undefined);
  // An absent profile is stored as an empty object, which keeps undefined for one meaning: no
  // event has come yet. HomeMenu's Ramadan and daily checks rely on that difference.
  useEffect(() => subscribeProfile((value) => setProfile(value ?? {})), []);

  return (
    <main class="home" data-screen="MainMenu">
      {attract ? (
        <AttractScreen
          best={bestOf(profile)}
          onStart={() => {
            // Marked as the player starts, so coming back to the home screen in this tab goes
            // straight to the menu.
            markStarted();
            screenSwitchFx();
            setAttract(false);
          }}
        />
      ) : (
        <HomeMenu profile={profile} />
      )}
    </main>
  );
}

function HomeMenu({ profile }: { profile: Profile | null | undefined }) {
  const liveCount = useLiveCount();
  // roomSheet can turn true without a press: the hook sets it when the open room's code matches
  // the room the player has just left.
  const { openRoom, roomSheet, setRoomSheet, forgetRoom } = useMyOpenRoom();
  // While tvSheet is true the hook removes its key listener, so arrows and Enter do not act on the
  // menu behind the sheet; setting it false brings the listener back.
  const { selected, itemProps, tvSheet, setTvSheet } = useMenuSelection();

  const country = profileCountry(profile);
  // Waits for the first profile event because the country comes from the profile; until then the
  // plain title shows.
  const ramadan = profile !== undefined && isRamadanActive(country);
  // Holding the dot back while the profile is undefined avoids a flash of it for someone who has
  // already played. A loaded profile without a daily record does show it, since undefined differs
  // from today's date.
  const dailyDot = profile !== undefined && profile?.daily?.date !== cairoDate();

  return (
    <div class={ramadan ? "home-menu ramadan" : "home-menu"}>
      {ramadan && <RamadanSky />}
      <aside class="home-side">
        <ProfileHud profile={profile} />
        {ramadan ? <RamadanCard country={country} /> : <Marquee />}
        {openRoom && (
          <OpenRoomStrip
            open={openRoom}
            onOpen={() => {
              sfx.select();
              setRoomSheet(true);
            }}
          />
        )}
        <a class="home-invite" href="#/invite" onClick={() => sfx.select()}>
          <PixelIcon name="duo" size={26} />
          <span>{translate("ادعي صحابك")}</span>
          <Icon name="arrow" size={18} />
        </a>
        <HomeTools />
        <AppPromoCard />
        <InstallHints promo={shouldShowAppPromo()} />
        {db.mode === "local" && <p class="home-local-note">{translate("وضع التجربة المحلي: الأوض شغالة بين تابات المتصفح ده بس")}</p>}
      </aside>
      <HomeList selected={selected} itemProps={itemProps} liveCount={liveCount} dailyDot={dailyDot} />
      {tvSheet && (
        <LazyScreen
          module={tvSheetModule}
          render={({ TvSheet }) => (
            <TvSheet
              code={null}
              onClose={() => setTvSheet(false)}
              onOpenHere={
                isNativeApp()
                  ? undefined
                  : () => {
                      // Only a browser gets this callback; a native app passes undefined in its
                      // place.
                      setTvSheet(false);
                      navigate("/tv");
                    }
              }
            />
          )}
        />
      )}
      {roomSheet && openRoom && (
        <OpenRoomSheet
          open={openRoom}
          mode="left"
          onClose={() => setRoomSheet(false)}
          onClosed={() => {
            // Unlike onClose, this also forgets the room, so the strip in the side column
            // disappears together with the sheet.
            setRoomSheet(false);
            forgetRoom();
          }}
        />
      )}
    </div>
  );
}
