// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import jsQR from "jsqr";
import type { Room } from "../../core/rooms/index.ts";
import { rankPlayers } from "../roomScreen/index.ts";
import { canStartLobby, fastestPlayerId, formatMinSec, formatMinSecPlain, idleMinutesLeft, readyCount, seatStatus } from "./lobbyView.ts";
import { qrPath } from "./qrCode.tsx";

const minute = 60_000;

function room(players: Record<string, Partial<Room["players"] extends Record<string, infer P> | null | undefined ? P : never>>, extra: Partial<Room> = {}): Room {
  const entries = Object.fromEntries(Object.entries(players).map(([id, p], i) => [id, { name: id, color: "#2F7BF5", score: 0, warnings: 0, joinedAt: 100 + i, stats: {}, ...p }]));
  return { code: "ABCDE", hostId: "host", status: "lobby", players: entries, ...extra } as Room;
}

describe("lobby numbers", () => {
  it.each([
    [0, "0:00", "00:00"],
    [45, "0:45", "00:45"],
    [125, "2:05", "02:05"],
    [-3, "0:00", "00:00"],
  ])("%s s reads %s and %s", (seconds, shown, plain) => {
    // The test runs in the Arabic interface: the shown form takes Arabic-Indic digits, the plain form never.
    expect(formatMinSec(seconds)).toBe(shown.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d))));
    expect(formatMinSecPlain(seconds)).toBe(plain);
  });

  it.each([
    ["activity 24 min ago", { activeAt: 1000 }, 1000 + 24 * minute, null],
    ["activity 25 min ago", { activeAt: 1000 }, 1000 + 25 * minute, 5],
    ["a join is activity", { activeAt: 1000, joined: 1000 + 10 * minute }, 1000 + 36 * minute, 4],
    ["29 min 30 s ago", { activeAt: 1000 }, 1000 + 29.5 * minute, 1],
    ["past the closing time", { activeAt: 1000 }, 1000 + 40 * minute, 1],
    ["no activity known", {}, 40 * minute, null],
  ])("idle warning: %s", (_, { activeAt, joined }: { activeAt?: number; joined?: number }, now, minutes) => {
    const r = room({ host: { joinedAt: joined ?? 0 } }, { activeAt, createdAt: 0 });
    expect(idleMinutesLeft(r, now)).toBe(minutes);
  });
});

describe("seats", () => {
  it("tags offline first, then the host, then the ready; counts only the present", () => {
    const r = room({ host: {}, away: { online: false, ready: true }, ready: { ready: true }, watching: {}, gone: { left: true, ready: true } });
    const seats = rankPlayers(r);
    expect(Object.fromEntries(seats.map((s) => [s.id, seatStatus(r, s).look]))).toEqual({ host: "host", away: "off", ready: "ok", watching: "wait", gone: "ok" });
    expect(readyCount(r, seats)).toBe(2);
    expect(canStartLobby(r, seats)).toBe(true);
    const alone = room({ host: {}, away: { online: false } });
    expect(canStartLobby(alone, rankPlayers(alone))).toBe(false);
  });

  it("a team game starts only when both teams can fill from the present players", () => {
    const oneSide = room({ a1: { team: "a" }, a2: { team: "a" }, a3: { team: "a" }, a4: { team: "a" } }, { settings: { teams: true } });
    expect(canStartLobby(oneSide, rankPlayers(oneSide))).toBe(false);
    const split = room({ a1: { team: "a" }, a2: { team: "a" }, b1: { team: "b" }, free: {} }, { settings: { teams: true } });
    expect(canStartLobby(split, rankPlayers(split))).toBe(true);
  });

  it("the fastest is the lowest reaction time, the first seat on a tie", () => {
    const r = room({ a: { reflex: 250 }, b: { reflex: 190 }, c: { reflex: 190 }, d: {} });
    expect(fastestPlayerId(rankPlayers(r))).toBe("b");
    expect(fastestPlayerId(rankPlayers(room({ a: {} })))).toBeNull();
  });
});

describe("qrPath", () => {
  /** Paints the path's squares with a 2-module quiet zone, 4 px a module, and reads it back. */
  function decode(text: string): { n: number; read: string | undefined } {
    const { n, path } = qrPath(text);
    const scale = 4;
    const side = (n + 4) * scale;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (const [, col, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          const at = (((Number(row) + 2) * scale + y) * side + (Number(col) + 2) * scale + x) * 4;
          pixels.fill(0, at, at + 3);
        }
    }
    return { n, read: jsQR(pixels, side, side)?.data };
  }

  it("draws a code that reads back as its text, in the smallest version that holds it", () => {
    expect(decode("https://vorlak.example/j/ABCDE")).toEqual({ n: 29, read: "https://vorlak.example/j/ABCDE" });
    expect(decode("ABCDE").n).toBe(21);
    // Text beyond Latin-1 goes in as its UTF-8 bytes.
    expect(decode("أوضة ABCDE").read).toBe("أوضة ABCDE");
  });
});
