import { translate } from "../../i18n/index.ts";
import { playerTitles } from "./playerTitles.ts";

export type LookRarity = "free" | "rare" | "epic" | "legend";

/** One look of a catalogue; the first look of each catalogue is its free default. */
export interface LookItem {
  /** Stored in the profile's `style` and in the room's player entry. */
  readonly id: string;
  /** Display name in the interface language of this run. */
  readonly name: string;
  readonly rarity: LookRarity;
  /** Frames only: the ring colour, none for the plain frame. */
  readonly color?: string | null;
}

function looks(rows: readonly (readonly [string, string, LookRarity, (string | null)?])[]): readonly LookItem[] {
  return Object.freeze(
    rows.map(([id, name, rarity, color]) =>
      Object.freeze(color === undefined ? { id, name: translate(name), rarity } : { id, name: translate(name), rarity, color }),
    ),
  );
}

/** Frames around the player chip; the room entry stores the default "violet" as null. */
export const frameLooks = looks([
  ["violet", "عادي", "free", null],
  ["cyan", "نبض سماوي", "rare", "#3BF0FF"],
  ["pink", "نبض وردي", "rare", "#FF5FD2"],
  ["spin", "نيون بيلف", "epic", "#9B5CFF"],
  ["spark", "شرار بكسل", "epic", "#FFFFFF"],
  ["gold", "دهب بيلمع", "legend", "#FFD23F"],
  ["fire", "نار", "legend", "#FF8A2E"],
]);

/** The sound of the player's bell. */
export const bellSoundLooks = looks([
  ["desk", "جرس المكتب", "free"],
  ["school", "جرس المدرسة", "rare"],
  ["whistle", "صفارة الحكم", "rare"],
  ["arcade", "أركيد ٨ بت", "epic"],
  ["drum", "طبلة", "epic"],
  ["chime", "كريستال", "legend"],
  ["horn", "زمّارة", "legend"],
]);

/** The look of the bell button; the rare pixel skin comes last. */
export const bellSkinLooks = looks([
  ["chrome", "كروم", "free"],
  ["gold", "دهب", "epic"],
  ["crystal", "كريستال", "epic"],
  ["neon", "نيون", "legend"],
  ["fire", "نار", "legend"],
  ["pixel", "بكسل", "rare"],
]);

/** The entrance shown when the player joins a room. */
export const entryLooks = looks([
  ["drop", "نطّة", "free"],
  ["slam", "ضربة", "rare"],
  ["thunder", "برق", "epic"],
  ["coins", "مطر عملات", "epic"],
  ["king", "دخلة ملك", "legend"],
]);

/** The effect around the bell when the player rings it. */
export const buzzLooks = looks([
  ["classic", "نجمة", "free"],
  ["bolt", "برق", "rare"],
  ["coins", "عملات", "epic"],
  ["stars", "نجوم", "epic"],
  ["fire", "نار", "legend"],
]);

/** The full-screen effect when the player wins. */
export const winLooks = looks([
  ["coins", "مطر عملات", "free"],
  ["fireworks", "ألعاب نارية", "rare"],
  ["cup", "الكوب", "epic"],
  ["stars", "مطر نجوم", "epic"],
  ["confetti", "كونفيتي", "legend"],
]);

/** Capital Latin labels, shown as written in every language. */
export const rarityLabels: Readonly<Record<LookRarity, string>> = Object.freeze({
  free: "FREE",
  rare: "RARE",
  epic: "EPIC",
  legend: "LEGEND",
});

/** The ring colour of a frame; null for the plain frame and for ids the catalogue lacks. */
export function frameColor(id: unknown): string | null {
  return frameLooks.find((look) => look.id === id)?.color ?? null;
}

/** The badge of the player title with exactly this text, or null. */
export function playerTitleBadge(title: unknown): { readonly icon: string; readonly color: string } | null {
  if (typeof title !== "string") return null;
  return playerTitles.find((entry) => entry.title === title)?.badge ?? null;
}
