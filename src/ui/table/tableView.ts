// What the game table shows for this device's player, derived from the room alone. Every
// choice here is a first-match table: the rows are checked in order and the first that holds wins.
import { activeBomb, activeExclusive, currentQuestion, gameOf, isFrozen, shouldShowChoices, type ExclusiveRecord } from "../../core/engine/index.ts";
import {
  isPlayerEntry,
  isTeamGame,
  isTvOnline,
  secondsToMs,
  teamOf,
  type GamePhase,
  type GameState,
  type Player,
  type Question,
  type Room,
  type TeamId,
} from "../../core/rooms/index.ts";
import { choiceCategories, timings, type CategoryId } from "../../core/rules/index.ts";

/** At this score or below a player still in the game is in danger. */
export const dangerScore = -7;

/** The facts of the room that the table's choices read, for one player at one moment. */
export interface TableFacts {
  game: GameState | undefined;
  phase: GamePhase | undefined;
  index: number;
  me: Player | undefined;
  myId: string;
  question: Question | undefined;
  /** The bell holder's id, while that player is in the room. */
  holderId: string | null;
  holder: Player | undefined;
  iHold: boolean;
  out: boolean;
  lockedOut: boolean;
  exclusive: ExclusiveRecord | null;
  exclusiveToAnother: boolean;
  frozen: boolean;
  bomb: boolean;
  /** Whole seconds of my cooldown left at `now`. */
  cooldownSeconds: number;
  firstLetter: string;
  choicesShown: boolean;
  choiceOffer: boolean;
  teamGame: boolean;
  myTeam: TeamId | null;
  mateHolds: boolean;
  doubleOnHolder: boolean;
  tvOnline: boolean;
  /** My press is recorded in the open bell's press window. */
  pressed: boolean;
  song: boolean;
}

function firstLetterOf(question: Question | undefined): string {
  if (!question || question.category === "reversed") return "";
  const answer = typeof question.answer === "string" ? question.answer.trim() : "";
  return answer ? [...answer][0] : "";
}

/** Whole seconds from `now` to a server time; 0 when it has passed or is absent. */
function secondsTo(at: number | undefined, now: number): number {
  return Math.max(0, Math.ceil(((at ?? 0) - now) / 1000));
}

export function tableFacts(room: Room, myId: string, now: number): TableFacts {
  const game = gameOf(room);
  const me = room.players?.[myId];
  const question = currentQuestion(room) as Question | undefined;
  const buzzPid = game?.buzz?.pid;
  const holderEntry = typeof buzzPid === "string" ? room.players?.[buzzPid] : undefined;
  const holderId = holderEntry && isPlayerEntry(holderEntry) ? buzzPid! : null;
  const holder = holderId ? holderEntry : undefined;
  const out = me?.out === true;
  const exclusive = activeExclusive(room);
  const teamGame = isTeamGame(room);
  const myTeam = teamOf(room, myId);
  const choicesShown = shouldShowChoices(room);
  const category = question?.category as CategoryId | undefined;
  return {
    game,
    phase: game?.phase,
    index: game?.index ?? 0,
    me,
    myId,
    question,
    holderId,
    holder,
    iHold: buzzPid === myId,
    out,
    lockedOut: out || game?.lockedOut?.[myId] === true,
    exclusive,
    exclusiveToAnother: !!exclusive && exclusive.pid !== myId,
    frozen: isFrozen(room, myId, game?.index ?? 0),
    bomb: activeBomb(room) !== null,
    cooldownSeconds: secondsTo(game?.cooldown?.[myId], now),
    firstLetter: firstLetterOf(question),
    choicesShown,
    choiceOffer: !!category && choiceCategories.has(category) && Array.isArray(question?.choices) && question.choices.length > 0 && !choicesShown,
    teamGame,
    myTeam,
    mateHolds: teamGame && !!holderId && holderId !== myId && teamOf(room, holderId) === myTeam,
    doubleOnHolder: !!game?.double && game.double === holderId,
    tvOnline: isTvOnline(room),
    pressed: typeof game?.presses?.[myId] === "number",
    song: question?.category === "song",
  };
}

/** When my get-ready time after taking the bell ends, in server ms; 0 when I do not hold the bell. */
export function getReadyEnd(facts: Pick<TableFacts, "game" | "iHold">): number {
  const at = facts.game?.buzz?.at;
  if (!facts.iHold || typeof at !== "number") return 0;
  return at + secondsToMs(timings.answerDelay);
}

// ---------- the question panel ----------

export type QuestionPanelCase = "bet-intro" | "tv-hint" | "wheel" | "preparing" | "song-player" | "card";

export function questionPanelCase(f: TableFacts): QuestionPanelCase {
  if (f.phase === "betting") return "bet-intro";
  if (f.tvOnline) return "tv-hint";
  if (f.phase === "spin" && f.question) return "wheel";
  if (f.phase === "spin") return "preparing";
  if (f.phase === "voting" && f.game?.audio && !f.iHold && f.holderId) return "song-player";
  return "card";
}

// ---------- the action area ----------

export type ActionContent =
  | "bet"
  | "guess"
  | "closest-result"
  | "number-reading"
  | "spin"
  | "bell"
  | "holder"
  | "song-vote"
  | "taken"
  | "reveal"
  | "audience"
  | "none";

const heldPhases = new Set<GamePhase | undefined>(["buzzed", "answering", "singing", "voting"]);
const takenPhases = new Set<GamePhase | undefined>(["buzzed", "answering", "singing"]);
/** The phases in which an out player keeps the table's content instead of the audience panel. */
const phasesKeptWhenOut = new Set<GamePhase | undefined>(["betting", "guessing", "voting"]);

function tableContent(f: TableFacts): ActionContent {
  const phase = f.phase;
  if (phase === "betting") return "bet";
  if (phase === "guessing") return "guess";
  if (phase === "reveal" && f.game?.result?.kind === "closest") return "closest-result";
  if (phase === "reading" && f.question?.category === "number") return "number-reading";
  if (phase === "spin") return "spin";
  if (phase === "reading" || phase === "open") return "bell";
  if (heldPhases.has(phase) && f.holderId && f.iHold) return "holder";
  if (phase === "voting" && f.holderId) return "song-vote";
  if (takenPhases.has(phase) && f.holderId) return "taken";
  if (phase === "reveal") return "reveal";
  return "none";
}

export function actionContent(f: TableFacts): ActionContent {
  const content = tableContent(f);
  if (!f.out || phasesKeptWhenOut.has(f.phase) || content === "closest-result") return content;
  return "audience";
}

// ---------- the bell of reading and open ----------

export type BellLook =
  | { state: "locked"; label: "not-your-turn" | "team-locked" | "frozen" | "locked-for-you" | null }
  | { state: "first"; label: "rang" }
  | { state: "waiting"; label: null }
  | { state: "ready"; label: null };

export function bellLook(f: TableFacts): BellLook {
  if (f.exclusiveToAnother) return { state: "locked", label: "not-your-turn" };
  if (f.lockedOut) return { state: "locked", label: f.teamGame ? "team-locked" : null };
  if (f.frozen) return { state: "locked", label: "frozen" };
  if (f.phase === "open" && f.pressed) return { state: "first", label: "rang" };
  if (f.cooldownSeconds > 0) return { state: "locked", label: "locked-for-you" };
  if (f.phase === "reading") return { state: "waiting", label: null };
  return { state: "ready", label: null };
}

/** A press is possible on a ready bell, and during reading for a player free to ring (it earns the early lock). */
export function bellPressable(f: TableFacts, look: BellLook): boolean {
  if (look.state === "ready") return true;
  return f.phase === "reading" && !f.exclusiveToAnother && !f.lockedOut && !f.frozen && f.cooldownSeconds === 0;
}

export type ChargeMode = "fill" | "hit" | "open" | null;

export function chargeMode(f: TableFacts, look: BellLook): ChargeMode {
  if (f.exclusiveToAnother || f.lockedOut || f.cooldownSeconds > 0) return null;
  if (f.phase === "reading") return "fill";
  if (look.state === "first") return "hit";
  return "open";
}

export type HintPill =
  | "exclusive-other"
  | "exclusive-mine"
  | "frozen"
  | "first-letter"
  | "bet"
  | "bomb"
  | "early"
  | "reading"
  | "team-locked"
  | "locked"
  | "after-wrong"
  | null;

export function hintPill(f: TableFacts, myBet: boolean): HintPill {
  if (f.exclusiveToAnother) return "exclusive-other";
  if (f.exclusive) return "exclusive-mine";
  if (f.frozen) return "frozen";
  if (f.game?.hints?.[f.myId] && f.firstLetter) return "first-letter";
  if (myBet) return "bet";
  if (f.bomb) return "bomb";
  if (f.cooldownSeconds > 0 && f.game?.earlyHit?.[f.myId] && f.game.lastWrong?.pid !== f.myId) return "early";
  if (f.phase === "reading") return "reading";
  if (f.lockedOut && f.teamGame) return "team-locked";
  if (f.lockedOut) return "locked";
  if (f.cooldownSeconds > 0) return "after-wrong";
  return null;
}

export function showsSkipPill(f: TableFacts): boolean {
  return f.phase === "open" && !f.lockedOut && !f.exclusiveToAnother;
}

export function showsChoicePill(f: TableFacts): boolean {
  return f.choiceOffer && !f.exclusiveToAnother;
}

// ---------- the holder's column and the reveal ----------

export type HolderTitle = "sing-judge" | "answer-judge" | "sing" | "voting" | "pick" | "answer";

export function holderTitle(f: TableFacts): HolderTitle {
  if (f.phase === "buzzed") return f.song ? "sing-judge" : "answer-judge";
  if (f.phase === "singing") return "sing";
  if (f.phase === "voting") return "voting";
  return f.choicesShown ? "pick" : "answer";
}

export type Verdict = "right" | "skipped" | "timeout" | "wrong";

/** The reveal's verdict, and the winner when the result names a player of the room. */
export function revealVerdict(room: Room): { verdict: Verdict; winnerId: string | null } {
  const result = gameOf(room)?.result as { kind?: string; pid?: unknown } | undefined;
  const pid = typeof result?.pid === "string" && isPlayerEntry(room.players?.[result.pid]) ? result.pid : null;
  if (pid) return { verdict: "right", winnerId: pid };
  if (result?.kind === "skipped") return { verdict: "skipped", winnerId: null };
  if (result?.kind === "none") return { verdict: "timeout", winnerId: null };
  return { verdict: "wrong", winnerId: null };
}
