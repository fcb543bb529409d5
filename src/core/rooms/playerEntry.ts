import { db } from "../store/index.ts";
import type { CardId } from "../rules/index.ts";
import {
  earnedPins,
  newGameStats,
  ownedCards,
  rankEntryFields,
  seasonOf,
  shownTitle,
  type PinnedBadge,
  type Profile,
} from "../progress/index.ts";
import { resolveLooks } from "./chosenLooks.ts";
import { profileCountry } from "./guessCountry.ts";
import { appRoomContext, type RoomContext } from "./roomContext.ts";
import type { Look, Player } from "./roomRecord.ts";
import { logError } from "../store/index.ts";

/** What of my profile goes into my room entry; empty when the profile could not be read. */
export interface CosmeticsSnapshot {
  title?: string | null;
  frame?: string | null;
  bell?: string;
  win?: string;
  skin?: string;
  entry?: string;
  buzz?: string;
  country?: string | null;
  pins?: PinnedBadge[] | null;
  deck?: CardId[];
  tier?: string;
  tierSub?: number | null;
  rankPts?: number;
}

/** The id the entry stores for the default frame. */
const defaultFrame = "violet";

function rankFields(profile: Profile, now: number): Pick<CosmeticsSnapshot, "tier" | "tierSub" | "rankPts"> {
  return rankEntryFields(profile.ranked, seasonOf(now));
}

/** The snapshot of my profile for my entry; never rejects. */
export async function myCosmetics(ctx: RoomContext = appRoomContext): Promise<CosmeticsSnapshot> {
  try {
    const profile = (await ctx.db.get<Profile>(`profiles/${ctx.profileId()}`)) ?? {};
    const looks = resolveLooks(profile);
    const pins = earnedPins(profile);
    return {
      title: shownTitle(profile) ?? null,
      frame: looks.frame === defaultFrame ? null : looks.frame,
      bell: looks.bell,
      win: looks.win,
      skin: looks.skin,
      entry: looks.entry,
      buzz: looks.buzz,
      country: profileCountry(profile) || null,
      pins: pins.length > 0 ? pins : null,
      deck: ownedCards(profile),
      ...rankFields(profile, ctx.db.now()),
    };
  } catch (error) {
    // My entry goes in with the plain looks.
    logError("reading my profile for my entry", error);
    return {};
  }
}

/** A value of the snapshot, or null; an empty text counts as none. */
function given<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || (value as unknown) === "" ? null : value;
}

/** A fresh entry from a name, a colour, a look and a snapshot of `myCosmetics`. */
export function newPlayerEntry(
  name: string,
  color: string,
  look: Look | null | undefined,
  snapshot: CosmeticsSnapshot,
  now: number = db.now(),
): Player {
  return {
    name,
    color,
    avatar: look?.avatar ?? null,
    photo: look?.photo ?? null,
    title: given(snapshot.title),
    frame: given(snapshot.frame),
    bell: given(snapshot.bell),
    win: given(snapshot.win),
    skin: given(snapshot.skin),
    entry: given(snapshot.entry),
    country: given(snapshot.country),
    pins: given(snapshot.pins),
    deck: snapshot.deck ?? null,
    tier: given(snapshot.tier),
    tierSub: snapshot.tierSub ? snapshot.tierSub : null,
    buzzFx: given(snapshot.buzz),
    rankPts: snapshot.rankPts ?? null,
    score: 0,
    warnings: 0,
    online: true,
    joinedAt: now,
    stats: newGameStats(),
  };
}
