// The home screen: the attract screen once per tab, then the menu with the player's badge, the
// title or the Ramadan card, the player's open room, the toggles and the eight menu items.
import { useEffect, useRef, useState } from "preact/hooks";
import { cairoDate, isRamadanActive, subscribeProfile, type Profile } from "../../core/progress/index.ts";
import { clearRoomLeft, getRoomLeft, listPublicRooms, myOpenRoom, profileCountry, type OpenRoom } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { db } from "../../core/store/index.ts";
import { RamadanSky } from "../../profile/ramadan/RamadanSky.tsx";
import {
  AppPromoCard,
  canFullscreen,
  crtEnabled,
  enterFullscreenLandscape,
  fullscreenElement,
  Icon,
  isFullscreenPreferred,
  isIosDevice,
  isMuted,
  isStandalone,
  justEnteredFullscreen,
  navigate,
  PixelIcon,
  screenSwitchFx,
  setCrtEnabled,
  setFullscreenPreferred,
  setMuted,
  sfx,
  shouldShowAppPromo,
} from "../../ui/index.ts";
import { LazyScreen } from "../LazyScreen.tsx";
import { isNativeApp, translate, uiDirection } from "../startup.ts";
import { AttractScreen } from "./AttractScreen.tsx";
import { Marquee, OnOffToggle } from "./Marquee.tsx";
import { OpenRoomSheet, OpenRoomStrip } from "../rooms/OpenRoomSheet.tsx";
import { menuItems, movedIndex, type MenuItem } from "./menuItems.ts";
import { ProfileHud } from "./ProfileHud.tsx";
import { RamadanCard } from "./RamadanCard.tsx";
import { tvSheetModule } from "./tvSheetModule.ts";

const startedKey = "vorlak-started";
const iosHintKey = "vorlak-ios-hint";

/** The browser's install offer, held back from its own banner. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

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

function iosHintWanted(): boolean {
  if (!isIosDevice() || isStandalone()) return false;
  try {
    return globalThis.localStorage.getItem(iosHintKey) !== "hide";
  } catch {
    return false;
  }
}

function hideIosHint(): void {
  try {
    globalThis.localStorage.setItem(iosHintKey, "hide");
  } catch {
    // Hidden for this showing; it may come back on the next.
  }
}

function bestOf(profile: Profile | null | undefined): number {
  const best = profile?.best;
  return typeof best === "number" && Number.isFinite(best) ? Math.max(0, best) : 0;
}

export function MainMenu() {
  const [attract, setAttract] = useState(() => !menuStarted());
  // Not known until the first profile event; null for a player without a profile.
  const [profile, setProfile] = useState<Profile | null | undefined>(undefined);
  useEffect(() => subscribeProfile((value) => setProfile(value ?? {})), []);

  return (
    <main class="home" data-screen="MainMenu">
      {attract ? (
        <AttractScreen
          best={bestOf(profile)}
          onStart={() => {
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
  const [liveCount, setLiveCount] = useState<number | undefined>(undefined);
  const [selected, setShownSelection] = useState(0);
  // Keys read the selection as it stands, even before the redraw of the previous key.
  const selection = useRef(0);
  const setSelected = (index: number) => {
    selection.current = index;
    setShownSelection(index);
  };
  const [soundOn, setSoundOn] = useState(() => !isMuted());
  const [crtOn, setCrtOn] = useState(() => crtEnabled());
  const [offer, setOffer] = useState<InstallOffer | undefined>(undefined);
  const [fullOn, setFullOn] = useState(() => isFullscreenPreferred());
  const [iosHint, setIosHint] = useState(() => iosHintWanted());
  const [openRoom, setOpenRoom] = useState<OpenRoom | undefined>(undefined);
  const [roomSheet, setRoomSheet] = useState(false);
  const [tvSheet, setTvSheet] = useState(false);

  useEffect(() => {
    let shown = true;
    const hold = (event: Event) => {
      event.preventDefault();
      setOffer(event as InstallOffer);
    };
    globalThis.addEventListener("beforeinstallprompt", hold);
    listPublicRooms()
      .then((rows) => shown && setLiveCount(rows.reduce((sum, row) => sum + (Number(row.players) || 0), 0)))
      .catch(() => shown && setLiveCount(0));
    const left = getRoomLeft();
    myOpenRoom()
      .then((open) => {
        if (!shown || !open) return;
        setOpenRoom(open);
        if (left && open.code === left) setRoomSheet(true);
      })
      .catch(() => undefined);
    // The sheet opens by itself once per leaving of the room's screen.
    if (left) clearRoomLeft();
    return () => {
      shown = false;
      globalThis.removeEventListener("beforeinstallprompt", hold);
    };
  }, []);

  const follow = (item: MenuItem, byKey: boolean) => {
    if (item.tv && (!byKey || isNativeApp())) {
      setTvSheet(true);
      return;
    }
    navigate(item.href.slice(1));
  };

  useEffect(() => {
    if (tvSheet) return;
    const onKey = (event: KeyboardEvent) => {
      const moved = movedIndex(selection.current, event.key, uiDirection);
      if (moved !== null) {
        event.preventDefault();
        setSelected(moved);
        sfx.move();
        return;
      }
      if (event.key !== "Enter") return;
      // Enter belongs to a focused button or field; only a page without focus takes it here.
      const active = globalThis.document.activeElement;
      if (active && active !== globalThis.document.body) return;
      sfx.select();
      follow(menuItems[selection.current], true);
    };
    globalThis.addEventListener("keydown", onKey);
    return () => globalThis.removeEventListener("keydown", onKey);
  }, [tvSheet]);

  const country = profileCountry(profile);
  const ramadan = profile !== undefined && isRamadanActive(country);
  const dailyDot = profile !== undefined && profile?.daily?.date !== cairoDate();
  const promo = shouldShowAppPromo();

  const itemProps = (item: MenuItem, index: number) => ({
    href: item.href,
    class: index === selected ? "sel" : undefined,
    "data-index": index,
    // A moving pointer takes the selection; one left still while the menu shifts under it (a late
    // line above it) gets boundary events too, and must not move the choice the keys then take.
    onPointerMove: (event: PointerEvent) => {
      if (index === selection.current || (event.movementX === 0 && event.movementY === 0)) return;
      setSelected(index);
      sfx.move();
    },
    onFocus: () => setSelected(index),
    onClick: (event: MouseEvent) => {
      sfx.select();
      if (!item.tv) return;
      event.preventDefault();
      setTvSheet(true);
    },
  });

  const toggleSound = () => {
    setMuted(soundOn);
    setSoundOn(!soundOn);
    if (!soundOn) sfx.move();
  };
  const toggleCrt = () => {
    setCrtEnabled(!crtOn);
    setCrtOn(!crtOn);
    sfx.move();
  };
  const toggleFull = () => {
    if (fullscreenElement() && !justEnteredFullscreen()) {
      setFullscreenPreferred(false);
      setFullOn(false);
      return;
    }
    setFullscreenPreferred(true);
    setFullOn(true);
    enterFullscreenLandscape();
  };
  const install = async () => {
    if (!offer) return;
    try {
      await offer.prompt();
      await offer.userChoice;
    } catch {
      // Refused or already used: the offer is dropped all the same.
    }
    setOffer(undefined);
  };

  const online = menuItems[0];
  const onlineSub =
    liveCount !== undefined && liveCount > 0 ? translate("{n} لاعب في أوض مفتوحة · ادخل في ثواني", { n: formatNumber(liveCount) }) : online.sub;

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
        <div class="home-tools">
          <OnOffToggle on={soundOn} label="SFX" onPress={toggleSound} />
          <OnOffToggle on={crtOn} label="CRT" onPress={toggleCrt} />
          {canFullscreen() && !isStandalone() && <OnOffToggle on={fullOn} label="FULL" onPress={toggleFull} />}
          <a class="home-how" href="#/how" onClick={() => sfx.select()}>
            <Icon name="help" size={18} />
            <span>{translate("إزاي تلعب")}</span>
          </a>
        </div>
        <AppPromoCard />
        {offer && !promo && (
          <button type="button" class="home-install" onClick={() => void install()}>
            <Icon name="download" size={20} />
            <span>{translate("نزّل التطبيق على موبايلك")}</span>
          </button>
        )}
        {iosHint && !promo && (
          <button
            type="button"
            class="home-ios-hint"
            onClick={() => {
              hideIosHint();
              setIosHint(false);
            }}
          >
            <Icon name="share" size={18} />
            <span>{translate("على الآيفون: زرار المشاركة ← إضافة إلى الشاشة الرئيسية")}</span>
          </button>
        )}
        {db.mode === "local" && <p class="home-local-note">{translate("وضع التجربة المحلي: الأوض شغالة بين تابات المتصفح ده بس")}</p>}
      </aside>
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
            setRoomSheet(false);
            setOpenRoom(undefined);
          }}
        />
      )}
    </div>
  );
}
