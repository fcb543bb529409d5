import { translate } from "../../startup/index.ts";

/** The five ways a bell is drawn; the caller picks one from the game. */
export type BellState = "ready" | "first" | "waiting" | "locked" | "taken";

export interface BellStateLook {
  label: string;
  /** Label pill colours. */
  background: string;
  ink: string;
  /** The default label blinks (never a custom one). */
  blinks: boolean;
}

/** Label and colours of each bell state. */
export const bellStates: Readonly<Record<BellState, BellStateLook>> = Object.freeze({
  ready: { label: translate("اضرب!"), background: "#FF3B5C", ink: "#FFFFFF", blinks: true },
  first: { label: translate("ضربت!"), background: "#FFD23F", ink: "#1A0F2E", blinks: false },
  waiting: { label: translate("استنى…"), background: "#170E2C", ink: "#BBA9E6", blinks: false },
  locked: { label: translate("مقفول عليك"), background: "#FF3B5C", ink: "#FFFFFF", blinks: false },
  taken: { label: translate("الجرس مع غيرك"), background: "#170E2C", ink: "#BBA9E6", blinks: false },
});

/** A state word as drawn: a word outside the table is drawn as `waiting`. */
export function bellStateOf(state: unknown): BellState {
  return typeof state === "string" && Object.hasOwn(bellStates, state) ? (state as BellState) : "waiting";
}
