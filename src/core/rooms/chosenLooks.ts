import {
  bellSkinLooks,
  bellSoundLooks,
  buzzLooks,
  entryLooks,
  frameLooks,
  winLooks,
  type LookItem,
} from "../rules/index.ts";

/** The look slots, named as in the profile's `style`, in resolution order. */
export type LookSlot = "frame" | "bell" | "skin" | "entry" | "buzz" | "win";
export const lookSlots: readonly LookSlot[] = Object.freeze(["frame", "bell", "skin", "entry", "buzz", "win"]);

export type LookCatalogue = readonly Pick<LookItem, "id">[];

export const lookCatalogue: Readonly<Record<LookSlot, LookCatalogue>> = Object.freeze({
  frame: frameLooks,
  bell: bellSoundLooks,
  skin: bellSkinLooks,
  entry: entryLooks,
  buzz: buzzLooks,
  win: winLooks,
});

/** The id of the catalogue's first look, its slot's default. */
export function defaultLook(catalogue: LookCatalogue): string {
  return catalogue[0].id;
}

/** The chosen id when the catalogue holds it, else the catalogue's default. */
export function pickLook(catalogue: LookCatalogue, id: unknown): string {
  return catalogue.some((look) => look.id === id) ? (id as string) : defaultLook(catalogue);
}

export type ResolvedLooks = Record<LookSlot, string>;

/** The look in force per slot; every look of every catalogue is open to every player. */
export function resolveLooks(
  profile: { style?: Partial<Record<LookSlot, unknown>> | null } | null | undefined,
): ResolvedLooks {
  const style = profile?.style ?? {};
  return Object.fromEntries(lookSlots.map((slot) => [slot, pickLook(lookCatalogue[slot], style[slot])])) as ResolvedLooks;
}
