import { describe, expect, it } from "vitest";
import { room } from "../engine/testing/roomFixture.ts";
import { addGameToProfile, historyEntryOf, placeOf, standingsOf } from "./gameSave.ts";

const at = Date.parse("2026-12-28T10:00:00Z");

describe("places", () => {
  const solo = room({ players: { a: { score: 5, joinedAt: 2 }, b: { score: 5, joinedAt: 1 }, c: { score: -2 } } });

  it.each([
    ["b", false, 1], // equal scores: the earlier joiner first
    ["a", false, 2],
    ["c", false, 3],
    ["a", true, 3], // a leaver is last
  ])("%s (left %s) places %i", (pid, left, place) => {
    expect(placeOf(solo, pid, standingsOf(solo), left)).toBe(place);
  });

  it("a leaver alone in the room is second, never a winner", () => {
    const alone = room({ players: { a: { score: 9 } } });
    expect(placeOf(alone, "a", standingsOf(alone), true)).toBe(2);
    expect(placeOf(alone, "a", standingsOf(alone), false)).toBe(1);
  });

  it("a drawn team game puts everyone second with no winner", () => {
    const drawn = room({ settings: { teams: true }, players: { a: { team: "a", score: 2 }, b: { team: "b", score: 2 } } });
    const entry = historyEntryOf("ABCDE", drawn, "a", at, false);
    expect(entry).toMatchObject({ rank: 2, winner: "", teams: true, team: "a" });
    const won = room({ settings: { teams: true }, players: { a: { team: "a", score: 3 }, b: { team: "b", score: 2 } } });
    expect(historyEntryOf("ABCDE", won, "a", at, false)).toMatchObject({ rank: 1, winner: "الفريق الوردي" });
  });
});

describe("profile totals of one game", () => {
  const game = (fields: Parameters<typeof room>[0]) => room(fields);

  it("adds a public win to every total, weekly and ranked points", () => {
    const r = game({
      settings: { public: true },
      players: {
        me: { name: "Mona", score: 6, bestStreak: 4, fastest: 420, guessHits: 2,
          stats: { correct: 6, wrong: 1, warnings: 0, expels: 0, cats: { flag: { c: 3, w: 1 } } } },
        other: { score: 1 },
      },
    });
    const entry = historyEntryOf("ABCDE", r, "me", at, false);
    const profile = addGameToProfile({ fastest: 500, cats: { flag: { c: 1, w: 0 } } }, r, "me", entry);
    expect(profile).toMatchObject({
      name: "Mona", games: 1, wins: 1, onlineGames: 1, onlineWins: 1, points: 6, correct: 6, wrong: 1,
      best: 6, bestStreak: 4, fastest: 420, crowd: 2, cleanGames: 1, lastPlayed: at,
      cats: { flag: { c: 4, w: 1 } }, week: { id: "2026-W53", points: 9 },
      ranked: { season: "2026-12", points: 20, games: 1, wins: 1 },
    });
  });

  it.each([
    // stored week, final score (second place), expected week
    [{ id: "2026-W53", points: 4 }, 6, { id: "2026-W53", points: 10 }],
    [{ id: "2026-W40", points: 50 }, 6, { id: "2026-W53", points: 6 }],
    [{ id: "2026-W53", points: 4 }, -3, { id: "2026-W53", points: 4 }],
  ])("week %j with a final score of %i", (week, score, expected) => {
    const r = game({ players: { me: { score }, top: { score: 10 } } });
    const entry = historyEntryOf("ABCDE", r, "me", at, false);
    expect(addGameToProfile({ week }, r, "me", entry).week).toEqual(expected);
  });

  it("leaves week and ranked alone with one player, and never raises fastest", () => {
    const r = game({ settings: { public: true }, players: { me: { score: -4, fastest: 900 } } });
    const entry = historyEntryOf("ABCDE", r, "me", at, false);
    const profile = addGameToProfile({ week: { id: "2026-W01", points: 3 }, points: 2, fastest: 300 }, r, "me", entry);
    expect(profile.week).toEqual({ id: "2026-W01", points: 3 });
    expect(profile.ranked).toBeUndefined();
    expect([profile.points, profile.best, profile.fastest]).toEqual([-2, 0, 300]);
  });

  it("a leaver of a two-player public game loses ranked points", () => {
    const r = game({ settings: { public: true }, players: { me: { score: 3 }, other: { score: 1 } } });
    const entry = historyEntryOf("ABCDE", r, "me", at, true);
    expect(entry.rank).toBe(2);
    expect(addGameToProfile({ ranked: { season: "2026-12", points: 10, games: 0, wins: 0, best: "bronze", lastSeason: null, lastTier: null } }, r, "me", entry).ranked?.points).toBe(6);
  });
});
