export {
  bellSkinLooks,
  bellSoundLooks,
  buzzLooks,
  entryLooks,
  frameColor,
  frameLooks,
  playerTitleBadge,
  rarityLabels,
  winLooks,
} from "../core/rules/index.ts";
export type { LookItem, LookRarity } from "../core/rules/index.ts";
export * from "./sound/index.ts";
export * from "./effects/index.ts";
export * from "./pixel/index.ts";
export * from "./kit/index.ts";
export * from "./badges/index.ts";
export * from "./roomScreen/index.ts";
export * from "./deviceServices/index.ts";
export * from "./answer/index.ts";
export * from "./game/index.ts";
export * from "./table/index.ts";
export * from "./shared/index.ts";
