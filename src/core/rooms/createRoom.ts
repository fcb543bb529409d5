import {
  categoryIds,
  defaultLevel,
  defaultMaxPlayers,
  maxPlayersCap,
  streamMaxPlayers,
  voiceCategories,
  type CategoryId,
  type RoomLevel,
} from "../rules/index.ts";
import { translate, uiLanguage } from "../../i18n/index.ts";
import { hasRoomError } from "./hasRoomError.ts";
import { myOpenRoom } from "./myOpenRoom.ts";
import { myCosmetics, newPlayerEntry } from "./playerEntry.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { newRoomCode } from "./roomCode.ts";
import { roomPath } from "./roomHelpers.ts";
import { codeAttempts, roomNameChars } from "./roomLimits.ts";
import { storeMyRoom } from "./roomMarkers.ts";
import type { JudgeMode, Look, Player, Room, RoomSettings } from "./roomRecord.ts";
import { defaultRoomNameText, noCodeLeftText } from "./roomTexts.ts";

/** What the create screens ask for. */
export interface CreateRoomOptions {
  judgeMode: JudgeMode;
  target: number;
  level?: RoomLevel;
  categories: CategoryId[];
  maxPlayers: number;
  hostName: string;
  hostColor: string;
  look?: Look | null;
  isPublic?: boolean;
  name?: string;
  teams?: boolean;
  stream?: boolean;
  bets?: boolean;
}

/** Fewest seats a room may have: a game needs two players. */
const fewestSeats = 2;

/** A public room never holds the voice categories; none left gives all the others. */
export function publicCategories(asked: readonly CategoryId[] | null | undefined): CategoryId[] {
  const kept = (asked ?? []).filter((id) => !voiceCategories.has(id));
  return kept.length > 0 ? kept : categoryIds.filter((id) => !voiceCategories.has(id));
}

function seatCount(asked: unknown, cap: number): number {
  const seats = typeof asked === "number" && Number.isFinite(asked) ? Math.round(asked) : defaultMaxPlayers;
  return Math.min(cap, Math.max(fewestSeats, seats));
}

/** The name a public room lists under: the asked one, trimmed and cut, else "{hostName}'s room". */
export function publicRoomName(asked: string | null | undefined, hostName: string): string {
  const name = Array.from(String(asked ?? "").trim()).slice(0, roomNameChars).join("");
  return name || translate(defaultRoomNameText, { hostName });
}

/** The settings and judge of a new room, from what was asked. */
export function newRoomSettings(options: CreateRoomOptions): { judgeMode: JudgeMode; settings: RoomSettings } {
  const isPublic = options.isPublic === true;
  const stream = options.stream === true && !isPublic;
  const settings: RoomSettings = {
    target: options.target,
    level: options.level ?? defaultLevel,
    categories: isPublic ? publicCategories(options.categories) : [...(options.categories ?? [])],
    maxPlayers: seatCount(options.maxPlayers, stream ? streamMaxPlayers : maxPlayersCap),
    lang: uiLanguage,
  };
  if (options.teams === true && !isPublic) settings.teams = true;
  if (options.bets === false) settings.bets = false;
  if (stream) settings.stream = true;
  if (isPublic) {
    settings.public = true;
    settings.name = publicRoomName(options.name, options.hostName);
  }
  return { judgeMode: isPublic ? "auto" : options.judgeMode === "human" ? "human" : "auto", settings };
}

/** Makes a room hosted by this device and returns its code. */
export async function createRoom(options: CreateRoomOptions, ctx: RoomContext = appRoomContext): Promise<string> {
  const { db, me } = ctx;
  const open = await myOpenRoom(ctx);
  if (open) throw hasRoomError(open);
  const { judgeMode, settings } = newRoomSettings(options);
  const players: Record<string, Player> = {};
  const now = db.now();
  if (judgeMode === "auto") {
    const entry = newPlayerEntry(options.hostName, options.hostColor, options.look, await myCosmetics(ctx), now);
    if (settings.teams) entry.team = "a";
    players[me] = entry;
  }
  const room: Room = {
    code: "",
    hostId: me,
    hostName: options.hostName,
    judgeMode,
    status: "lobby",
    settings,
    createdAt: now,
    players,
  };
  let code = "";
  for (let attempt = 0; attempt < codeAttempts && !code; attempt += 1) {
    const candidate = newRoomCode(ctx.random);
    const result = await db.transaction<Room>(roomPath(candidate), (current) => {
      // A code is free when nothing is there, or the backend closed that room.
      if (current && Object.keys(current).length > 0 && current.status !== "closed") return undefined;
      return { ...room, code: candidate };
    });
    if (result.committed) code = candidate;
  }
  if (!code) throw new Error(translate(noCodeLeftText));
  // The room's own guarded write keeps its code; the server lists and sweeps rooms itself.
  storeMyRoom(code);
  return code;
}
