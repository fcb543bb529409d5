/*
 * Runs roomStanding over a table of room values as one fixed device sees them, from nothing
 * delivered to a host without an entry. Rows with a room assemble it from small builders, and each
 * result is compared as a whole object, so flags that depend on one another are checked together.
 * Rows share no mutable state and can be reordered.
 */
import { describe, expect, it } from "vitest";
import type { Player, Room } from "../../core/rooms/index.ts";
import { roomStanding } from "./index.ts";

const me = "me";
/**
 * Overrides come last. The bare-record row bypasses this builder, because the defaults would give
 * it a name and a join time.
 */
const entry = (fields: Partial<Player> = {}) => ({ name: "Me", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 1, stats: {}, ...fields }) as Player;
/**
 * The host is somebody else by default, so a row must set `hostId: me` to test hosting.
 */
const room = (fields: Partial<Room>): Room => ({ code: "ABCDE", hostId: "other", status: "lobby", ...fields });

describe("roomStanding", () => {
  // `member` ignores `missing`: the room without a status still gives member and runsEngine true.
  // Hosting needs more than a matching `hostId`: with no own entry, "human" judging keeps `host`
  // true while "auto" makes it false.
  it.each([
    ["nothing delivered yet", undefined, { member: false, host: false, missing: false, present: false, runsEngine: false }],
    ["a document that does not exist", null, { member: false, host: false, missing: true, present: false, runsEngine: false }],
    ["a document without a status", room({ status: undefined, players: { me: entry() } }), { member: true, host: false, missing: true, present: false, runsEngine: true }],
    ["a closed room", room({ status: "closed" }), { member: false, host: false, missing: true, present: false, runsEngine: false }],
    ["a member", room({ players: { me: entry() } }), { member: true, host: false, missing: false, present: true, runsEngine: true }],
    ["a player who left", room({ status: "playing", players: { me: entry({ left: true }) } }), { member: false, host: false, missing: false, present: true, runsEngine: false }],
    ["a bare record written after a removal", room({ players: { me: { online: false } as Player } }), { member: false, host: false, missing: false, present: true, runsEngine: false }],
    ["a host who plays", room({ hostId: me, players: { me: entry() } }), { member: true, host: true, missing: false, present: true, runsEngine: true }],
    ["a judging host", room({ hostId: me, judgeMode: "human", players: { p: entry() } }), { member: false, host: true, missing: false, present: true, runsEngine: true }],
    ["a host of an automatic room without an entry", room({ hostId: me, judgeMode: "auto", players: {} }), { member: false, host: false, missing: false, present: true, runsEngine: false }],
  ])("%s", (_, value, standing) => {
    expect(roomStanding(value, me)).toEqual(standing);
  });
});
