import { roomCodeAlphabet, roomCodeLength, type JoinRefusal } from "../../core/rooms/index.ts";
import { playerColors } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

type MessageKind = JoinRefusal | "";
export interface JoinMessage {
  text: string;
  kind: MessageKind;
}

/** What a join sends: fixed when the join is asked for, so a later keystroke can't change a join under way. */
export interface JoinRequest {
  code: string;
  name: string;
  color: string;
}

/**
 * The join screen's state in one place. Key, paste and scanner events can arrive between two renders, so
 * every change is a step from the state before it rather than from what the last render showed.
 */
export interface JoinState {
  code: string;
  name: string;
  color: string;
  /** Colours held in the room of the shown code, in capitals. */
  taken: ReadonlySet<string>;
  message: JoinMessage;
  /** A join set off by the code's last symbol, waiting out its moment. */
  autoJoin: boolean;
  /** The join under way; the screen stays busy until it is refused or the room opens. */
  joining: JoinRequest | null;
  scanning: boolean;
  /** Counters the screen answers with a sound or a focus, once per step that asks for it. */
  blips: number;
  nameWanted: number;
}

export type JoinAction =
  | { type: "code"; code: string }
  | { type: "symbol"; symbol: string }
  | { type: "delete" }
  | { type: "routeCode"; code: string }
  | { type: "scanned"; code: string }
  | { type: "scanning"; open: boolean }
  | { type: "name"; name: string }
  | { type: "colour"; hex: string }
  | { type: "taken"; colours: ReadonlySet<string> }
  | { type: "submit" }
  | { type: "refused"; message: JoinMessage }
  | { type: "message"; text: string };

export const noMessage: JoinMessage = { text: "", kind: "" };
const noColours: ReadonlySet<string> = new Set();

export function initialJoinState(code: string, name: string, color: string): JoinState {
  return { code, name, color, taken: noColours, message: noMessage, autoJoin: false, joining: null, scanning: false, blips: 0, nameWanted: 0 };
}

/** A whole code arms the join after its moment, or asks for the name first. */
function whenComplete(state: JoinState): JoinState {
  if (state.name.trim()) return { ...state, autoJoin: true };
  return { ...state, autoJoin: false, nameWanted: state.nameWanted + 1 };
}

/** A player's edit of the code: a longer code blips, and the step that completes it arms the join. */
function editCode(state: JoinState, next: string): JoinState {
  const before = state.code;
  const edited: JoinState = { ...state, code: next, message: noMessage, autoJoin: false, blips: next.length > before.length ? state.blips + 1 : state.blips };
  return next.length === roomCodeLength && before.length < roomCodeLength ? whenComplete(edited) : edited;
}

/** The first free colour when the chosen one is taken; the choice otherwise. */
function freeColour(chosen: string, taken: ReadonlySet<string>): string {
  if (!taken.has(chosen.toUpperCase())) return chosen;
  return playerColors.find((c) => !taken.has(c.hex.toUpperCase()))?.hex ?? chosen;
}

function submit(state: JoinState): JoinState {
  if (state.joining) return state;
  if (state.code.length !== roomCodeLength) return { ...state, autoJoin: false, message: { text: translate("الكود ٥ حروف وأرقام"), kind: "" } };
  const name = state.name.trim();
  if (!name) return { ...state, autoJoin: false, message: { text: translate("اكتب اسمك"), kind: "" }, nameWanted: state.nameWanted + 1 };
  return { ...state, autoJoin: false, message: noMessage, joining: { code: state.code, name, color: state.color } };
}

/** One step of the join screen. */
export function joinStep(state: JoinState, action: JoinAction): JoinState {
  switch (action.type) {
    case "code":
      return editCode(state, action.code);
    case "symbol":
      if (!roomCodeAlphabet.includes(action.symbol) || state.code.length >= roomCodeLength) return state;
      return editCode(state, state.code + action.symbol);
    case "delete":
      return state.code ? editCode(state, state.code.slice(0, -1)) : state;
    case "routeCode":
      // Shown, never joined by itself.
      return { ...state, code: action.code, message: noMessage, autoJoin: false };
    case "scanned": {
      const scanned: JoinState = { ...state, scanning: false, message: noMessage };
      if (action.code === state.code) return scanned.name.trim() ? submit(scanned) : { ...scanned, nameWanted: state.nameWanted + 1 };
      const shown = { ...scanned, code: action.code };
      return action.code.length === roomCodeLength ? whenComplete(shown) : shown;
    }
    case "scanning":
      return { ...state, scanning: action.open };
    case "name":
      return { ...state, name: action.name };
    case "colour":
      return { ...state, color: action.hex };
    case "taken":
      return { ...state, taken: action.colours, color: freeColour(state.color, action.colours) };
    case "submit":
      return submit(state);
    case "refused":
      return { ...state, joining: null, message: action.message };
    case "message":
      return { ...state, scanning: false, message: { text: action.text, kind: "" } };
  }
}
