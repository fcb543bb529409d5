/*
 * Checks how badge statuses become the screen's texts and how pins are counted, toggled and
 * limited. Each case hands a partial profile to the real listAchievements and passes the resulting
 * statuses to the helpers of badgeView.ts. Nothing is mocked, so the expected tiers, goals and
 * titles also depend on the badge table: changing a threshold there changes the results here.
 */
import { describe, expect, it } from "vitest";
import { badgeScore, listAchievements, type Profile } from "../../core/progress/index.ts";
import { countedPins, formatGrouped, numberLine, pinButtonOf, rewardLine, selectedAchievement, togglePin } from "./badgeView.ts";

/**
 * The non-null assertion hides a misspelled id from the type checker; the case then fails on the
 * first property read from undefined.
 */
const statusOf = (id: string, profile: Profile) => listAchievements(profile).find((a) => a.id === id)!;

describe("the badges screen's texts", () => {
  it("starts a new player on the first badge, locked, 0 of 1, with its reward at 1", () => {
    const list = listAchievements({});
    const first = selectedAchievement(list, null);
    expect(first.id).toBe("first-game");
    expect(first.tier).toBe("x");
    expect(numberLine(first)).toBe("0 / 1");
    expect(first.desc).toBe("العب أول لعبة");
    expect(rewardLine(first)).toBe("الجايزة: لقب «لاعب جديد» (عند ١)");
  });

  it.each<[string, Profile, string, string, number]>([
    ["fastest never measured", {}, "x", "— / 1,000 ms", 0],
    ["fastest at 600 ms: silver, half way to gold", { fastest: 600 }, "s", "600 / 500 ms", 0.5],
    ["fastest at 350 ms: diamond, the count alone", { fastest: 350 }, "d", "350 ms", 1],
    ["points at diamond", { points: 12000 }, "d", "12,000", 1],
  ])("%s", (_name, profile, tier, line, progress) => {
    // The row carries no badge id, so it is derived from the profile: an empty one or one with
    // `fastest` tests "fastest", anything else "points". A row for a third badge needs this line
    // extended.
    const id = "fastest" in profile || Object.keys(profile).length === 0 ? "fastest" : "points";
    const status = statusOf(id, profile);
    expect(status.tier).toBe(tier);
    expect(numberLine(status)).toBe(line);
    expect(status.progress).toBeCloseTo(progress);
  });

  it("writes the reward's goal in milliseconds for the fastest hand and drops the goal once reached", () => {
    expect(rewardLine(statusOf("fastest", {}))).toBe("الجايزة: لقب «أسرع إيد» (عند ٥٠٠ ms)");
    expect(rewardLine(statusOf("points", { points: 5000 }))).toBe("الجايزة: لقب «جامع النقط»");
    expect(formatGrouped(1000)).toBe("1,000");
    expect(formatGrouped(undefined)).toBe("—");
  });

  it("scores tier steps: one gold and two bronze make 5", () => {
    // Gold counts three steps and each bronze one, hence 3 + 1 + 1.
    expect(badgeScore({ games: 5, cats: { flag: { c: 10, w: 0 } }, points: 50 })).toBe(3 + 1 + 1);
  });
});

describe("pins", () => {
  const reached: Profile = { games: 5, wins: 3, points: 60, cats: { flag: { c: 12, w: 0 } } };

  it("counts only reached badges, in stored order, and drops the others at the next toggle", () => {
    const list = listAchievements(reached);
    // "crowd" and "nope" fail the reached check and the second "points" fails the duplicate check,
    // which leaves one pin. The toggles below start from this filtered list, so the dropped ids do
    // not come back.
    const pins = countedPins({ ...reached, pins: ["crowd", "points", "nope", "points"] }, list);
    expect(pins).toEqual(["points"]);
    expect(togglePin(pins, "first-game")).toEqual(["points", "first-game"]);
    expect(togglePin(pins, "points")).toEqual([]);
  });

  it("allows three: a fourth reached badge is refused until one is unpinned", () => {
    const three = ["first-game", "first-win", "points"];
    // Three pins meet maxPinned, so an unpinned badge gets "full". A pinned one still gets
    // "unpin", because that check comes before the limit.
    expect(pinButtonOf(three, "flags")).toBe("full");
    expect(pinButtonOf(three, "points")).toBe("unpin");
    expect(pinButtonOf(togglePin(three, "points"), "flags")).toBe("pin");
  });
});
