// @vitest-environment happy-dom
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { countryList } from "../core/rooms/index.ts";
import { installUiLanguage } from "../i18n/index.ts";
import { BackHeader } from "../ui/index.ts";
import { foldForSearch } from "./CountryPicker.tsx";
import { OtpInput } from "./OtpInput.tsx";
import { formatSeconds, percentOf, timeAgo } from "./profileFormat.ts";
import { profileBadges } from "./profilePieces.tsx";

/**
 * One host serves all the tests, so each must leave it empty for the next.
 */
const host = document.createElement("div");
document.body.append(host);
afterEach(() => {
  // Rendering null unmounts the tree. Without it the next `Harness` would keep its old state,
  // because `useState(start)` reads `start` only on mount.
  render(null, host);
  // The language outlives a test, and the expected texts here are Arabic unless a test switches
  // it.
  installUiLanguage("ar");
});

describe("BackHeader", () => {
  it("links back with its label and shows the title as the screen's heading", () => {
    render(<BackHeader title="ملفي" />, host);
    const link = host.querySelector("a")!;
    expect([link.getAttribute("href"), link.getAttribute("aria-label")]).toEqual(["#/", "رجوع"]);
    expect(host.querySelector("h1")?.textContent).toBe("ملفي");
    expect(host.querySelector<SVGElement>("[data-icon=back]")!.style.transform).toBe("");
  });

  it("mirrors the arrow in a left-to-right interface", () => {
    installUiLanguage("en");
    render(<BackHeader title="Profile" back="#/online" />, host);
    expect(host.querySelector("a")!.getAttribute("href")).toBe("#/online");
    expect(host.querySelector<SVGElement>("[data-icon=back]")!.style.transform).toBe("scaleX(-1)");
  });
});

describe("OtpInput", () => {
  let code = "";
  // `OtpInput` takes its value from its parent, so the harness holds the state and mirrors it into
  // `code` for the assertions.
  function Harness({ start }: { start: string }) {
    const [value, setValue] = useState(start);
    code = value;
    return (
      <OtpInput
        value={value}
        onChange={(next) => {
          code = next;
          setValue(next);
        }}
      />
    );
  }
  // Queried anew on each call, so the values read are those after the latest render.
  const boxes = () => [...host.querySelectorAll<HTMLInputElement>("input")];
  // Puts the whole text into one box with a single input event, so a paste and a keystroke take
  // the same path. `act` flushes the state change and effects before the assertions run.
  function type(index: number, text: string) {
    act(() => {
      const box = boxes()[index];
      box.value = text;
      box.dispatchEvent(new Event("input", { bubbles: true }));
    });
  }

  // The focus expected follows the box typed in, not the code's length: "7" in box 4 after "12"
  // lands as the third digit, yet box 5 gets the focus. Null leaves the focus unchecked.
  it.each<[string, string, number, string, string, number | null]>([
    // start, box, typed, code, focused box after
    ["paste of six digits with spaces", "", 0, "1 2 3 4 5 6", "123456", 5],
    ["paste of eight digits keeps six", "", 0, "98765432", "987654", 5],
    ["a digit past the end is appended", "12", 4, "7", "127", 5],
    ["a digit in a box replaces the one there", "1234", 1, "9", "1934", 2],
    ["clearing a box closes the gap", "1234", 1, "", "134", null],
    ["letters are dropped", "12", 2, "x", "12", null],
  ])("%s", (_name, start, index, typed, expected, focused) => {
    act(() => render(<Harness start={start} />, host));
    type(index, typed);
    expect(code).toBe(expected);
    // The boxes are compared as well as the code: a dropped letter must also vanish from the box,
    // although the value itself did not change.
    expect(boxes().map((box) => box.value).join("")).toBe(expected);
    if (focused !== null) expect(document.activeElement).toBe(boxes()[focused]);
  });

  it("labels each box by its place, with the interface's digits", () => {
    act(() => render(<Harness start="" />, host));
    // The digit string is indexed by the number itself, so place 1 reads "١".
    expect(boxes().map((box) => box.getAttribute("aria-label"))).toEqual([1, 2, 3, 4, 5, 6].map((n) => `رقم ${"٠١٢٣٤٥٦٧٨٩"[n]} من الكود`));
    expect(document.activeElement).toBe(boxes()[0]);
  });
});

describe("profile numbers and times", () => {
  // Months count from 0, so this is noon UTC on 10 June.
  const now = Date.UTC(2026, 5, 10, 12);
  // The rows sit on the rounding edges: 0.5 rounds up to one minute, 59.6 becomes 60 and so moves
  // on to hours, and 90 minutes is 1.5 hours, rounded to two.
  it.each<[number, string]>([
    [0.5, "من دقيقة"],
    [12, "من ١٢ دقيقة"],
    [59.6, "من ساعة"],
    [90, "من ساعتين"],
    [5 * 60, "من ٥ ساعات"],
  ])("%d minutes ago reads %s", (minutes, text) => {
    expect(timeAgo(now - minutes * 60_000, now)).toBe(text);
  });

  it("gives the date from a day on, and the percentages and seconds of the tiles", () => {
    // 30 hours earlier is 9 June at 06:00 UTC, far enough inside the month to read June in any
    // time zone.
    expect(timeAgo(now - 30 * 3_600_000, now)).toMatch(/يونيو/);
    expect([percentOf(9, 10), percentOf(2, 3), percentOf(1, 0)]).toEqual([90, 67, 0]);
    expect([formatSeconds(640), formatSeconds(0), formatSeconds(-1)]).toEqual(["0.64s", "—", "—"]);
  });
});

describe("profileBadges", () => {
  // Enough for "wins", "games" and at least one more badge, but not for "flags", which stands for
  // an unearned pin below.
  const done = { games: 30, wins: 12, points: 2000 };
  it("shows the pinned done badges in pin order, dropping pins not earned", () => {
    expect(profileBadges({ ...done, pins: ["wins", "flags", "games"] }).map((b) => b.id)).toEqual(["wins", "games"]);
  });
  it("shows the first done badges when no pin is earned, at most three", () => {
    const shown = profileBadges({ ...done, pins: ["flags"] });
    expect(shown).toHaveLength(3);
    expect(shown.every((b) => b.done)).toBe(true);
  });
  it("shows nothing for a profile that has earned nothing", () => {
    expect(profileBadges(null)).toEqual([]);
  });
});

describe("foldForSearch", () => {
  const matches = (query: string) => {
    const q = foldForSearch(query.trim());
    // Names are compared folded, while the code must equal the trimmed, lower-cased query in full.
    return countryList.filter((c) => foldForSearch(c.ar).includes(q) || foldForSearch(c.en).includes(q) || c.code === query.trim().toLowerCase()).map((c) => c.code);
  };
  it("folds marks and letter variants as answers are folded", () => {
    expect(matches("مِصْر")).toEqual(matches("مصر"));
    expect(matches("مصر")).toContain("eg");
    expect(matches("EGYPT")).toEqual(["eg"]);
  });
  it("finds a two-letter code and the names that hold it", () => {
    // A matching code does not end the search, so names that merely contain "eg" are listed too.
    const found = matches("eg");
    expect(found).toContain("eg");
    expect(found).toContain("sn"); // Senegal
  });
});
