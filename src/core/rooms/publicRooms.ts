import type { PublicRoomSummary } from "../store/index.ts";
import { uiLanguage } from "../../i18n/index.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { logError } from "../store/index.ts";

/** The public rooms of my interface language, lobbies first, newest first; empty on any failure. */
export async function listPublicRooms(ctx: RoomContext = appRoomContext): Promise<PublicRoomSummary[]> {
  try {
    const rows = await ctx.db.publicRooms(uiLanguage);
    return Array.isArray(rows) ? rows : [];
  } catch (error) {
    logError("listing public rooms", error);
    return [];
  }
}
