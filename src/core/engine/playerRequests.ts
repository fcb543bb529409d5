import { betAmounts, maxSongDataChars } from "../rules/index.ts";
import type { CardId, CategoryId } from "../rules/index.ts";
import { roomPath } from "../rooms/index.ts";
import type { AnswerInput, GameState } from "../rooms/gameState.ts";
import type { PlayerContext } from "./playerContext.ts";

// Requests write only keys of the requesting player, or run a small transaction on
// `game` that tests the phase first; the engine applies them at its next tick.

/** Longest typed or spoken answer kept, in code points: every device syncs the room document. */
export const maxAnswerChars = 200;

/** A request refused before anything was written. */
export class RequestRefused extends Error {
  readonly kind = "refused";
  constructor(message: string) {
    super(message);
    this.name = "RequestRefused";
  }
}

function gamePath(code: string): string {
  return roomPath(code, "game");
}

function capText(value: string): string {
  const points = Array.from(value);
  return points.length > maxAnswerChars ? points.slice(0, maxAnswerChars).join("") : value;
}

export function askForChoices({ db, me }: PlayerContext, code: string): Promise<void> {
  return db.update(roomPath(code, "game/wantChoices"), { [me]: true });
}

export function voteSkip({ db, me }: PlayerContext, code: string, on: boolean): Promise<void> {
  return db.update(roomPath(code, "game/skips"), { [me]: on ? true : null });
}

/** Bets 1, 2 or 3 points on this question; false when the amount is not a bet or betting is over. */
export async function placeBet({ db, me }: PlayerContext, code: string, amount: number): Promise<boolean> {
  if (!betAmounts.includes(amount)) return false;
  const result = await db.transaction<GameState>(gamePath(code), (block) => {
    if (!block || block.phase !== "betting") return undefined;
    return { ...block, bets: { ...block.bets, [me]: amount } };
  });
  return result.committed;
}

function wholeNumber(value: unknown): number {
  if (typeof value === "number") return Math.round(value);
  if (typeof value === "string" && value.trim() !== "") return Math.round(Number(value));
  return Number.NaN;
}

/** My one number of a closest-number question, rounded; false when it is no whole number >= 0 or I guessed already. */
export async function submitGuess({ db, me }: PlayerContext, code: string, value: unknown): Promise<boolean> {
  const guess = wholeNumber(value);
  if (!Number.isFinite(guess) || guess < 0) return false;
  const result = await db.transaction<GameState>(gamePath(code), (block) => {
    if (!block || block.phase !== "guessing" || block.guesses?.[me] !== undefined) return undefined;
    return { ...block, guesses: { ...block.guesses, [me]: guess } };
  });
  return result.committed;
}

/** The answer's own fields, checked and capped; null when it is none of the three forms. */
function cleanAnswer(answer: AnswerInput): AnswerInput | null {
  if ("text" in answer && typeof answer.text === "string") {
    return answer.voice === true ? { text: capText(answer.text), voice: true } : { text: capText(answer.text) };
  }
  if ("choice" in answer && typeof answer.choice === "string") return { choice: capText(answer.choice) };
  if ("order" in answer && Array.isArray(answer.order) && answer.order.every((i) => Number.isInteger(i))) {
    return { order: [...answer.order] };
  }
  return null;
}

/**
 * My answer to the turn I hold. False means the turn was over: not my bell, an answer
 * already given, or the automatic judge's deadline reached (a human judge still takes it).
 */
export async function submitAnswer({ db, me }: PlayerContext, code: string, answer: AnswerInput): Promise<boolean> {
  const fields = cleanAnswer(answer);
  if (!fields) return false;
  const result = await db.transaction<GameState>(gamePath(code), (block) => {
    const now = db.now();
    if (!block || (block.phase !== "answering" && block.phase !== "buzzed")) return undefined;
    if (block.buzz?.pid !== me || block.answer) return undefined;
    if (block.phase === "answering" && typeof block.deadline === "number" && now >= block.deadline) return undefined;
    return { ...block, answer: { ...fields, pid: me, at: now }, step: (block.step ?? 0) + 1 };
  });
  return result.committed;
}

export function castVote({ db, me }: PlayerContext, code: string, right: boolean): Promise<void> {
  return db.update(roomPath(code, "game/votes"), { [me]: right });
}

// A base64 audio data address: "data:audio/<type>[;param]...;base64,<data>".
const audioDataAddress = /^data:audio\/[a-z0-9.+-]+(?:;[a-z0-9.+-]+=[a-z0-9.+-]+)*;base64,[a-z0-9+/]+={0,2}$/i;

/** Whether a recording may enter the room document: a base64 audio data address within the size cap. */
export function isSongRecording(data: unknown): data is string {
  return typeof data === "string" && data.length <= maxSongDataChars && audioDataAddress.test(data);
}

/** The singing turn a recording belongs to: the `at` of the bell award that made me the singer. */
export type SingTurn = number;

/**
 * Marks my song done, with its recording when there is one, only while the turn I sang in is
 * still on: a recording read after the phase moved on must not end a later singer's turn.
 */
async function finishSong({ db, me }: PlayerContext, code: string, turn: SingTurn | undefined, audio: string | null): Promise<boolean> {
  const result = await db.transaction<GameState>(gamePath(code), (block) => {
    if (!block || (block.phase !== "singing" && block.phase !== "buzzed")) return undefined;
    if (block.buzz?.pid !== me || (turn !== undefined && block.buzz.at !== turn)) return undefined;
    if (block.singDone || block.audio) return undefined;
    return audio === null ? { ...block, singDone: true } : { ...block, audio: { pid: me, data: audio, at: db.now() }, singDone: true };
  });
  return result.committed;
}

/**
 * Sends my recording and marks the song done; false when it is no longer my singing turn
 * (`turn`, when given, pins the bell award). Rejects with `RequestRefused` for anything but a
 * capped audio recording.
 */
export function sendSong(player: PlayerContext, code: string, data: string, turn?: SingTurn): Promise<boolean> {
  if (typeof data !== "string" || data.length > maxSongDataChars) {
    return Promise.reject(new RequestRefused("sendSong: recording too large"));
  }
  if (!isSongRecording(data)) return Promise.reject(new RequestRefused("sendSong: not an audio recording"));
  return finishSong(player, code, turn, data);
}

/** The song was sung live, without a recording; false when it is no longer my singing turn. */
export function markSingDone(player: PlayerContext, code: string, turn?: SingTurn): Promise<boolean> {
  return finishSong(player, code, turn, null);
}

export type CardPlayRequest = { card: CardId; target?: string } | { card: "bridge"; category: CategoryId };

/** Asks the engine to play one of my cards at its next tick; a newer play replaces one not yet applied. */
export function playCard({ db, me }: PlayerContext, code: string, play: CardPlayRequest): Promise<void> {
  const request: Record<string, unknown> = { card: play.card, at: db.now() };
  if ("target" in play && play.target !== undefined) request.target = play.target;
  if ("category" in play) request.category = play.category;
  return db.update(roomPath(code, "cardPlays"), { [me]: request });
}

/** A player who is out guesses who rings first on question `index`. */
export function guessFirstBuzzer({ db, me }: PlayerContext, code: string, pid: string, index: number): Promise<void> {
  return db.update(roomPath(code, "guesses"), { [me]: { pid, index } });
}

export function saveGuessHits({ db, me }: PlayerContext, code: string, count: number): Promise<void> {
  return db.update(roomPath(code, `players/${me}`), { guessHits: count });
}

export function sendReaction({ db, me }: PlayerContext, code: string, emoji: string, to: string | null = null): Promise<void> {
  const now = db.now();
  return db.update(roomPath(code), { [`reactions/${me}`]: { e: emoji, to, at: now }, activeAt: now });
}
