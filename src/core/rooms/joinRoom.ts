import { autoStartDelay, playerColors } from "../rules/index.ts";
import { dealHand } from "./dealHand.ts";
import { myCosmetics, newPlayerEntry } from "./playerEntry.ts";
import { refreshMyPlayerEntry } from "./refreshPlayerEntry.ts";
import { touchRoom } from "./memberWrites.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, isPublicRoom, isRoomMissing, newEventId, roomPath, secondsToMs } from "./roomHelpers.ts";
import type { Look, Player, Room } from "./roomRecord.ts";
import { joinRefusalText, type JoinRefusal } from "./roomTexts.ts";
import { heldSeats, joinColor, seatsOf } from "./seats.ts";
import { isTeamGame, teamForNewcomer } from "./teams.ts";
import { logError } from "../store/index.ts";

/** Who joins: the name, colour and look for a new entry. */
export interface Joiner {
  name: string;
  color: string;
  look?: Look | null;
}

/** In the room, or refused with the text to show. */
export type JoinResult = { ok: true } | { error: string; kind: JoinRefusal };

type Players = Record<string, Player>;

/** Tries of one join: a try lost to a colour another joiner took, or to a change of my own entry, reads the room again. */
const seatTries = playerColors.length + 2;

function refused(kind: JoinRefusal): JoinResult {
  return { error: joinRefusalText(kind), kind };
}

/** A late joiner starts level with the lowest player still in: at 0 or above, and at 0 in team play. */
export function lateJoinScore(players: Players | null | undefined, teams: boolean): number {
  if (teams) return 0;
  const scores = Object.values(players ?? {})
    .filter((p) => isPlayerEntry(p) && !p.out)
    .map((p) => p.score ?? 0);
  return scores.length === 0 ? 0 : Math.max(0, Math.min(...scores));
}

/** How long a join waits for the server to hold its presence: a socket that cannot be had does not stop it. */
const presenceWaitMs = 8_000;

async function heldWithin(held: Promise<boolean>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([held, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** Joins the room by code; a refusal is a result, and only a store failure rejects. */
export async function joinRoom(code: string, who: Joiner, ctx: RoomContext = appRoomContext): Promise<JoinResult> {
  const { db, me } = ctx;
  const room = await db.get<Room>(roomPath(code));
  if (!room || isRoomMissing(room) || !room.settings) return refused("code");
  if (room.kicked?.[me]) return refused("kicked");
  const mine = room.players?.[me];
  if (isPlayerEntry(mine) && !mine.left) {
    void refreshMyPlayerEntry(code, ctx);
    return { ok: true };
  }
  if (room.status === "finished") return refused("finished");
  const seats = seatsOf(room);
  if (heldSeats(room.players, me) >= seats) return refused("full");

  const playing = room.status === "playing";
  const teams = isTeamGame(room);
  const snapshot = await myCosmetics(ctx);
  const now = db.now();
  const stream = room.settings?.stream === true;
  let players: Players = room.players ?? {};
  let joined = false;
  // A seat is present from its first write: the others must be able to mark it away by then,
  // or a phone whose network goes between its seat and its presence stays present for good.
  const mySeat = roomPath(code, `players/${me}`);
  await heldWithin(db.onDisconnectUpdate(mySeat, { online: false }), presenceWaitMs);
  try {
    // Each joiner writes its own seat only, so phones joining together do not undo each other's
    // tries; the server refuses a seat past the room's seats or a colour another entry took.
    for (let attempt = 0; attempt < seatTries && !joined; attempt += 1) {
      if (attempt > 0) {
        const fresh = await db.get<Players>(roomPath(code, "players"));
        players = fresh ?? {};
        const present = players[me];
        // A try whose reply was lost has landed: the seat is mine, its registration kept.
        if (isPlayerEntry(present) && !present.left) {
          joined = true;
          return { ok: true };
        }
        if (heldSeats(players, me) >= seats) return refused("full");
      }
      const color = joinColor(players, who.color, stream);
      if (color === null) return refused("full");
      const entry = newPlayerEntry(who.name, color, who.look, snapshot, now);
      if (teams) entry.team = teamForNewcomer(players);
      if (playing) {
        Object.assign(entry, dealHand(entry.deck, ctx.random), { lateJoin: true });
        entry.score = lateJoinScore(players, teams);
      }
      try {
        // Replaces an earlier entry of mine that left a running game, or a bare record, only as read.
        joined = await db.updateIf(roomPath(code, "players"), { [me]: entry }, { [me]: players[me] ?? null });
      } catch (error) {
        const refusal = (error as { code?: unknown }).code;
        if (refusal === "room_full") return refused("full");
        if (refusal !== "color_taken") throw error;
      }
    }
  } finally {
    if (!joined) db.cancelDisconnect(mySeat);
  }
  if (!joined) throw new Error(`join ${code}: no seat written, the room changed on every try`);

  if (playing) {
    const event = { kind: "joined", pid: me, delta: 0, at: now };
    // The join itself has landed; its event and the room's freshness are extras that must not undo it.
    db.set(roomPath(code, `game/events/${newEventId(ctx.random)}`), event).catch((error) => logError("join: the joined event", error, { room: code }));
  } else {
    touchRoom(code, ctx).catch((error) => logError("join: marking the room active", error, { room: code }));
  }
  if (isPublicRoom(room) && !playing) {
    // The countdown starts anew when the lobby reaches two; later joiners do not move it.
    const present = heldSeats(players, me) + 1;
    if (present === 2 || (present > 2 && room.autoStartAt == null)) {
      db.update(roomPath(code), { autoStartAt: now + secondsToMs(autoStartDelay) }).catch((error) =>
        logError("join: starting the lobby countdown", error, { room: code }),
      );
    }
  }
  return { ok: true };
}
