import type { EngineLease, Room } from "../rooms/index.ts";
import { roomPath } from "../rooms/index.ts";
import type { EngineContext } from "./engineContext.ts";
import { tickGame, type TickOutcome } from "./tickGame.ts";
import { logError } from "../store/index.ts";

export type { EngineLease };

/** A lease lasts this long, in ms; about 13 engine calls of 300 ms. */
export const leaseMs = 4_000;
/** The holder renews once less than this is left, in ms, so a late call or two cannot lose it. */
export const leaseRenewBelowMs = 2_000;
/** After a lease runs out, the room's host may take it at once... */
export const hostGraceMs = 0;
/** ...and every other device this much later, in ms, so the host is the usual successor. */
export const otherGraceMs = 2_000;

/**
 * How one engine call ended: nothing to run (no room, or a lobby); another device
 * holds the lease; the lease could not be taken; a finished room, held but not
 * ticked; or the tick's outcome.
 */
export type EngineRun = "idle" | "standby" | "not-taken" | "held" | TickOutcome;

function hasNoGameRoom(room: Room | null | undefined): boolean {
  // A room without a status is as good as a closed one.
  return !room || !room.status || room.status === "lobby" || room.status === "closed";
}

/**
 * Holds or takes the engine lease, then ticks. The room screens call it every 300 ms
 * with their newest snapshot of the room; calls do not wait for each other, and it
 * never rejects.
 */
export async function runEngineLease(engine: EngineContext, code: string, room: Room | null | undefined): Promise<EngineRun> {
  if (hasNoGameRoom(room)) return "idle";
  const snapshot = room!;
  const { db, me } = engine;

  const now = db.now();
  const lease = snapshot.engine;
  // A record without a time cannot hold anyone off.
  const until = (record: EngineLease | null | undefined) => (typeof record?.until === "number" ? record.until : 0);
  if (lease?.pid === me && until(lease) > now) {
    if (until(lease) - now < leaseRenewBelowMs) {
      // Only `until`: should another device have taken over meanwhile, its lease is merely lengthened.
      void db.update(roomPath(code, "engine"), { until: now + leaseMs }).catch((error) => logError("engine lease renewal", error, { room: code }));
    }
  } else {
    const grace = snapshot.hostId === me ? hostGraceMs : otherGraceMs;
    if (lease && !(now > until(lease) + grace)) return "standby";
    let taken = false;
    try {
      const result = await db.transaction<EngineLease>(roomPath(code, "engine"), (current) => {
        if (current && !(until(current) < now) && current.pid !== me) return undefined;
        return { pid: me, until: now + leaseMs };
      });
      taken = result.committed;
    } catch (error) {
      logError("taking the engine lease", error, { room: code });
      taken = false;
    }
    if (!taken) return "not-taken";
  }

  if (snapshot.status === "finished") return "held";
  return tickGame(engine, code, snapshot);
}
