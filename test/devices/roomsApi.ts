// A simulated phone for room tests: the app's real room operations, and reads of what the device sees.
import { db, saveColor, saveName } from "../../src/core/store/index.ts";
import { seasonOf } from "../../src/core/progress/index.ts";
import { autoStartIfDue, startGame } from "../../src/core/engine/index.ts";
import {
  isAutoStartDue,
  blockedPlayers,
  blockPlayer,
  chooseTeam,
  createRoom,
  deleteRoom,
  finishGame as finishSeenGame,
  joinRoom,
  kickPlayer,
  leaveRoom,
  listPublicRooms,
  markOffline,
  markOnline,
  myOpenRoom,
  quickMatch,
  refreshMyPlayerEntry,
  reportPlayer,
  returnToLobby,
  roomPath,
  setReady,
  shuffleTeams,
  touchRoom,
  updateRoomSettings,
  type Room,
} from "../../src/core/rooms/index.ts";

export {
  blockPlayer,
  chooseTeam,
  createRoom,
  deleteRoom,
  joinRoom,
  kickPlayer,
  leaveRoom,
  listPublicRooms,
  markOffline,
  markOnline,
  quickMatch,
  refreshMyPlayerEntry,
  reportPlayer,
  returnToLobby,
  saveColor,
  saveName,
  setReady,
  shuffleTeams,
  touchRoom,
  updateRoomSettings,
};

export { get, inbox, now, set, update, whoAmI } from "./deviceApi.ts";

export function blockedList(): string[] {
  return [...blockedPlayers()];
}

/** The ranked season by this device's server clock. */
export function currentSeason(): string {
  return seasonOf(db.now());
}

export function room(code: string): Promise<Room | null> {
  return db.get<Room>(roomPath(code));
}

const screens = new Map<string, () => void>();

/** Opens the room as a room screen does: a live subscription, and my presence marked. */
export function openRoomScreen(code: string): void {
  if (!screens.has(code)) screens.set(code, db.subscribe(roomPath(code), () => {}));
  markOnline(code);
}

export function closeRoomScreen(code: string): void {
  screens.get(code)?.();
  screens.delete(code);
}

/** The code of my open room, or null (the room itself stays on the device). */
export async function myOpenRoomCode(): Promise<string | null> {
  return (await myOpenRoom())?.code ?? null;
}

/** Whether this device would start the public lobby now, from its own view of the room. */
export async function autoStartDueHere(code: string): Promise<boolean> {
  return isAutoStartDue(await db.get<Room>(roomPath(code)), db.now());
}

/** The public lobby's once-a-second check, as the lobby runs it: starts the game when this device must. */
export async function autoStartHere(code: string): Promise<boolean> {
  return autoStartIfDue(code, await db.get<Room>(roomPath(code)), db.now());
}

/** The settings edit as the lobby calls it: with the room as last read. */
export async function editSettings(code: string, changes: Record<string, unknown>): Promise<boolean> {
  const current = await db.get<Room>(roomPath(code));
  return updateRoomSettings(code, current as Room, changes);
}

/** "Play again" on the room as this device last read it. */
export async function backToLobby(code: string): Promise<boolean> {
  return returnToLobby(code, (await db.get<Room>(roomPath(code))) as Room);
}

/** The host's start on the lobby as this device last read it. */
export async function startHere(code: string): Promise<void> {
  await startGame(code, (await db.get<Room>(roomPath(code))) as Room);
}

/** "End game" on the room as this device last read it. */
export async function finishGame(code: string): Promise<boolean> {
  return finishSeenGame(code, (await db.get<Room>(roomPath(code))) as Room);
}
