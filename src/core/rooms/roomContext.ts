import { callEdge, currentProfileId, db, deviceId, type DocStore } from "../store/index.ts";
import { saveGameResult } from "./gameSave.ts";
import type { Room } from "./roomRecord.ts";

/**
 * Who acts on rooms and through what. The app's operations run on
 * `appRoomContext`; tests hand the same code a memory store and another id.
 */
export interface RoomContext {
  db: DocStore;
  /** This device's player id. */
  me: string;
  /** The profile this device plays as, read at the moment of each use. */
  profileId(): string;
  /** Uniform in [0, 1): room codes, event ids, team splits. */
  random(): number;
  callEdge(name: string, body: unknown): Promise<unknown>;
  /** Saves my result of a running game that I leave; failures are the caller's to ignore. */
  saveLeaverResult(code: string, room: Room): Promise<void>;
}

export const appRoomContext: RoomContext = {
  db,
  me: deviceId,
  profileId: currentProfileId,
  random: Math.random,
  callEdge: (name, body) => callEdge(name, body),
  saveLeaverResult: (code, room) => saveGameResult(code, room, { left: true }),
};
