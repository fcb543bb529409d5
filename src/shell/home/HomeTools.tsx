/*
 * Draws the home screen's switches and its install prompts. Each switch keeps a local copy of a
 * setting, read once at mount, and a press updates the shared setting and the copy together. The
 * install prompts depend on the browser's install event or on an iOS check, and a promo flag hides
 * them without discarding what they hold.
 */
import { useEffect, useState } from "preact/hooks";
import {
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
  setCrtEnabled,
  setFullscreenPreferred,
  setMuted,
  sfx,
} from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { OnOffToggle } from "./Marquee.tsx";

const iosHintKey = "vorlak-ios-hint";

/** The browser's install offer, held back from its own banner. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

/**
 * True on an iOS device outside an installed app until the hint is dismissed. Storage that cannot
 * be read gives false, so the hint stays away where a dismissal could not be remembered.
 */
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

/** The sound, CRT and fullscreen switches, and the way to the rules. */
export function HomeTools() {
  const [soundOn, setSoundOn] = useState(() => !isMuted());
  const [crtOn, setCrtOn] = useState(() => crtEnabled());
  const [fullOn, setFullOn] = useState(() => isFullscreenPreferred());

  const toggleSound = () => {
    // soundOn is still the value from before the press, which equals the new muted value: sound on
    // (true) means mute now.
    setMuted(soundOn);
    setSoundOn(!soundOn);
    // Plays only when sound was just turned on, after the unmute above, so the player hears the
    // change.
    if (!soundOn) sfx.move();
  };
  const toggleCrt = () => {
    setCrtEnabled(!crtOn);
    setCrtOn(!crtOn);
    sfx.move();
  };
  const toggleFull = () => {
    // The branch follows the page's real fullscreen state, not fullOn: with the preference on but
    // the page in a window, a press enters fullscreen instead of clearing the preference. A page
    // that has only just entered fullscreen also takes the second path, so that press keeps the
    // preference on.
    if (fullscreenElement() && !justEnteredFullscreen()) {
      setFullscreenPreferred(false);
      setFullOn(false);
      return;
    }
    setFullscreenPreferred(true);
    setFullOn(true);
    enterFullscreenLandscape();
  };

  return (
    <div class="home-tools">
      <OnOffToggle on={soundOn} label="SFX" onPress={toggleSound} />
      <OnOffToggle on={crtOn} label="CRT" onPress={toggleCrt} />
      {canFullscreen() && !isStandalone() && <OnOffToggle on={fullOn} label="FULL" onPress={toggleFull} />}
      <a class="home-how" href="#/how" onClick={() => sfx.select()}>
        <Icon name="help" size={18} />
        <span>{translate("إزاي تلعب")}</span>
      </a>
    </div>
  );
}

/** The browser's install offer and the iPhone's add-to-home hint, both held back while the app card shows. */
export function InstallHints({ promo }: { promo: boolean }) {
  const [offer, setOffer] = useState<InstallOffer | undefined>(undefined);
  const [iosHint, setIosHint] = useState(() => iosHintWanted());

  // Listens even while promo hides the button, so an offer that arrives meanwhile is kept and
  // shows once promo turns false.
  useEffect(() => {
    const hold = (event: Event) => {
      // Cancelling the default is what lets the kept event be prompted later from the button.
      event.preventDefault();
      setOffer(event as InstallOffer);
    };
    globalThis.addEventListener("beforeinstallprompt", hold);
    return () => globalThis.removeEventListener("beforeinstallprompt", hold);
  }, []);

  // An install event can be prompted only once, so the offer is cleared after either answer and
  // the button goes away until the browser sends another event.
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

  return (
    <>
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
            // The stored mark covers later visits; the state change below removes the hint now,
            // even if storage refused the write.
            hideIosHint();
            setIosHint(false);
          }}
        >
          <Icon name="share" size={18} />
          <span>{translate("على الآيفون: زرار المشاركة ← إضافة إلى الشاشة الرئيسية")}</span>
        </button>
      )}
    </>
  );
}
