// The store pictures: five slides, two seasonal stand-ins for the first, and the feature graphic.
import { translate } from "../startup/index.ts";

export interface PromoSlideText {
  id: string;
  /** The screenshot's file name, without ".jpg". */
  shot: string;
  /** Latin capitals, shown as written in every language. */
  label: string;
  headline: string;
  line: string;
}

export type PromoSeason = "xmas" | "ramadan";

// Translated once, when the module loads: the page is always opened fresh for a capture.
export const promoSlides: readonly PromoSlideText[] = [
  { id: "bell", shot: "race", label: "BUZZ!", headline: translate("اضرب الجرس الأول!"), line: translate("أسرع إيد تجاوب. جرس عادل بيقيس بالمللي ثانية.") },
  { id: "throw", shot: "throws", label: "LIVE", headline: translate("ارمي طماطم 🍅"), line: translate("صح؟ ورد وسقفة. غلط؟ طماطم على الشاشة كلها.") },
  { id: "friends", shot: "lobby", label: "2-8P", headline: translate("صحابك في نفس الأوضة"), line: translate("كود واحد، وكل واحد بموبايله. من ٢ لـ ٨ لاعيبة.") },
  { id: "badges", shot: "badges", label: "80 TIERS", headline: translate("أوسمة بالدرجات"), line: translate("برونز، فضة، دهب، ألماظ. ثبّت أحسن ٣ جنب اسمك.") },
  { id: "tv", shot: "tv", label: "TV", headline: translate("العبوا على التلفزيون"), line: translate("السؤال على الشاشة الكبيرة، والجرس في إيدك.") },
];

export const seasonSlides: Readonly<Record<PromoSeason, PromoSlideText>> = {
  xmas: {
    id: "xmas",
    shot: "tv",
    label: "HOLIDAY",
    headline: translate("مسابقة العيلة في ليلة الكريسماس"),
    line: translate("الموبايلات هي الأجراس، والتلفزيون هو اللوحة. ببلاش لحد ٨ لاعيبة."),
  },
  ramadan: {
    id: "ramadan",
    shot: "tv",
    label: "RAMADAN",
    headline: translate("فوازير رمضان كل يوم بعد الفطار"),
    line: translate("العيلة كلها حوالين التلفزيون، وكل واحد الجرس في إيده."),
  },
};

export const featureTexts = { title: translate("فورلاك"), tagline: translate("اضرب الجرس الأول… واكسب صحابك") };

export const defaultShotSet = "iphone69";
/** The set whose pictures are tall: the text goes on top and the frame under it. */
export const tallShotSet = "ipad13";

export interface PromoChoice {
  feature: boolean;
  slide: PromoSlideText;
  season: PromoSeason | null;
  set: string;
}

/** What the query asks for: `n` 1 to 5 (anything else 1, held to the range), `set`, `season` on slide 1, `feature`. */
export function readPromoParams(get: (name: string) => string | null | undefined): PromoChoice {
  const raw = Number(get("n"));
  const n = Number.isFinite(raw) && raw !== 0 ? Math.min(5, Math.max(1, Math.round(raw))) : 1;
  const set = get("set") || defaultShotSet;
  const seasonParam = get("season");
  const season = n === 1 && (seasonParam === "xmas" || seasonParam === "ramadan") ? seasonParam : null;
  return { feature: get("feature") === "1", slide: season ? seasonSlides[season] : promoSlides[n - 1], season, set };
}

/** A set names a folder: only letters, digits, "-" and "_" pass into the address. */
export function shotUrl(lang: string, set: string, shot: string): string {
  const folder = /^[A-Za-z0-9_-]{1,40}$/.test(set) ? set : defaultShotSet;
  return `./_shots/${lang}/${folder}/${shot}.jpg`;
}
