// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";

// Stubbed before the dynamic imports below. Static imports are hoisted, so they would load those
// modules before this line ran.
vi.stubEnv("VITE_LOCAL_MODE", "1");
const { rankTierOf } = await import("../../core/progress/index.ts");
const { RankBadge, SeasonBanner, isolateSignedNumbers, tierLabel, tierProgressText } = await import("./index.ts");

const host = document.createElement("div");
document.body.append(host);
afterEach(() => {
  // Unmounting empties the shared host, so a badge or banner from one case can't satisfy the next
  // one's queries.
  act(() => render(null, host));
  vi.useRealTimers();
});

function badgeOf(points: number): { numeral: string; color: string } {
  act(() => render(<RankBadge points={points} />, host));
  const badge = host.querySelector<HTMLElement>(".rank-badge")!;
  // Written text wins; an empty text falls through to the drawn badge, whose numeral sits in the
  // svg's data-numeral. A badge with neither gives "".
  return { numeral: badge.textContent || (badge.querySelector("svg")?.dataset.numeral ?? ""), color: badge.style.color };
}

describe("what the season view shows for a score", () => {
  // points → badge numeral, tier label, bar percent, progress text (Arabic interface)
  it.each<[number, string, string, number, string]>([
    [0, "III", "برونز ٣", 0, "٠ / ٣٣ نقطة لـبرونز ٢"],
    [33, "III", "برونز ٣", 100, "٣٣ / ٣٣ نقطة لـبرونز ٢"],
    [34, "II", "برونز ٢", 3, "٣٤ / ٦٧ نقطة لـبرونز ١"],
    [66, "II", "برونز ٢", 97, "٦٦ / ٦٧ نقطة لـبرونز ١"],
    [67, "I", "برونز ١", 0, "٦٧ / ١٠٠ نقطة لـفضة ٣"],
    [99, "I", "برونز ١", 97, "٩٩ / ١٠٠ نقطة لـفضة ٣"],
    [100, "III", "فضة ٣", 0, "١٠٠ / ١٥٠ نقطة لـفضة ٢"],
    [149, "III", "فضة ٣", 98, "١٤٩ / ١٥٠ نقطة لـفضة ٢"],
    [150, "II", "فضة ٢", 0, "١٥٠ / ٢٠٠ نقطة لـفضة ١"],
    [249, "I", "فضة ١", 98, "٢٤٩ / ٢٥٠ نقطة لـدهب ٣"],
    [316, "III", "دهب ٣", 99, "٣١٦ / ٣١٧ نقطة لـدهب ٢"],
    [317, "II", "دهب ٢", 0, "٣١٧ / ٣٨٣ نقطة لـدهب ١"],
    [383, "II", "دهب ٢", 100, "٣٨٣ / ٣٨٣ نقطة لـدهب ١"],
    [384, "I", "دهب ١", 1, "٣٨٤ / ٤٥٠ نقطة لـبلاتين ٣"],
    [533, "III", "بلاتين ٣", 100, "٥٣٣ / ٥٣٣ نقطة لـبلاتين ٢"],
    [534, "II", "بلاتين ٢", 1, "٥٣٤ / ٦١٧ نقطة لـبلاتين ١"],
    [616, "II", "بلاتين ٢", 99, "٦١٦ / ٦١٧ نقطة لـبلاتين ١"],
    [617, "I", "بلاتين ١", 0, "٦١٧ / ٧٠٠ نقطة لـألماظ ٣"],
    [799, "III", "ألماظ ٣", 99, "٧٩٩ / ٨٠٠ نقطة لـألماظ ٢"],
    [800, "II", "ألماظ ٢", 0, "٨٠٠ / ٩٠٠ نقطة لـألماظ ١"],
    // Diamond 1 names the legend without a division.
    [950, "I", "ألماظ ١", 50, "٩٥٠ / ١٠٠٠ نقطة لـأسطورة"],
    [1000, "★", "أسطورة", 100, "إنت في أعلى مستوى!"],
    [4321, "★", "أسطورة", 100, "إنت في أعلى مستوى!"],
  ])("%i points", (points, numeral, label, percent, progress) => {
    const info = rankTierOf(points);
    // The exact colour is left open, but an empty inline colour fails.
    expect(badgeOf(points)).toEqual({ numeral, color: expect.stringMatching(/./) });
    expect(tierLabel(info.tier, info.sub)).toBe(label);
    // Progress is a fraction within the current division, rounded here to whole percent. A
    // division's last point can fill the bar before the numeral changes: 33 points is 33 of 33, so
    // 100 and still III, while 34 is one point into the 34 from 33 to 67, so 3 and II.
    expect(Math.round(info.progress * 100)).toBe(percent);
    expect(tierProgressText(info)).toBe(progress);
  });

  it("draws a given tier without its division as a star, and nothing for an unknown tier", () => {
    act(() => render(<RankBadge tier="gold" sub={0} size={22} glow={false} />, host));
    expect(host.querySelector<SVGElement>(".rank-badge svg")?.dataset.numeral).toBe("★");
    // Rendering into the same host replaces the gold badge, so the null below also shows that
    // nothing of it stayed behind.
    act(() => render(<RankBadge tier="wood" />, host));
    expect(host.querySelector(".rank-badge")).toBeNull();
    expect(tierLabel("wood", 2)).toBe("");
  });

  it("keeps the signs of signed numbers in front in Arabic and leaves other languages alone", () => {
    // The isolate pair U+2066 and U+2069 encloses sign and digits together; the words around them
    // stay untouched.
    expect(isolateSignedNumbers("كل مكسب +٢٠ · كل خسارة −٨", true)).toBe("كل مكسب \u2066+٢٠\u2069 · كل خسارة \u2066−٨\u2069");
    // The hyphen in "-8" fits the pattern too, so it is the false flag alone that keeps this text
    // unchanged.
    expect(isolateSignedNumbers("1st +20, 3rd −4, everyone else -8", false)).toBe("1st +20, 3rd −4, everyone else -8");
  });

  it.each([
    ["2027-01-31T10:00:00Z", "SEASON 3 · 1 DAY LEFT"],
    ["2027-01-30T10:00:00Z", "SEASON 3 · 2 DAYS LEFT"],
    // 22:30 UTC on 30 November is already 1 December in Cairo.
    ["2026-11-30T22:30:00Z", "SEASON 2 · 31 DAYS LEFT"],
  ])("the banner at %s reads %s", (at, text) => {
    // Faking Date alone leaves the real timers running for rendering. The clock is set before the
    // render, and the current day counts: 31 January still has 1 day left, and 1 December in Cairo
    // has all 31.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(at));
    act(() => render(<SeasonBanner />, host));
    expect(host.textContent).toBe(text);
  });
});
