/*
 * Checks `seatChangeRefusal` on pairs of room documents, one before and one after a change, by the
 * code of the refusal or null where the change may pass. Each pair differs in little more than the
 * entry or field under test, so a failing row points at one rule. The function is called directly,
 * without a database or writer.
 */
import { describe, expect, it } from "vitest";
import type { StoredObject } from "../src/wire/values.ts";
import { seatChangeRefusal } from "./seatRules.ts";

/**
 * The extra fields come last, so a row can set `online`, `left` or `score` on an otherwise whole
 * entry.
 */
const seat = (color: string, fields: Record<string, unknown> = {}) => ({ joinedAt: 1, color, ...fields });
/**
 * With two seats by default, a third player is the first who can be one too many.
 */
const room = (players: Record<string, unknown>, settings: Record<string, unknown> = { maxPlayers: 2 }) => ({ settings, players }) as StoredObject;

describe("the seats and colours a room change may take", () => {
  // In the second row c is new while a and b hold seats: 2 held of 2 gives `room_full`. In the
  // fourth, c was already a member, only offline, so its seat is not counted anew. The room
  // written whole passes because nobody was there before to count against it.
  it.each([
    ["a newcomer to a free seat", room({ a: seat("r") }), room({ a: seat("r"), b: seat("b") }), null],
    ["a newcomer past the seats", room({ a: seat("r"), b: seat("b") }), room({ a: seat("r"), b: seat("b"), c: seat("y") }), "room_full"],
    ["an offline member holds no seat", room({ a: seat("r"), b: seat("b", { online: false }) }), room({ a: seat("r"), b: seat("b", { online: false }), c: seat("y") }), null],
    ["a member back online takes no new seat", room({ a: seat("r"), b: seat("b"), c: seat("y", { online: false }) }), room({ a: seat("r"), b: seat("b"), c: seat("y") }), null],
    ["one who left comes back as a newcomer", room({ a: seat("r"), b: seat("b"), c: seat("y", { left: true }) }), room({ a: seat("r"), b: seat("b"), c: seat("y") }), "room_full"],
    ["a bare record made whole is a newcomer", room({ a: seat("r"), b: seat("b"), c: { online: true } }), room({ a: seat("r"), b: seat("b"), c: seat("y") }), "room_full"],
    ["a colour another entry holds", room({ a: seat("r") }), room({ a: seat("r"), b: seat("r") }), "color_taken"],
    ["a colour an offline entry holds", room({ a: seat("r", { online: false }) }), room({ a: seat("r", { online: false }), b: seat("r") }), "color_taken"],
    ["a stream room reuses colours", room({ a: seat("r") }, { maxPlayers: 20, stream: true }), room({ a: seat("r"), b: seat("r") }, { maxPlayers: 20, stream: true }), null],
    ["clashing colours a change leaves alone", room({ a: seat("r"), b: seat("r") }), room({ a: seat("r", { score: 2 }), b: seat("r") }), null],
    ["the host taking its place from the judging", room({ a: seat("r"), b: seat("b") }), { ...room({ a: seat("r"), b: seat("b"), h: seat("r") }), hostId: "h" }, null],
    ["a room written whole, its members together", {}, room({ a: seat("r"), b: seat("r"), c: seat("r") }), null],
    ["a member's write past the seats it did not make", room({ a: seat("r"), b: seat("b"), c: seat("y") }), room({ a: seat("r", { ready: true }), b: seat("b"), c: seat("y") }), null],
  ])("%s", (_case, before, after, refusal) => {
    // No refusal comes back as null, and `?.code` turns that to undefined, so `?? null` is needed
    // to match the table.
    expect(seatChangeRefusal(before, after)?.code ?? null).toBe(refusal);
  });
});
