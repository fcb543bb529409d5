import type { LookSlot } from "../../core/rooms/index.ts";
import {
  bellSkinLooks,
  bellSoundLooks,
  buzzLooks,
  entryLooks,
  frameLooks,
  playerTitles,
  winLooks,
  type LookItem,
  type LookRarity,
} from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

export type VaultTabId = "frame" | "bell" | "entry" | "buzz" | "win" | "title";

export interface VaultTab {
  id: VaultTabId;
  name: string;
}

export const vaultTabs: readonly VaultTab[] = [
  { id: "frame", name: translate("إطار") },
  { id: "bell", name: translate("الجرس") },
  { id: "entry", name: translate("دخلة") },
  { id: "buzz", name: translate("ضربة") },
  { id: "win", name: translate("فوز") },
  { id: "title", name: translate("لقب") },
];

export const vaultCatalog: Readonly<Record<LookSlot, readonly LookItem[]>> = {
  frame: frameLooks,
  skin: bellSkinLooks,
  bell: bellSoundLooks,
  entry: entryLooks,
  buzz: buzzLooks,
  win: winLooks,
};

/** The sprite of every entrance, buzz, win and bell-sound look, by slot. */
export const effectIcons: Readonly<Partial<Record<LookSlot, Readonly<Record<string, string>>>>> = {
  bell: { desk: "bell", school: "bell", whistle: "speaker", arcade: "qblock", drum: "note", chime: "sparkle", horn: "speaker" },
  entry: { drop: "person", slam: "star", thunder: "bolt", coins: "coin", king: "crown" },
  buzz: { classic: "star", bolt: "bolt", coins: "coin", stars: "sparkle", fire: "flame" },
  win: { coins: "coin", fireworks: "sparkle", cup: "trophy", stars: "star", confetti: "joy" },
};

/** The sprite of a look; an unknown bell sound shows the bell, an unknown buzz the star. */
export function effectIcon(slot: LookSlot, id: string): string {
  return effectIcons[slot]?.[id] ?? (slot === "bell" ? "bell" : "star");
}

/** A player title's rarity from its place in the list: four rare, four epic, four legend. */
export function rarityByIndex(index: number): LookRarity {
  if (index < 4) return "rare";
  return index < 8 ? "epic" : "legend";
}

/** The rarity of a shown title, or null when it is not one of the player titles. */
export function titleRarity(title: string | undefined): LookRarity | null {
  const index = playerTitles.findIndex((entry) => entry.title === title);
  return index < 0 ? null : rarityByIndex(index);
}

/** Horizontal places of the falling drops, in percent of the width. */
export const rainPositions: readonly number[] = [8, 22, 37, 51, 64, 78, 90, 15, 44, 70, 30, 84];
export const rainColors: readonly string[] = ["var(--neon-pink)", "var(--neon-cyan)", "var(--accent)", "var(--neon-violet)", "var(--success)"];

/** The first word of a name: what the entrance line calls the player. */
export function firstWord(name: string | null | undefined): string {
  return (name ?? "").trim().split(/\s+/)[0] ?? "";
}
