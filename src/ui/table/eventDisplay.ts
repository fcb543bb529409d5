// How each kind of game event shows: the overlay look of 15 kinds and the ticker's 12.
import type { EventKind } from "../../core/engine/index.ts";
import type { SoundEffectId } from "../sound/index.ts";

export type ToastTone = "ok" | "bad" | "info";

/** The overlay look of one event kind; texts are Arabic sources, translated when shown. */
export interface EventDisplay {
  /** A toast's whole line about another player, with `{name}`; a penalty card's title. */
  title: string;
  /** The whole line when the event is this device's own player's. */
  mine?: string;
  /** Second line of a penalty card, for others and for the player concerned. */
  sub?: string;
  subMine?: string;
  kind?: ToastTone;
  sound?: SoundEffectId;
  shake?: boolean;
  /** A referee's penalty card instead of a toast. */
  card?: "yellow" | "red";
  /** The power-card scene. */
  power?: boolean;
  /** The judge's correction line. */
  judge?: boolean;
}

export const eventDisplay: Readonly<Partial<Record<EventKind, EventDisplay>>> = Object.freeze({
  correct: { title: "إجابة {name} صح", mine: "إنت جاوبت صح", kind: "ok", sound: "correct" },
  wrong: { title: "إجابة {name} غلط", mine: "إنت جاوبت غلط", kind: "bad", sound: "wrong", shake: true },
  warning: { title: "كارت أصفر!", sub: "إنذار من الحكم", card: "yellow", sound: "warning", shake: true },
  early: { title: "ضربة بدري من {name}", mine: "ضربت بدري! الجرس اتقفل", kind: "bad", sound: "lock", shake: true },
  timeout: {
    title: "كارت أصفر!",
    sub: "الجرس اتاخد والوقت خلص من غير إجابة",
    subMine: "خدت الجرس وماجاوبتش في الوقت",
    card: "yellow",
    sound: "warning",
    shake: true,
  },
  expel: { title: "كارت أحمر!", sub: "طرد — الجرس مقفول في السؤال ده", card: "red", sound: "expel", shake: true },
  adjust: { title: "تعديل من الحكم", kind: "info", judge: true, sound: "move" },
  fired: { title: "برا اللعبة!", sub: "برا بعد ما النقط وصلت −١٠", card: "red", sound: "expel", shake: true },
  joined: { title: "{name} في اللعبة", mine: "دخلت اللعبة", kind: "info", sound: "join" },
  snake: { title: "كارت أحمر!", sub: "من كارت سلم وتعبان", card: "red", sound: "expel", shake: true },
  yellow: { title: "كارت أصفر!", sub: "من الكارت الأصفر", card: "yellow", sound: "warning", shake: true },
  card: { title: "كارت!", power: true, sound: "card" },
  steal: { title: "النقطة اتسرقت لـ {name}", mine: "سرقت النقطة!", kind: "ok", sound: "coin" },
  shielded: { title: "الدرع صدّ الخصم عن {name}", mine: "الدرع صدّ الخصم عنك", kind: "info", sound: "unlock" },
  bomb: { title: "القنبلة اتفجّرت عند {name}", mine: "فجّرت القنبلة!", kind: "info" },
});

/** The kinds the ticker lists: a sprite name and its tint. */
export interface EventIcon {
  sprite: string;
  color: string;
}

const neonViolet = "#9B5CFF";
const warningYellow = "#FFD23F";
const dangerRed = "#FF3B5C";
const neonCyan = "#3BF0FF";

export const eventIcons: Readonly<Partial<Record<EventKind, EventIcon>>> = Object.freeze({
  card: { sprite: "qblock", color: neonViolet },
  warning: { sprite: "shield", color: warningYellow },
  timeout: { sprite: "shield", color: warningYellow },
  yellow: { sprite: "shield", color: warningYellow },
  expel: { sprite: "shield", color: dangerRed },
  snake: { sprite: "shield", color: dangerRed },
  fired: { sprite: "shield", color: dangerRed },
  joined: { sprite: "person", color: neonCyan },
  early: { sprite: "lock", color: dangerRed },
  steal: { sprite: "coin", color: neonViolet },
  shielded: { sprite: "shield", color: neonCyan },
  bomb: { sprite: "bolt", color: dangerRed },
});

/** How long each overlay look stays, in ms. */
export const overlayMs = Object.freeze({ power: 2600, penalty: 2200, toast: 1700 });

export function overlayDuration(display: EventDisplay): number {
  if (display.power) return overlayMs.power;
  if (display.card) return overlayMs.penalty;
  return overlayMs.toast;
}

export function displayOf(kind: unknown): EventDisplay | undefined {
  return typeof kind === "string" && Object.hasOwn(eventDisplay, kind) ? eventDisplay[kind as EventKind] : undefined;
}

export function iconOf(kind: unknown): EventIcon | undefined {
  return typeof kind === "string" && Object.hasOwn(eventIcons, kind) ? eventIcons[kind as EventKind] : undefined;
}
