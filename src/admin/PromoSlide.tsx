import { useEffect, useState } from "preact/hooks";
import { uiDirection, uiLanguage } from "../startup/index.ts";
import "./promo.css";
import { PromoBell, PromoRamadanSky } from "./PromoArt.tsx";
import { featureTexts, readPromoParams, shotUrl, tallShotSet, type PromoChoice } from "./promoSlides.ts";
import { PromoTitle } from "./PromoTitle.tsx";

/** The route's query parameters, as the router hands them over. */
export type PromoParams = URLSearchParams | Readonly<Record<string, string | undefined>> | null | undefined;

// After the fonts: the last layout and paint settle before the capture tool reads the title.
const readySettleMs = 400;
const snowFlakes = 48;

function paramReader(params: PromoParams): (name: string) => string | null | undefined {
  if (!params) return () => null;
  if (params instanceof URLSearchParams) return (name) => params.get(name);
  return (name) => (Object.hasOwn(params, name) ? params[name] : null);
}

/** One store picture filling the window; the document title becomes "ready" once it is complete. */
export function PromoSlide({ params }: { params?: PromoParams }) {
  // Worked out once: every picture is taken from a fresh load of the page.
  const [choice] = useState<PromoChoice>(() => readPromoParams(paramReader(params)));
  const [ready, setReady] = useState(choice.feature);

  useEffect(() => {
    document.body.classList.add("promo-mode");
    return () => document.body.classList.remove("promo-mode");
  }, []);

  useEffect(() => {
    if (!ready) return;
    let left = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void document.fonts.ready.then(() => {
      if (left) return;
      timer = setTimeout(() => {
        if (!left) document.title = "ready";
      }, readySettleMs);
    });
    return () => {
      left = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready]);

  if (choice.feature) return <FeatureGraphic />;
  const tall = choice.set === tallShotSet;
  const { slide, season } = choice;
  return (
    <div class={`promo promo-slide ${tall ? "promo-tall" : "promo-wide"}${season ? ` promo-${season}` : ""}`} dir={uiDirection}>
      <div class="promo-stars" />
      {season === null ? <div class="promo-sun" /> : null}
      {season === "ramadan" ? <PromoRamadanSky /> : null}
      {season === "xmas" ? <Snow /> : null}
      <div class="promo-floor" />
      <div class="promo-horizon" />
      <div class="promo-text">
        <span class="promo-label">{slide.label}</span>
        <PromoTitle text={slide.headline} />
        <p class="promo-line">{slide.line}</p>
      </div>
      <div class="promo-stage">
        <div class="promo-frame">
          <img
            class="promo-shot"
            src={shotUrl(uiLanguage, choice.set, slide.shot)}
            alt=""
            onLoad={() => setReady(true)}
            onError={() => setReady(true)}
          />
        </div>
      </div>
    </div>
  );
}

function Snow() {
  // A fixed scatter, so every capture of the slide is the same picture.
  const flakes = Array.from({ length: snowFlakes }, (_, i) => ({ left: (i * 37) % 100, top: (i * 53) % 100, size: 0.25 + ((i * 7) % 5) * 0.1 }));
  return (
    <div class="promo-snow" aria-hidden="true">
      {flakes.map((f, i) => (
        <i key={i} style={{ left: `${f.left}%`, top: `${f.top}%`, width: `${f.size}vw`, height: `${f.size}vw` }} />
      ))}
    </div>
  );
}

function FeatureGraphic() {
  return (
    <div class="promo promo-feature" dir={uiDirection}>
      <div class="promo-sky" />
      <div class="promo-sun promo-sun-low" />
      <div class="promo-floor" />
      <div class="promo-horizon promo-horizon-mid" />
      <div class="promo-sign">
        <div class="promo-bulbs" />
        <PromoTitle text={featureTexts.title} class="promo-sign-title" />
        <p class="promo-tagline">{featureTexts.tagline}</p>
        <div class="promo-bulbs" />
      </div>
      <div class="promo-feature-bell">
        <PromoBell size={190} />
      </div>
    </div>
  );
}

export default PromoSlide;
