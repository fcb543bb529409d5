import { isPlayerEntry } from "../src/core/rooms/roomHelpers.ts";
import { seatsOf } from "../src/core/rooms/seats.ts";
import type { Player, Room } from "../src/core/rooms/roomRecord.ts";
import type { StoredObject } from "../src/wire/values.ts";
import { Refusal } from "./refusal.ts";

// Joiners write their own entry side by side, each without the others' in its copy; the
// room's seats and colours hold because every change of a document passes here one at a time.

type Entries = Record<string, unknown>;

function entriesOf(doc: StoredObject): Entries {
  const players = doc.players;
  return typeof players === "object" && players !== null && !Array.isArray(players) ? (players as Entries) : {};
}

function fieldOf(entry: unknown, key: string): unknown {
  return typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>)[key] : undefined;
}

/** An entry of a member still in, whatever its connection: a member coming back online takes no new seat. */
function isMember(entry: unknown): entry is Player {
  return isPlayerEntry(entry) && entry.left !== true;
}

/** A member's entry that holds a seat: present and not left. */
function holdsSeat(entry: unknown): boolean {
  return isMember(entry) && entry.online !== false;
}

/**
 * The refusal of a room change that seats a newcomer (no entry before, a bare record, or one
 * that left) where the other members already hold every seat, or that gives an entry a colour
 * another entry holds in a room that is no stream room (a stream room's seats outnumber the colours).
 * Only entries that were there before the change count against it: a joiner writes itself alone,
 * and a room written whole (made, or seeded by a test) brings its members together.
 * The host is no joiner: leaving the judging to the game, it takes its place whatever is held.
 */
export function seatChangeRefusal(before: StoredObject, after: StoredObject): Refusal | null {
  const was = entriesOf(before);
  const now = entriesOf(after);
  const room = after as Pick<Room, "settings">;
  const stream = room.settings?.stream === true;
  const others = (pid: string) => Object.entries(now).filter(([other]) => other !== pid && was[other] !== undefined);
  for (const [pid, entry] of Object.entries(now)) {
    if (pid === after.hostId) continue;
    if (holdsSeat(entry) && !isMember(was[pid]) && others(pid).filter(([, them]) => holdsSeat(them)).length >= seatsOf(room)) {
      return new Refusal("room_full", "every seat of the room is held", 409);
    }
    const color = fieldOf(entry, "color");
    if (stream || typeof color !== "string" || color === fieldOf(was[pid], "color")) continue;
    if (others(pid).some(([, them]) => fieldOf(them, "color") === color)) {
      return new Refusal("color_taken", "another player of the room has this colour", 409);
    }
  }
  return null;
}
