// Lines about another player say nothing of that player's gender: a noun phrase, the bell "with" a
// player, a passive, where the masculine verb or adjective stood after the name or for "he".
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { glossaryLanguages } from "../../scripts/translations/glossary.ts";
import { scanTranslationKeys } from "../../scripts/translations/keys.ts";

/**
 * Two levels up from this file's own folder, so the scan finds the source whatever directory the
 * test run was started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Scanned while the file loads and shared by all rows below. The source is read once, not once per
 * row, and a scan that throws fails the whole file instead of a single case.
 */
const keys = scanTranslationKeys(root).keys;

// [where it shows, the masculine form, the neutral form the code passes]
const lines: [string, string, string][] = [
  ["ticker: a card on a target", "{name} لعب «{card}» على {target}", "كارت «{card}» من {name} على {target}"],
  ["ticker: a card", "{name} لعب «{card}»", "كارت «{card}» من {name}"],
  ["ticker: a warning", "{name} خد إنذار {n}", "إنذار {n} لـ {name}"],
  ["ticker: a yellow card", "{name} خد كارت أصفر", "كارت أصفر لـ {name}"],
  ["ticker: a timeout", "{name} ماجاوبش في الوقت", "الوقت خلص على {name}"],
  ["ticker: a red card", "{name} خد كارت أحمر", "كارت أحمر لـ {name}"],
  ["ticker: out at −10", "{name} طلع برا وبقى في الجمهور 🍿", "{name} برا — في الجمهور 🍿"],
  ["ticker and toast: a join", "{name} دخل اللعبة", "{name} في اللعبة"],
  ["ticker and toast: an early press", "{name} ضرب بدري", "ضربة بدري من {name}"],
  ["ticker and toast: a steal", "{name} سرق النقطة", "النقطة اتسرقت لـ {name}"],
  ["ticker and toast: a bomb", "{name} فجّر القنبلة", "القنبلة اتفجّرت عند {name}"],
  ["toast: a right answer", "جاوب صح", "إجابة {name} صح"],
  ["toast: a wrong answer", "جاوب غلط", "إجابة {name} غلط"],
  ["toast: a judge's change", "{name} بقى {score}", "نقط {name} بقت {score}"],
  ["penalty card: a timeout", "خد الجرس وماجاوبش في الوقت", "الجرس اتاخد والوقت خلص من غير إجابة"],
  ["penalty card: an expel", "طرد — الجرس مقفول عليه في السؤال ده", "طرد — الجرس مقفول في السؤال ده"],
  ["penalty card: out at −10", "وصل −١٠ وطلع برا", "برا بعد ما النقط وصلت −١٠"],
  ["power card scene", "{name} لعب كارت", "كارت من {name}"],
  ["card effect: snakes and ladders", "السؤال الجاي ليه لوحده، ولو جاوب صح: كارت أحمر {target}", "السؤال الجاي خاص، ولو إجابته صح: كارت أحمر {target}"],
  ["card effect: the bridge", "السؤال الجاي «{v0}» ليه لوحده", "السؤال الجاي خاص، من نوع «{v0}»"],
  ["card effect: the thief", "لو {target} جاوب صح، النقطة تتسرق", "لو إجابة {target} صح، النقطة تتسرق"],
  ["card effect: the shield", "أول خصم يجيله يتلغي", "أول خصم جاي يتلغي"],
  ["card effect: first look", "شاف أول حرف من الإجابة", "أول حرف من الإجابة اتكشف"],
  ["entrance", "{name} دخل!", "{name} جوه!"],
  ["bell splash", "{name} ضرب الجرس!", "الجرس مع {name}!"],
  ["bell splash label, action area", "{name} ماسك الجرس", "الجرس مع {name}"],
  ["action area, team game", "{name} ({team}) ماسك الجرس", "الجرس مع {name} ({team})"],
  ["action area, team mate holds", "{name} بيجاوب — قوله اللي تعرفه!", "الجرس مع {name} — ساعد باللي تعرفه!"],
  ["action area, the judge hears", "الحكم بيسمعه…", "الحكم بيسمع الإجابة…"],
  ["action area, a song", "بيغني وبيتسجل… التسجيل هيوصلك أول ما يخلص", "غُنا وتسجيل… التسجيل هيوصلك أول ما يخلص"],
  ["action area, the margin", "أسرع من اللي بعده بـ {n} ثانية", "أسرع من الضربة اللي بعدها بـ {n} ثانية"],
  ["TV and judge: right", "{name} جاوب صح!", "إجابة {name} صح!"],
  ["results", "{name} كسب!", "الفوز لـ {name}!"],
  ["song vote", "{name} غنّى صح؟", "غُنا {name} صح؟"],
  ["TV song vote", "صوّتوا من موبايلاتكم: غنّى صح؟", "صوّتوا من موبايلاتكم: الغُنا صح؟"],
  ["song player", "{name} بيغني", "غُنا {name}"],
  ["song player, no recording", "التسجيل مش راضي يشتغل على الموبايل ده — خليه يغني مباشرة", "التسجيل مش راضي يشتغل على الموبايل ده — الغُنا يبقى مباشرة"],
  ["TV and question panel: a wrong answer", "{name} قال «{given}»", "إجابة {name}: «{given}»"],
  ["judge: the bell open again", "{name} قال «{given}» — الجرس اتفتح تاني", "إجابة {name}: «{given}» — الجرس اتفتح تاني"],
  ["question panel: wrong", "غلط — {name} قال «{given}»", "غلط — إجابة {name}: «{given}»"],
  ["judge: what was said", "— قال:", "— الإجابة:"],
  ["judge: waiting for the answer", "بيقول…", "الإجابة جاية…"],
  ["TV: the lead-in", "بيجهّز… {readyLeft}", "تجهيز… {readyLeft}"],
  ["TV: for the judge", "بيجاوب للحكم", "إجابة للحكم"],
  ["TV: singing for the judge", "بيغني للحكم", "غُنا للحكم"],
  ["TV: recording", "بيغني وبيتسجل…", "غُنا وتسجيل…"],
  ["lobby seat: offline", "مش متصل", "من غير نت"],
  ["lobby seat: ready", "جاهز", "على استعداد"],
  ["lobby seat: not ready", "بيتفرّج…", "في الانتظار…"],
  ["scoreboard: an unplayed card", "معاه كارت لسه ما استخدمهوش", "كارت لسه ما اتستخدمش"],
  ["invite", "{name} عزمك!", "عزومة من {name}!"],
  ["vault: the buzz preview", "ضرب الجرس!", "ضربة جرس!"],
  // The player's own line was already the feminine-safe second person.
  ["ticker: my own join", "إنت دخل اللعبة", "إنت دخلت اللعبة"],
];

// Works on the Arabic source texts alone: no table is loaded and no screen is rendered. A row
// holds when the old wording has gone from the scanned code and the new wording is there, so a
// half-finished change, with both wordings still in use, fails.
describe("a line about another player", () => {
  // The first column goes into the test's title and nowhere else; the underscore marks it as
  // unused in the body. The two %j print the keys in quotes, which makes a leading or trailing
  // space visible when a row fails.
  it.each(lines)("%s: the code passes %j no more, but %j", (_where, masculine, neutral) => {
    // The lookup is for the whole key, not a part of it: "{name} دخل!" and "{name} دخل اللعبة" are
    // separate keys with separate rows. It also covers the whole scan, so bringing a masculine
    // text back for some other screen fails the row, whatever place its first column names.
    expect(keys.has(masculine)).toBe(false);
    // Without this half a row would pass once neither text was in use. Whoever rewords a neutral
    // line must therefore change its row here, and also the rows of the second list that look up
    // the same key.
    expect(keys.has(neutral)).toBe(true);
  });
});

// [table, neutral key, what its old value said of the player's gender]
const values: [string, string, RegExp][] = [
  ["it", "{name} في اللعبة", /entrato/],
  ["fr", "{name} برا — في الجمهور 🍿", /sorti/],
  ["it", "{name} جوه!", /arrivato/],
  ["it", "الجرس مع {name} — ساعد باللي تعرفه!", /digli/],
  ["pt", "السؤال الجاي خاص، ولو إجابته صح: كارت أحمر {target}", /dele/],
  ["de", "السؤال الجاي خاص، ولو إجابته صح: كارت أحمر {target}", /ihm/],
  ["fr", "السؤال الجاي خاص، ولو إجابته صح: كارت أحمر {target}", /lui|s'il/],
  ["pt", "السؤال الجاي خاص، من نوع «{v0}»", /dele/],
  ["de", "السؤال الجاي خاص، من نوع «{v0}»", /ihm/],
  ["fr", "السؤال الجاي خاص، من نوع «{v0}»", /lui/],
  ["pt", "أول خصم جاي يتلغي", /dele/],
  ["de", "أول خصم جاي يتلغي", /Seine/],
  ["es", "طرد — الجرس مقفول في السؤال ده", /él/],
  ["pt", "طرد — الجرس مقفول في السؤال ده", /ele\b/],
  ["it", "طرد — الجرس مقفول في السؤال ده", /lui/],
  ["it", "برا بعد ما النقط وصلت −١٠", /arrivato/],
  ["fr", "إجابة {name} غلط", /trompé/],
  ["es", "على استعداد", /^Listo$/],
  ["pt", "على استعداد", /^Pronto$/],
  ["fr", "على استعداد", /^Prêt$/],
  ["it", "على استعداد", /^Pronto$/],
  ["pt", "من غير نت", /Desconectado/],
  ["es", "أسرع من الضربة اللي بعدها بـ {n} ثانية", /rápido/],
  ["pt", "أسرع من الضربة اللي بعدها بـ {n} ثانية", /rápido/],
  ["de", "أسرع من الضربة اللي بعدها بـ {n} ثانية", /der Nächste/],
  ["fr", "أسرع من الضربة اللي بعدها بـ {n} ثانية", /le suivant/],
  ["it", "أسرع من الضربة اللي بعدها بـ {n} ثانية", /successivo/],
  ["fr", "التسجيل مش راضي يشتغل على الموبايل ده — الغُنا يبقى مباشرة", /qu'il/],
  ["it", "التسجيل مش راضي يشتغل على الموبايل ده — الغُنا يبقى مباشرة", /fallo/],
];

// A neutral Arabic key can still have a gendered translation, so this group looks at the values.
// For one key the languages listed differ: "على استعداد" is checked in Spanish, Portuguese, French
// and Italian, each against its own adjective.
describe("its translation", () => {
  // The last %s prints the pattern itself, so a failing title shows the wording that came back.
  it.each(values)("%s %j says nothing like %s", async (lang, key, gendered) => {
    // Checked before the import, so a language code that is mistyped or no longer supported fails
    // with a clear message and not as a module that can't be found.
    expect(glossaryLanguages).toContain(lang);
    // Several rows name the same language. The module system keeps a loaded table, so those rows
    // share one object and must not change it. The cast is for the type checker and tests nothing
    // at run time.
    const table = (await import(`../../src/i18n/tables/${lang}.ts`)).default as Record<string, string>;
    // Comes before the pattern check so that a renamed key shows up as a missing entry and not as
    // a matter of wording.
    expect(table[key]).toBeDefined();
    // The patterns differ in reach. /^Pronto$/ rejects a value that is exactly that word and lets
    // a longer sentence containing it through, while /lui|s'il/ rejects either piece anywhere in
    // the value. They are case-sensitive, so /Seine/ doesn't match "seine". The check is purely
    // negative: it accepts any other wording and doesn't say whether the translation is right.
    expect(table[key]).not.toMatch(gendered);
  });
});
