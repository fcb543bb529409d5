import { describe, expect, it } from "vitest";
import { autoAssignTeams, canJoinTeam, randomTeams, teamForNewcomer, teamsCanFill, teamWinner } from "./teams.ts";
import type { Room } from "./roomRecord.ts";

type Entry = { team?: string; score?: number; out?: boolean; joinedAt?: number; online?: boolean };

function room(players: Record<string, Entry>): Room {
  return { code: "ABCDE", hostId: "h", settings: { teams: true }, players: players as Room["players"] };
}

/** Entries from a compact form: "a3 b1 -2" is three in a, one in b, two without a team. */
function teams(layout: string): Record<string, Entry> {
  const players: Record<string, Entry> = {};
  for (const part of layout.split(" ").filter(Boolean)) {
    const team = part[0] === "-" ? undefined : part[0];
    const n = Number(part.slice(1));
    for (let i = 0; i < n; i++) players[`${part[0] === "-" ? "u" : part[0]}${i}`] = { team, joinedAt: 1 };
  }
  return players;
}

describe("team rules", () => {
  it.each([
    ["", "a"],
    ["a1 b1", "a"],
    ["a3 b2", "b"],
    ["a2 b3", "a"],
  ])("teamForNewcomer(%s) is %s", (layout, team) => {
    expect(teamForNewcomer(teams(layout) as Room["players"])).toBe(team);
  });

  it.each([
    ["a3 b1 -1", true],
    ["a3 -1", false],
    ["-4", true],
    ["a2 b2", true],
    ["a1 -2", false],
  ])("teamsCanFill(%s) is %s", (layout, fills) => {
    expect(teamsCanFill(room(teams(layout)))).toBe(fills);
  });

  it("counts no bare record left by a late write as a member", () => {
    const ghosts = { g0: { online: false }, g1: { online: false } };
    // Three members: no side may grow to three, and nobody is left to fill b.
    const room3 = room({ ...teams("a2 b1"), ...ghosts });
    expect(canJoinTeam(room3, "b0", "a")).toBe(false);
    expect(teamsCanFill(room3)).toBe(false);
    expect(autoAssignTeams(room({ ...teams("a2 -1"), ...ghosts }))).toEqual({ u0: "b" });
    expect(teamForNewcomer(room({ ...teams("a1 b1"), g: { team: "a" } }).players)).toBe("a");
  });

  it("fills the smaller side at the start and never moves a member", () => {
    expect(autoAssignTeams(room(teams("a3 b1 -1")))).toEqual({ u0: "b" });
    expect(autoAssignTeams(room(teams("a1 b1 -3")))).toEqual({ u0: "a", u1: "b", u2: "a" });
  });

  it.each([
    ["a1 b1", "a0", "a", false], // own team
    ["a1 b1", "a0", "b", true], // 2 entries: a team may take a second
    ["a3 b1", "b0", "a", false], // 4 entries: no team of 4
    ["a2 b2", "b0", "a", true],
    ["a1 b1", "a0", "c", false],
  ])("canJoinTeam(%s, %s -> %s) is %s", (layout, pid, team, ok) => {
    expect(canJoinTeam(room(teams(layout)), pid, team)).toBe(ok);
  });

  it.each([
    [{ a0: { team: "a", score: 9, out: true }, b0: { team: "b", score: 1 } }, "b"],
    [{ a0: { team: "a", score: 3, out: true }, b0: { team: "b", score: 1, out: true } }, "a"],
    [{ a0: { team: "a", score: 2, out: true }, b0: { team: "b", score: 2, out: true } }, null],
    [{ a0: { team: "a", score: 2 } }, "a"],
    [{ a0: { team: "a", score: -1 }, b0: { team: "b", score: -1 } }, null],
  ])("teamWinner(%j) is %s", (players, winner) => {
    expect(teamWinner(room(players))).toBe(winner);
  });

  it("splits every entry evenly at random", () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const split = randomTeams(room({ ...teams("a3"), x: { out: true }, y: {} }), random);
    expect(Object.keys(split).sort()).toEqual(["a0", "a1", "a2", "x", "y"]);
    const counts = Object.values(split).reduce((c, t) => ({ ...c, [t]: (c[t] ?? 0) + 1 }), {} as Record<string, number>);
    expect(Object.values(counts).sort()).toEqual([2, 3]);
  });
});
