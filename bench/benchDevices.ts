/**
 * Writers as the app's devices are: each with its own id and key, every write
 * carrying `p_who`, `p_key` and a fresh `p_request` (src/core/store/syncedDoc.ts),
 * over its own socket, into a room made beforehand with a host, a status and
 * its players, so the server's key check, stored reply and room write rule
 * are all in what a bench measures.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { WebSocket } from "ws";
import { toStoredValue } from "../src/wire/storedValue.ts";
import type { DocOp } from "../src/wire/values.ts";
import { socketCaller } from "./bareRelay.ts";

export interface BenchDevice {
  readonly id: string;
  /** What every call of this device carries: its id and key, and a fresh request id. */
  signed(args: Record<string, unknown>): Record<string, unknown>;
  /** One doc_write as the app sends it; gives the new seq. */
  write(doc: string, ops: DocOp[]): Promise<number>;
  close(): void;
}

/** A new device id of the app's form (lower-case letters and digits), and its key. */
export function newIdentity(): { id: string; key: string } {
  return { id: randomBytes(6).toString("hex"), key: randomBytes(24).toString("hex") };
}

export function deviceOver(ws: WebSocket, identity = newIdentity()): BenchDevice {
  const send = socketCaller(ws);
  const signed = (args: Record<string, unknown>) => ({ ...args, p_key: identity.key, p_who: identity.id, p_request: randomUUID() });
  return {
    id: identity.id,
    signed,
    async write(doc, ops) {
      const args = signed({ p_doc: doc, p_ops: ops });
      const reply = (await send({ type: "rpc", fn: "doc_write", args })) as { ok: boolean; data?: unknown; error?: unknown };
      if (!reply.ok) throw new Error(`doc_write ${doc}: ${JSON.stringify(reply.error)}`);
      return Number(reply.data);
    },
    close: () => ws.terminate(),
  };
}

/** The ops that make a room as the app's host does: its code, host, settings, status and a seat per member (the host among them). */
export function newRoomOps(code: string, hostId: string, memberIds: readonly string[], now: number): DocOp[] {
  const players: Record<string, unknown> = {};
  for (const [i, id] of [hostId, ...memberIds].entries()) {
    players[id] = { name: `Player ${i + 1}`, color: "#3f51b5", joinedAt: now, score: 0, online: true };
  }
  const settings = { target: 10, level: "mixed", categories: [], maxPlayers: 12, lang: "en" };
  return [
    { path: "code", value: code },
    { path: "hostId", value: hostId },
    { path: "hostName", value: "Player 1" },
    { path: "judgeMode", value: "auto" },
    { path: "status", value: "playing" },
    // Stored as the app stores it: lists become keyed maps.
    { path: "settings", value: toStoredValue(settings) },
    { path: "createdAt", value: now },
    { path: "activeAt", value: now },
    { path: "players", value: players },
    { path: "game", value: { step: 0 } },
  ] as DocOp[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `send(room, round)` for `rounds` rounds of every room at the engine's
 * pace: one call per room every `paceMs`, the rooms' ticks spread over the
 * interval as independent engines' are. A call that outlasts its tick delays
 * only its own room's next one.
 */
export async function paced(rooms: number, rounds: number, paceMs: number, send: (room: number, round: number) => Promise<unknown>): Promise<void> {
  const start = performance.now() + 50;
  await Promise.all(
    Array.from({ length: rooms }, async (_, room) => {
      const offset = (room / rooms) * paceMs;
      for (let round = 0; round < rounds; round++) {
        const wait = start + offset + round * paceMs - performance.now();
        if (wait > 0) await sleep(wait);
        await send(room, round);
      }
    }),
  );
}

/** Waits until a window of `windowMs` that starts now holds a wall-clock minute's boundary a quarter of the way in. */
export async function untilMinuteInside(windowMs: number): Promise<void> {
  const minuteMs = 60_000;
  const startInMinute = minuteMs - windowMs / 4;
  const wait = (startInMinute - (Date.now() % minuteMs) + minuteMs) % minuteMs;
  await sleep(wait);
}
