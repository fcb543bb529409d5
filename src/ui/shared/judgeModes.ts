import type { JudgeMode } from "../../core/rooms/index.ts";
import { translate } from "../../startup/index.ts";

export interface JudgeModeEntry {
  readonly id: JudgeMode;
  /** A pixel sprite name. */
  readonly sprite: string;
  readonly title: string;
  readonly sub: string;
}

/** Who judges a room: the computer (everyone plays) or the host. */
export const judgeModes: readonly JudgeModeEntry[] = Object.freeze([
  Object.freeze({ id: "auto", sprite: "robot", title: translate("الكمبيوتر"), sub: translate("بيسأل ويصحح، وكلنا نلعب") }),
  Object.freeze({ id: "human", sprite: "gavel", title: translate("إنت الحكم"), sub: translate("بتشوف الإجابة وبتدي النقط") }),
] as const);
