import { getSavedColor, getSavedName, sameValue } from "../store/index.ts";
import { playerColors, voiceCategories, type CategoryId, type RoomLevel } from "../rules/index.ts";
import { translate } from "../../i18n/index.ts";
import { myCosmetics, newPlayerEntry } from "./playerEntry.ts";
import { refreshMyPlayerEntry } from "./refreshPlayerEntry.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPublicRoom, roomLevel, roomPath } from "./roomHelpers.ts";
import type { JudgeMode, Room } from "./roomRecord.ts";
import { roomOwnerText } from "./roomTexts.ts";
import { joinColor } from "./seats.ts";
import { isTeamGame } from "./teams.ts";

/** What the lobby's settings sheet may change. */
export interface SettingsChanges {
  target?: number;
  bets?: boolean;
  level?: RoomLevel;
  categories?: CategoryId[];
  judgeMode?: JudgeMode;
}

/**
 * The host's edit of a lobby, as one update from the room as last read.
 * A new level or category list drops the question queue, which the host's
 * lobby then makes anew; a public room keeps its automatic judge.
 */
export async function updateRoomSettings(code: string, room: Room, changes: SettingsChanges, ctx: RoomContext = appRoomContext
): Promise<boolean> {
  const { db, me } = ctx;
  if (room?.hostId !== me || room.status !== "lobby") return false;
  const isPublic = isPublicRoom(room);
  const update: Record<string, unknown> = { activeAt: db.now() };
  let contentChanged = false;
  if (changes.target !== undefined) update["settings/target"] = changes.target;
  if (changes.bets !== undefined) update["settings/bets"] = changes.bets === true;
  if (changes.level !== undefined && changes.level !== roomLevel(room)) {
    update["settings/level"] = changes.level;
    contentChanged = true;
  }
  if (Array.isArray(changes.categories) && changes.categories.length > 0) {
    const asked = isPublic ? changes.categories.filter((id) => !voiceCategories.has(id)) : [...changes.categories];
    if (asked.length > 0 && !sameValue(asked, room.settings?.categories ?? [])) {
      update["settings/categories"] = asked;
      contentChanged = true;
    }
  }
  const toAuto = !isPublic && changes.judgeMode === "auto" && room.judgeMode !== "auto";
  const toHuman = !isPublic && changes.judgeMode === "human" && room.judgeMode !== "human";
  if (toHuman) {
    update.judgeMode = "human";
    update[`players/${me}`] = null;
  }
  if (toAuto) {
    update.judgeMode = "auto";
    const name = room.hostName || getSavedName().trim() || translate(roomOwnerText);
    // The host enters as a joiner would: a colour no member holds when one is free.
    const color = joinColor(room.players, getSavedColor() || playerColors[0].hex, true) ?? playerColors[0].hex;
    const entry = newPlayerEntry(name, color, null, await myCosmetics(ctx), db.now());
    if (isTeamGame(room)) entry.team = "a";
    update[`players/${me}`] = entry;
  }
  if (contentChanged) {
    update.questions = null;
    update.gen = null;
  }
  await db.update(roomPath(code), update);
  if (toAuto) void refreshMyPlayerEntry(code, ctx);
  return true;
}
