import { getSavedAvatar, getSavedColor, getSavedName, sameValue, toStoredValue } from "../store/index.ts";
import { myCosmetics, type CosmeticsSnapshot } from "./playerEntry.ts";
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

/** Tries of one refresh: a try lost to a colour another player took, or to my entry leaving, reads the room again. */
const refreshTries = 3;

/** The fields of `next` whose stored form differs from `entry`'s, null where `next` drops one. */
function changedFields(entry: Player, next: Player): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(entry), ...Object.keys(next)])) {
    const value = (next as unknown as Record<string, unknown>)[key];
    if (!sameValue(toStoredValue(value ?? null), toStoredValue((entry as unknown as Record<string, unknown>)[key] ?? null))) fields[key] = value ?? null;
  }
  return fields;
}

/** Copies my current looks and saved name, colour and avatar into my entry; never rejects, writes nothing when nothing changed. */
export async function refreshMyPlayerEntry(code: string, ctx: RoomContext = appRoomContext): Promise<void> {
  try {
    const snapshot = await myCosmetics(ctx);
    if (Object.keys(snapshot).length === 0) return;
    const saved = { name: getSavedName().trim(), color: getSavedColor(), avatar: getSavedAvatar() };
    for (let attempt = 0; attempt < refreshTries; attempt += 1) {
      // The whole map, so that the colour test sees the other members.
      const players = (await ctx.db.get<Players>(roomPath(code, "players"))) ?? {};
      const mine = players[ctx.me];
      if (!isPlayerEntry(mine) || mine.left) return;
      const fields = changedFields(mine, refreshedEntry(players, ctx.me, snapshot, saved));
      if (Object.keys(fields).length === 0) return;
      try {
        // My entry's own fields only, so that the others' writes (every phone refreshes at once)
        // never make it try again; guarded by the entry it was decided on being still in.
        const written = await ctx.db.updateIf(roomPath(code, `players/${ctx.me}`), fields, { joinedAt: mine.joinedAt, left: mine.left ?? null });
        if (written) return;
      } catch (error) {
        if ((error as { code?: unknown }).code !== "color_taken") throw error;
      }
    }
    throw new Error(`refreshing my entry in ${code}: my entry or a colour changed on every try`);
  } catch (error) {
    // A refresh is cosmetic; the next connection tries again.
    logError("refreshing my entry", error, { room: code });
  }
}
