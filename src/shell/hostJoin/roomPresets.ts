import type { JudgeMode } from "../../core/rooms/index.ts";
import { categoryIds, maxPlayersCap, streamMaxPlayers, voiceCategories, type CategoryId } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

/** The set-up of a room among friends. */
export interface RoomConfig {
  categories: CategoryId[];
  target: number;
  judgeMode: JudgeMode;
  teams: boolean;
  stream: boolean;
  maxPlayers: number;
}

export interface RoomPreset {
  id: string;
  /** A pixel sprite name. */
  sprite: string;
  title: string;
  sub: string;
  cfg: Readonly<RoomConfig>;
}

/** The picture-and-choice categories of a quick round. */
export const quickCategories: readonly CategoryId[] = Object.freeze(["general", "football", "flag", "city", "pixel", "emoji", "proverb"]);

/** Fewest seats of a team room: two a side. */
export const teamMinPlayers = 4;
/** Fewest seats of any other room. */
export const soloMinPlayers = 2;

function preset(id: string, sprite: string, title: string, sub: string, cfg: RoomConfig): RoomPreset {
  return Object.freeze({ id, sprite, title: translate(title), sub: translate(sub), cfg: Object.freeze(cfg) });
}

const solo = { teams: false, stream: false, maxPlayers: maxPlayersCap };

export const roomPresets: readonly RoomPreset[] = Object.freeze([
  preset("party", "joy", "سهرة صحاب", "كل الأنواع · لحد ١٠ · الكمبيوتر بيحكم", { ...solo, categories: [...categoryIds], target: 10, judgeMode: "auto" }),
  preset("quick", "bolt", "جولة سريعة", "اختيارات بس · لحد ٥ · حوالي ٥ دقايق", { ...solo, categories: [...quickCategories], target: 5, judgeMode: "auto" }),
  preset("teams", "duo", "فرق", "فريق ضد فريق · جرس لكل فريق · لحد ١٥", { ...solo, categories: [...categoryIds], target: 15, judgeMode: "auto", teams: true }),
  preset("judge", "gavel", "إنت الحكم", "إنت بتقرا وبتدي النقط، وصحابك بيلعبوا", { ...solo, categories: [...categoryIds], target: 10, judgeMode: "human" }),
]);

export const streamPreset: RoomPreset = preset(
  "stream",
  "tv",
  "وضع البث",
  "لحد ٢٠ لاعب: اعرض التلفزيون في البث والمشاهدين يدخلوا بالكود",
  {
    categories: categoryIds.filter((id) => !voiceCategories.has(id)),
    target: 10,
    judgeMode: "auto",
    teams: false,
    stream: true,
    maxPlayers: streamMaxPlayers,
  },
);

export function presetById(id: string): RoomPreset {
  return [...roomPresets, streamPreset].find((p) => p.id === id) ?? roomPresets[0];
}

/** A working copy of a preset's set-up, free to change. */
export function configOf(p: RoomPreset): RoomConfig {
  return { ...p.cfg, categories: [...p.cfg.categories] };
}

/** The seats a set-up may have: up to 20 in stream mode, else 8; at least 4 with teams, else 2. */
export function seatBounds(cfg: Pick<RoomConfig, "teams" | "stream">): { min: number; max: number } {
  return { min: cfg.teams ? teamMinPlayers : soloMinPlayers, max: cfg.stream ? streamMaxPlayers : maxPlayersCap };
}
