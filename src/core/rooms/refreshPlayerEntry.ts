import { getSavedAvatar, getSavedColor, getSavedName, sameValue, toStoredValue } from "../store/index.ts";
import { myCosmeticsWith, type CosmeticsSnapshot } from "./playerEntry.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import { isPlayerEntry, roomPath } from "./roomHelpers.ts";
import { playerNameChars } from "./roomLimits.ts";
import type { Player } from "./roomRecord.ts";
import { logError } from "../store/index.ts";

type Players = Record<string, Player>;

/** My entry with my current looks and saved name, colour and avatar; the deck and rank stay as made. */
export function refreshedEntry(
  players: Players,
  me: string,
  snapshot: CosmeticsSnapshot,
  saved: { name: string; color: string; avatar: string },
): Player {
  const entry = players[me];
  const next: Player = {
    ...entry,
    title: snapshot.title ?? null,
    frame: snapshot.frame ?? null,
    bell: snapshot.bell ?? null,
    win: snapshot.win ?? null,
    skin: snapshot.skin ?? null,
    entry: snapshot.entry ?? null,
    buzzFx: snapshot.buzz ?? null,
    country: snapshot.country ?? null,
    pins: snapshot.pins ?? null,
  };
  if (saved.name) next.name = Array.from(saved.name).slice(0, playerNameChars).join("");
  const taken = Object.entries(players).some(([pid, other]) => pid !== me && other?.color === saved.color);
  if (saved.color && !taken) next.color = saved.color;
  if (saved.avatar === "letter") {
    next.avatar = null;
    next.photo = null;
  } else if (saved.avatar && saved.avatar !== "google") {
    next.avatar = saved.avatar;
    next.photo = null;
  }
  return next;
}

/** Copies my current looks and saved name, colour and avatar into my entry; never rejects, writes nothing when nothing changed. */
export async function refreshMyPlayerEntryWith(ctx: RoomContext, code: string): Promise<void> {
  try {
    const snapshot = await myCosmeticsWith(ctx);
    if (Object.keys(snapshot).length === 0) return;
    const saved = { name: getSavedName().trim(), color: getSavedColor(), avatar: getSavedAvatar() };
    // The whole map, so that the colour test sees the members the write replaces.
    await ctx.db.transaction<Players>(roomPath(code, "players"), (current) => {
      const players = current ?? {};
      const mine = players[ctx.me];
      if (!isPlayerEntry(mine) || mine.left) return undefined;
      const next = refreshedEntry(players, ctx.me, snapshot, saved);
      // Compared in stored form: a missing field and a null one are the same.
      if (sameValue(toStoredValue(next), toStoredValue(mine))) return undefined;
      return { ...players, [ctx.me]: next };
    });
  } catch (error) {
    // A refresh is cosmetic; the next connection tries again.
    logError("refreshing my entry", error, { room: code });
  }
}

export function refreshMyPlayerEntry(code: string): Promise<void> {
  return refreshMyPlayerEntryWith(appRoomContext, code);
}
