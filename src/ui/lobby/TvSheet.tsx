// How to put the game on a TV: three ways, their steps, the TV address and a QR code of the TV link.
import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { appLink, isNativeApp, openShareSheet, siteOrigin } from "../../startup/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";
import { Icon } from "../kit/index.ts";
import { Sheet, SheetClose } from "../shared/index.ts";
import { sfx } from "../sound/index.ts";
import { copiedMs, copyText } from "./clipboard.ts";
import { QrCode } from "./qrCode.tsx";

export type TvWayId = "browser" | "cast" | "hdmi";

/**
 * The tabs follow this order. The texts are translated once, when the module loads, and not on
 * each render.
 */
export const tvWays: readonly { id: TvWayId; title: string; sub: string }[] = [
  { id: "browser", title: translate("متصفح التلفزيون"), sub: translate("Smart TV: سامسونج، LG، أندرويد") },
  { id: "cast", title: "Chromecast / AirPlay", sub: translate("اعكس شاشة لابتوب أو تابلت") },
  { id: "hdmi", title: translate("لابتوب بكابل HDMI"), sub: translate("أي تلفزيون فيه مدخل HDMI") },
];

/**
 * The explicit left-to-right direction keeps addresses, codes and arrows such as "⋮ → Cast" in
 * reading order inside right-to-left sentences.
 */
function run(text: string, className: string): ComponentChild {
  return (
    <b class={className} dir="ltr">
      {text}
    </b>
  );
}

/** The four steps of a way; the address, the code and menu paths stand in them as bold left-to-right runs. */
export function tvSetupSteps(way: string, url: string, code?: string | null): ComponentChild[] {
  const u = run(url, "tv-step-url");
  // Null when there is no code, and each way then picks a sentence that points to the code shown
  // in the room instead of leaving a gap.
  const c = code ? run(code, "tv-step-code") : null;
  // Wraps the translated pieces in a fragment so that a step with several parts still counts as
  // one entry of the returned array.
  const rich = (source: string, values: Record<string, ComponentChild>) => <>{translateRich(source, values)}</>;
  if (way === "cast") {
    return [
      rich("افتح {url} على لابتوب أو تابلت جنب التلفزيون.", { url: u }),
      c ? rich("اكتب كود الأوضة {code}.", { code: c }) : translate("اكتب كود الأوضة اللي ظاهر في الأوضة."),
      rich("من Chrome: {chrome} واختار التلفزيون. من آيفون أو ماك: {airplay}.", {
        chrome: run("⋮ → Cast", "tv-step-menu"),
        airplay: run("AirPlay → Screen Mirroring", "tv-step-menu"),
      }),
      translate("كبّر الصفحة (ملء الشاشة) وابدأوا."),
    ];
  }
  // Address and code share one step here, which leaves room for the cable and input steps while
  // the list still has four.
  if (way === "hdmi") {
    return [
      translate("وصّل اللابتوب بالتلفزيون بكابل HDMI."),
      translate("غيّر مصدر التلفزيون (Source / Input) لـ HDMI."),
      c ? rich("افتح {url} واكتب كود الأوضة {code}.", { url: u, code: c }) : rich("افتح {url} واكتب كود الأوضة اللي ظاهر في الأوضة.", { url: u }),
      translate("دوس F11 عشان ملء الشاشة."),
    ];
  }
  // Serves "browser" and also any unknown way, since the parameter is a plain string; a caller
  // gets a usable list in every case.
  return [
    translate("افتح متصفح الإنترنت على التلفزيون (Internet أو Web Browser)."),
    rich("اكتب {url} في خانة العنوان.", { url: u }),
    c ? rich("اكتب كود الأوضة {code} بالريموت.", { code: c }) : translate("اكتب كود الأوضة اللي ظاهر في الأوضة بالريموت."),
    translate("خلاص! السؤال هيظهر على التلفزيون والموبايلات هتبقى جرس بس."),
  ];
}

export interface TvSheetProps {
  code?: string | null;
  onClose: () => void;
  /**
   * Optional: without it the button that turns this very screen into the TV is not drawn.
   */
  onOpenHere?: () => void;
}

/**
 * Holds the chosen way and the copy state, and passes both down to TvSheetMain, which keeps none
 * itself. The code is optional: without it the sheet explains how to get one, and the steps and
 * link leave it out.
 */
export function TvSheet({ code, onClose, onOpenHere }: TvSheetProps) {
  const [way, setWay] = useState<TvWayId>("browser");
  const title = translate("اعرض على التلفزيون");
  // Carries the room code when there is one: code "AB12" gives the path "/tv/AB12", no code gives
  // "/tv". The address printed in TvSheetMain stays without the code, so that is typed separately.
  const tvLink = appLink(code ? `/tv/${code}` : "/tv");
  const link = useTvLinkCopy(code, title, tvLink);
  const choose = (id: TvWayId) => {
    // Pressing the tab that is already selected does nothing, so no sound plays for a move that
    // did not happen.
    if (id === way) return;
    sfx.move();
    setWay(id);
  };
  return (
    <Sheet label={title} onBackdrop={onClose} onEscape={onClose} class="tv-sheet">
      <SheetClose label={translate("اقفل")} onClick={onClose} />
      <div class="tv-sheet-side">
        <h2 class="tv-sheet-title">{title}</h2>
        <p class="tv-sheet-lead">{translate("التلفزيون يعرض السؤال، والموبايلات تبقى جرس بس.")}</p>
        <div class="tv-ways" role="tablist" aria-label={translate("طريقة العرض")}>
          {tvWays.map((entry) => (
            <button key={entry.id} type="button" role="tab" class="tv-way" aria-selected={entry.id === way} onClick={() => choose(entry.id)}>
              <b>{entry.title}</b>
              <small>{entry.sub}</small>
            </button>
          ))}
        </div>
        {!code && <p class="tv-sheet-note">{translate("اعمل أوضة من «العب مع صحابك» الأول، وكودها هيظهر جوه الأوضة.")}</p>}
      </div>
      <TvSheetMain way={way} code={code} tvLink={tvLink} link={link} onOpenHere={onOpenHere} />
    </Sheet>
  );
}

interface TvLinkCopy {
  copied: boolean;
  /** On the app the share sheet comes first; elsewhere the link is copied, and shared where copying fails. */
  copy(): void;
  /** The icon of the copy button: a tick once copied, the share icon on the app. */
  icon: "check" | "share" | "copy";
}

function useTvLinkCopy(code: string | null | undefined, title: string, tvLink: string): TvLinkCopy {
  const [copied, setCopied] = useState(false);
  // Kept in a ref so that it survives renders, and a later copy or the unmount can still cancel
  // it.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const native = isNativeApp();
  // Cancels a pending reset on unmount, so the timer does not fire for a sheet that is gone.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    sfx.select();
    if (native) {
      const text = code ? translate("شاشة فورلاك — كود الأوضة: {code}", { code }) : title;
      // A true result ends the action here without setting copied, since nothing went to the
      // clipboard. A false one falls through to copying.
      if (await openShareSheet({ title, text, url: tvLink })) return;
    }
    if (await copyText(tvLink)) {
      setCopied(true);
      // Drops the timer of an earlier copy. With 1800 ms, copying at 0 and again at 1000 keeps the
      // tick until 2800; without this line the first timer would remove it at 1800.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), copiedMs);
      return;
    }
    // Last resort when copyText returned false. Its result is not read, so no tick appears, and in
    // the app this is a second try at the share sheet.
    await openShareSheet({ title, text: title, url: tvLink });
  };
  // A fresh copy wins over the platform, so the tick also shows in the app when the link was
  // copied there. The wrapper drops the promise, which lets copy serve directly as a click
  // handler.
  return { copied, copy: () => void copy(), icon: copied ? "check" : native ? "share" : "copy" };
}

interface TvSheetMainProps {
  way: TvWayId;
  code: string | null | undefined;
  /**
   * May be empty, in which case no QR code is drawn while the printed address still stands.
   */
  tvLink: string;
  link: TvLinkCopy;
  onOpenHere?: () => void;
}

/** The chosen way's steps, the link as a QR code and as text, and the buttons. */
function TvSheetMain({ way, code, tvLink, link, onOpenHere }: TvSheetMainProps) {
  // Without links the TV sheet still names an address: this page's own, which a laptop at the TV opens.
  const tvAddress = `${siteOrigin || globalThis.location?.origin || ""}/#/tv`;
  // Keys of the steps include the way, so changing tabs replaces the rows instead of reusing those
  // of the former way. The visible step numbers are hidden from screen readers because the ordered
  // list already conveys the order.
  return (
    <div class="tv-sheet-main" role="tabpanel">
      <ol class="tv-steps">
        {tvSetupSteps(way, tvAddress, code).map((step, i) => (
          <li key={`${way}-${i}`}>
            <span class="tv-step-number" aria-hidden="true">
              {i + 1}
            </span>
            <span class="tv-step-text">{step}</span>
          </li>
        ))}
      </ol>
      <div class="tv-sheet-link">
        {tvLink && <QrCode text={tvLink} size={84} label={translate("QR لينك التلفزيون")} />}
        <div class="tv-sheet-link-text">
          <span>{translate("صوّر الكود بكاميرا أي موبايل أو اكتب:")}</span>
          <b class="tv-sheet-address" dir="ltr">
            {tvAddress}
          </b>
          {code && (
            <span>
              {translate("كود الأوضة:")}{" "}
              <b class="tv-step-code" dir="ltr">
                {code}
              </b>
            </span>
          )}
        </div>
      </div>
      <div class="tv-sheet-actions">
        <button type="button" class="btn btn-ghost" onClick={link.copy}>
          <Icon name={link.icon} size={18} />
          {link.copied ? translate("اتنسخ!") : translate("انسخ اللينك")}
        </button>
        {onOpenHere && (
          <button type="button" class="btn btn-ghost" onClick={onOpenHere}>
            <Icon name="tv" size={18} />
            {translate("الشاشة دي هي التلفزيون")}
          </button>
        )}
      </div>
    </div>
  );
}
