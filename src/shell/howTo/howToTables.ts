// The texts of the how-to-play screen. Every number about scoring comes from the rule tables, so
// the page stays true to the game; the texts are translated once, when the module loads.
import { basePoints, formatNumber, outScore, type CategoryId } from "../../core/rules/index.ts";
import { sharePlaySupported } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";

/** A points value as the page writes it: a gain with its plus sign. */
export function signedPoints(points: number): string {
  // Only the plus has to be added, as `String` already writes the minus: 1 becomes "+1", -1 stays
  // "-1" and 0 stays "0".
  return formatNumber(points > 0 ? `+${points}` : String(points));
}

/**
 * Both texts are already translated when they are stored here, so the list draws them as they are.
 */
export interface TutorialStep {
  title: string;
  sub: string;
}

/**
 * The order is shared with `tutorialPanels`: entry 0 describes the trial at index 0. Adding,
 * removing or moving a step means doing the same there.
 */
export const tutorialSteps: readonly TutorialStep[] = Object.freeze([
  { title: translate("استنى الجرس يفتح"), sub: translate("لو ضربت بدري هتستنى ١٠ ثواني") },
  { title: translate("اضرب الجرس الأول"), sub: translate("أسرع إيد هي اللي تجاوب") },
  {
    title: translate("جاوب صح: {pts}", { pts: signedPoints(basePoints.correct) }),
    sub: translate("غلط: {pts} · عند {out} تطلع برا", { pts: signedPoints(basePoints.wrong), out: formatNumber(outScore) }),
  },
  { title: translate("العب كارتك"), sub: translate("دبل، كوبري، سلم وتعبان، أصفر") },
]);

/**
 * Also the cap for stored progress and the test for the last step, so a longer list reopens the
 * tutorial for a player who had finished: stored 4 of 5 starts at step 5.
 */
export const tutorialStepCount = tutorialSteps.length;

/**
 * `TryAnswer` finds the right choice by comparing texts, so `answer` must come from the same
 * source string as exactly one choice. The choices also serve as keys there and must differ from
 * one another. The inner array is frozen separately because `Object.freeze` is shallow.
 */
export const sampleQuestion = Object.freeze({
  prompt: translate("إيه أطول نهر في العالم؟"),
  choices: Object.freeze([translate("الأمازون"), translate("النيل"), translate("الدانوب"), translate("المسيسيبي")]),
  answer: translate("النيل"),
});

/**
 * Paired with the sample choices by index, so there must be at least as many letters as choices.
 */
export const choiceLetters: readonly string[] = Object.freeze([translate("أ"), translate("ب"), translate("ج"), translate("د")]);

/**
 * The last entry is spread from a list of one or none, so where SharePlay is not supported the
 * array is simply shorter, with no empty rule to skip when drawing.
 */
export const howToRules: readonly string[] = Object.freeze([
  translate("الروليت بتختار نوع السؤال، وبعدين السؤال يظهر والجرس مقفول لحظة — لو ضربت بدري هتستنى ١٠ ثواني"),
  translate("لما الجرس يفتح، أول واحد يضربه هو اللي يجاوب"),
  translate("قول الإجابة بصوتك أو اكتبها. الاختيارات بتظهر لو أكتر من نص اللاعبين طلبوها"),
  translate("لو خدت الجرس ومجاوبتش قبل ما الوقت يخلص، بتاخد إنذار"),
  translate("أول واحد يوصل للنقط المطلوبة يكسب، والأسئلة بتصعب كل ما حد يقرّب"),
  translate("جولة الرهان: كل ٤ أسئلة بيظهر نوع السؤال الجاي، وكل واحد يراهن بـ ١ أو ٢ أو ٣ نقط — صح تكسبهم، غلط تخسرهم"),
  // SharePlay rides on FaceTime, which only iPhones have.
  ...(sharePlaySupported ? [translate("في مكالمة FaceTime؟ اعمل أوضة ودوس «العب مع صحابك في FaceTime»، وصحابك يدخلوا معاك من غير كود")] : []),
]);

export type PointsLook = "correct" | "wrong" | "warn" | "expel";

/**
 * Points stay plain numbers here, unlike in the step texts, so whoever draws the table has to
 * format them.
 */
export const pointsTable: readonly { text: string; points: number; look: PointsLook }[] = Object.freeze([
  { text: translate("إجابة صح"), points: basePoints.correct, look: "correct" },
  { text: translate("إجابة غلط"), points: basePoints.wrong, look: "wrong" },
  { text: translate("إنذار"), points: basePoints.warning, look: "warn" },
  { text: translate("طرد"), points: basePoints.expel, look: "expel" },
]);

/**
 * The `Record` over `CategoryId` makes the type check fail when a category has no description.
 */
export const categoryDescriptions: Readonly<Record<CategoryId, string>> = Object.freeze({
  reversed: translate("اسمع الحروف وقول الكلمة"),
  city: translate("شوف الصورة وقول المدينة"),
  song: translate("غنّي لمطرب والباقيين يصوّتوا — بتخسر بس لو أغلبيتهم قالوا غلط"),
  general: translate("سؤال ثقافة عامة"),
  football: translate("لاعيبة وبطولات ونوادي"),
  flag: translate("اعرف البلد من علمها"),
  describe: translate("٣ تلميحات بتظهر واحد ورا التاني — الإجابة الصح بنقطة"),
  pixel: translate("صورة مكعبات بتوضح حبة حبة — الإجابة الصح بنقطة"),
  emoji: translate("فيلم أو مسلسل أو أغنية أو بلد مكتوب إيموجي"),
  number: translate("مفيش جرس: الكل بيكتب رقم، والأقرب +١"),
  order: translate("رتّب ٤ حاجات بالدوس — كلهم صح = +١"),
  proverb: translate("أول المثل، وإنت تكمّله"),
});
