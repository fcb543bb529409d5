import { isPlayerEntry, type Player, type Room } from "../rooms/index.ts";
import { basePoints, freezeQuestions, type CardId, type CategoryId } from "../rules/index.ts";
import { questionQueue } from "../questions/index.ts";
import { reopenBell } from "./answerTurns.ts";
import { addCardEvent } from "./cardEvent.ts";
import type { Bomb, CardPlay, ExclusiveQuestion } from "../rooms/cardRecords.ts";
import { activeExclusive, isFrozen } from "./cardState.ts";
import type { GamePhase } from "../rooms/gameState.ts";
import { advanceQuestion } from "./nextQuestion.ts";
import { currentQuestion, gameOf } from "./roomGame.ts";
import { applyScore } from "./scoring.ts";
import { writeUpdate, type UpdateSet } from "./updateSet.ts";

/** Starts making the bridge card's question for the reservation made at `at`, without waiting for it. */
export type BridgeStarter = (code: string, pid: string, category: CategoryId, at: number) => void;

/** One waiting play, as the tick applies it. */
export interface CardTurn {
  code: string;
  room: Room;
  updates: UpdateSet;
  now: number;
  pid: string;
  play: CardPlay;
  /** The entry of the play's target, when it names one that is in the room. */
  target: Player | undefined;
  startBridge: BridgeStarter;
}

/** Tests the card's condition against the working copy and, when it holds, writes its effect. */
type CardRule = (turn: CardTurn) => boolean;

const turnPhases: readonly GamePhase[] = ["answering", "buzzed", "singing"];
const stealPhases: readonly GamePhase[] = ["answering", "buzzed", "singing", "voting"];
/** Phases in which a freeze or bomb still lands on the current question. */
const freezeNowPhases: readonly GamePhase[] = ["spin", "reading", "open"];
const bombNowPhases: readonly GamePhase[] = ["spin", "reading"];
const beforeBellPhases: readonly GamePhase[] = ["reading", "open"];
/** Categories whose answer the first character would give away. */
const noHintCategories: readonly string[] = ["reversed", "song"];

function state(room: Room) {
  const game = gameOf(room);
  return { game, phase: game?.phase, index: game?.index ?? 0, holder: game?.buzz?.pid };
}

/** Another player in the room, not out. */
function rival(turn: CardTurn): string | undefined {
  const id = turn.play.target;
  if (!id || id === turn.pid || !turn.target || turn.target.out) return undefined;
  return id;
}

const double: CardRule = (turn) => {
  const { game, phase, holder } = state(turn.room);
  if (!game || !phase || !turnPhases.includes(phase) || holder !== turn.pid || game.double) return false;
  const answer = game.answer;
  // A play made before the answer arrived still counts, however late the tick sees it.
  if (answer && !(typeof answer.at === "number" && typeof turn.play.at === "number" && turn.play.at <= answer.at)) return false;
  writeUpdate(turn.room, turn.updates, "game/double", turn.pid);
  addCardEvent(turn.room, turn.updates, turn.pid, "double", turn.now);
  return true;
};

const yellow: CardRule = (turn) => {
  const target = rival(turn);
  if (!target) return false;
  const { room, updates, now } = turn;
  addCardEvent(room, updates, turn.pid, "yellow", now, { target });
  const { expelled } = applyScore(room, target, basePoints.warning, "yellow", updates, now, { warn: true });
  if (!expelled) return true;
  const { game, phase, holder } = state(room);
  const lockedOut = { ...(game?.lockedOut ?? {}), [target]: true };
  if (holder === target && phase && stealPhases.includes(phase)) reopenBell(room, updates, lockedOut, now);
  else writeUpdate(room, updates, "game/lockedOut", lockedOut);
  return true;
};

const snake: CardRule = (turn) => {
  const target = turn.play.target;
  if (turn.room.exclusive || !target || target === turn.pid || !turn.target) return false;
  const reservation: ExclusiveQuestion = { pid: turn.pid, card: "snake", index: state(turn.room).index + 1, victim: target };
  writeUpdate(turn.room, turn.updates, "exclusive", reservation);
  addCardEvent(turn.room, turn.updates, turn.pid, "snake", turn.now, { target });
  return true;
};

const bridge: CardRule = (turn) => {
  const category = turn.play.category;
  const offered: readonly unknown[] = turn.room.settings?.categories ?? [];
  if (turn.room.exclusive || !category || !offered.includes(category)) return false;
  // No index yet: it is set once the question is in the queue.
  const reservation: ExclusiveQuestion = { pid: turn.pid, card: "bridge", category, pending: true, at: turn.now };
  writeUpdate(turn.room, turn.updates, "exclusive", reservation);
  addCardEvent(turn.room, turn.updates, turn.pid, "bridge", turn.now, { category });
  turn.startBridge(turn.code, turn.pid, category, turn.now);
  return true;
};

const freeze: CardRule = (turn) => {
  const target = rival(turn);
  if (!target || isFrozen(turn.room, target)) return false;
  const { phase, index, holder } = state(turn.room);
  const from = phase && freezeNowPhases.includes(phase) && !holder ? index : index + 1;
  writeUpdate(turn.room, turn.updates, `frozen/${target}`, from + freezeQuestions);
  addCardEvent(turn.room, turn.updates, turn.pid, "freeze", turn.now, { target });
  return true;
};

const steal: CardRule = (turn) => {
  const { game, phase, holder } = state(turn.room);
  if (!game || !holder || holder === turn.pid || game.steal || game.answer || !phase || !stealPhases.includes(phase)) return false;
  writeUpdate(turn.room, turn.updates, "game/steal", turn.pid);
  addCardEvent(turn.room, turn.updates, turn.pid, "steal", turn.now, { target: holder });
  return true;
};

const shield: CardRule = (turn) => {
  if (turn.room.players?.[turn.pid]?.shield) return false;
  writeUpdate(turn.room, turn.updates, `players/${turn.pid}/shield`, true);
  addCardEvent(turn.room, turn.updates, turn.pid, "shield", turn.now);
  return true;
};

const hint: CardRule = (turn) => {
  const question = currentQuestion(turn.room);
  const { game, phase } = state(turn.room);
  const answer = question?.answer;
  if (answer === undefined || answer === null || answer === "") return false;
  if (noHintCategories.includes(String(question?.category))) return false;
  if (!game || !phase || !beforeBellPhases.includes(phase) || game.hints?.[turn.pid]) return false;
  writeUpdate(turn.room, turn.updates, `game/hints/${turn.pid}`, true);
  addCardEvent(turn.room, turn.updates, turn.pid, "hint", turn.now);
  return true;
};

const swap: CardRule = (turn) => {
  const { game, phase, index, holder } = state(turn.room);
  if (!game || !phase || !beforeBellPhases.includes(phase) || holder || game.pressWindow) return false;
  if (activeExclusive(turn.room) || !questionQueue(turn.room)[index + 1]) return false;
  addCardEvent(turn.room, turn.updates, turn.pid, "swap", turn.now);
  // Replaces the game block (or ends the game); the card event moves into the new block.
  advanceQuestion(turn.room, turn.updates, turn.now);
  return true;
};

const bomb: CardRule = (turn) => {
  if (turn.room.bomb) return false;
  const { phase, index } = state(turn.room);
  const record: Bomb = { pid: turn.pid, index: phase && bombNowPhases.includes(phase) ? index : index + 1 };
  writeUpdate(turn.room, turn.updates, "bomb", record);
  addCardEvent(turn.room, turn.updates, turn.pid, "bomb", turn.now);
  return true;
};

export const cardRules: Readonly<Record<CardId, CardRule>> = Object.freeze({
  double,
  bridge,
  snake,
  yellow,
  freeze,
  steal,
  shield,
  hint,
  swap,
  bomb,
});

/** The entry of a player id in the working copy, when it is a member's. */
export function entryOf(room: Room, pid: string | undefined): Player | undefined {
  const entry = pid ? room.players?.[pid] : undefined;
  return isPlayerEntry(entry) ? entry : undefined;
}
