import { lastActivity } from "./boardRows.ts";
import type { Database } from "./database.ts";
import type { DocWriter } from "./docWriter.ts";

export interface SweepLimits {
  /** A lobby without activity for this long is closed. */
  idleMs: number;
  /** A room older than this is closed in any state; a function is asked at every sweep (operators change it). */
  maxAgeMs: number | (() => Promise<number>);
}

// Long past the last retry of a write (about two minutes), so a late retry still finds its first result.
const requestMemoryMs = 15 * 60 * 1000;
// Rooms closed per sweep; the rest wait for the next one, so one sweep never floods the writers.
const closesPerSweep = 200;

/**
 * The backend's own writes: it closes idle lobbies and rooms past their age
 * through the same write path as the devices, so every member sees the broadcast.
 */
export class RoomSweeper {
  constructor(
    private readonly db: Database,
    private readonly writer: DocWriter,
    private readonly limits: SweepLimits,
  ) {}

  /** One sweep; returns the codes of the rooms it closed. */
  async sweep(now: number = Date.now()): Promise<string[]> {
    const idleBefore = now - this.limits.idleMs;
    const { maxAgeMs } = this.limits;
    const createdBefore = now - (typeof maxAgeMs === "number" ? maxAgeMs : await maxAgeMs());
    const due = await this.db.query<{ code: string }>(
      `select code from room_board
       where (status = 'lobby' and last_active < $1) or (status in ('lobby', 'playing', 'finished') and created_at < $2)
       order by code collate "C" limit $3`,
      [idleBefore, createdBefore, closesPerSweep],
    );
    const closed: string[] = [];
    for (const { code } of due) {
      // The room may have come alive since the list was read: decide again on the locked document.
      const done = await this.writer.change(`rooms/${code}`, null, (room) => {
        const active = lastActivity(room);
        const createdAt = typeof room.createdAt === "number" ? room.createdAt : null;
        const idle = room.status === "lobby" && active !== null && active < idleBefore;
        const old = room.status !== "closed" && typeof room.status === "string" && createdAt !== null && createdAt < createdBefore;
        if (!idle && !old) return { unchanged: false };
        return { ops: [{ path: "status", value: "closed" }], reply: () => true };
      });
      if (done) closed.push(code);
    }
    await this.removeOld(createdBefore);
    await this.db.query("delete from doc_requests where at < $1", [now - requestMemoryMs]);
    return closed;
  }

  /**
   * Removes the rooms closed and past the age limit: the room's members saw it closed at an
   * earlier sweep. The server alone keeps the list of rooms, on the same write as the room, so
   * no device's write can fill it or stop the clean-up.
   */
  private async removeOld(createdBefore: number): Promise<void> {
    const old = await this.db.query<{ code: string }>(
      `select code from room_board where status = 'closed' and created_at < $1 order by code collate "C" limit $2`,
      [createdBefore, closesPerSweep],
    );
    for (const { code } of old) {
      // A new room may have taken the closed room's code since the list was read.
      await this.writer.change(`rooms/${code}`, null, (room) => {
        const createdAt = typeof room.createdAt === "number" ? room.createdAt : null;
        if (room.status !== "closed" || createdAt === null || createdAt >= createdBefore) return { unchanged: false };
        return { ops: [{ path: "", value: null }], reply: () => true };
      });
    }
    // A game's start is needed until it finishes, and no game outlives its room.
    await this.db.query("delete from game_starts where at < $1", [createdBefore]);
  }
}
