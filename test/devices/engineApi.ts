// A phone in a running game: the room screen's engine loop, the game requests, and reads of what it sees.
// Platform reports first: the test makes a phone resample the server clock by reporting it online again.
const platform = globalThis as { window?: EventTarget };
platform.window ??= new EventTarget();

import { db, deviceId } from "../../src/core/store/index.ts";
import {
  applyJudgeAction,
  askForChoices,
  castVote,
  markSingDone,
  placeBet,
  pressBell,
  runEngineLeaseAs,
  shouldShowChoices,
  startGame,
  submitAnswer,
  submitGuess,
  tickGameAs,
  voteSkip,
  type AnswerChecker,
  type EngineContext,
  type EngineRun,
  type JudgeAction,
  type ScoreAdjustment,
} from "../../src/core/engine/index.ts";
import { checkAnswer } from "../../src/core/questions/index.ts";
import { createRoom, joinRoom, markHostOnline, markOnline, returnToLobby, type Room } from "../../src/core/rooms/index.ts";
import type { AnswerInput } from "../../src/core/engine/index.ts";
import { resyncAfterJump } from "./clockResync.ts";

export * from "./deviceApi.ts";
export { askForChoices, castVote, createRoom, joinRoom, markSingDone, placeBet, submitAnswer, submitGuess, voteSkip };

/** The room screens call the engine this often, in ms. */
const engineIntervalMs = 300;

let code = "";
let latest: Room | null = null;
let stopWatch: (() => void) | null = null;
let loop: ReturnType<typeof setInterval> | null = null;
const runs: EngineRun[] = [];


// Closed while the phone is "frozen": a tick inside its answer check stays there until thawed.
let gate: Promise<void> = Promise.resolve();
let openGate: (() => void) | null = null;

function closeGate(): void {
  if (openGate) return;
  gate = new Promise((resolve) => (openGate = resolve));
}
const gatedCheck: AnswerChecker = async (question, text, lang) => {
  await gate;
  return checkAnswer(question, text, lang);
};
const engine: EngineContext = { db, me: deviceId, checkAnswer: gatedCheck };

/** Shows the room as the room screen does: its newest snapshot, and this phone marked present. */
export function openRoom(roomCode: string): void {
  code = roomCode;
  stopWatch?.();
  stopWatch = db.subscribe<Room>(`rooms/${roomCode}`, (value) => {
    latest = value;
  });
  markOnline(roomCode);
}

/** The host's screen also keeps `hostOnline`, as a member or as the judge. */
export function openRoomAsHost(roomCode: string): void {
  openRoom(roomCode);
  markHostOnline(roomCode);
}

export function room(): Room | null {
  return latest;
}

/** The engine loop of the room screen: `runEngineLease` every 300 ms with the newest snapshot, not waiting for each other. */
export function startEngineLoop(): void {
  if (loop) return;
  loop = setInterval(() => {
    void runEngineLeaseAs(engine, code, latest).then((run) => {
      runs.push(run);
      if (runs.length > 2_000) runs.splice(0, 1_000);
    });
  }, engineIntervalMs);
}

export function stopEngineLoop(): void {
  if (loop) clearInterval(loop);
  loop = null;
}

/** The outcomes of the engine calls since the last look. */
export function engineRuns(): EngineRun[] {
  return runs.splice(0, runs.length);
}

/** A frozen tab: no timers run and a tick waiting for its answer check stays there. */
export function freeze(): void {
  stopEngineLoop();
  closeGate();
}

/** Holds answer checks without stopping the loop, as a slow check does. */
export function holdChecks(): void {
  closeGate();
}

/** Lets held checks go on; the loop runs again only when started again. */
export function thaw(): void {
  openGate?.();
  openGate = null;
  gate = Promise.resolve();
}

export function start(): Promise<void> {
  return startGame(code, latest!);
}

/** "Play again" on the results screen, on this phone's newest snapshot. */
export function playAgain(): Promise<boolean> {
  return returnToLobby(code, latest!);
}

/** Rings the bell; `tapTime` is when the player tapped, as the bell screen passes it. */
export function press(tapTime?: number): Promise<string> {
  return pressBell(code, latest!, tapTime);
}

export function answer(given: AnswerInput): Promise<boolean> {
  return submitAnswer(code, given);
}

export function judge(action: JudgeAction, target?: string | null, value?: ScoreAdjustment | null): Promise<void> {
  return applyJudgeAction(code, latest!, action, target, value);
}

export function choicesShown(): boolean {
  return latest ? shouldShowChoices(latest) : false;
}

/** One tick on a snapshot read from the server, for races between phones. */
export async function tickOn(snapshot: Room): Promise<string> {
  return tickGameAs(engine, snapshot.code, snapshot);
}

/** Resamples the server clock and waits until this phone's clock is within 100 ms of `serverNow` (plus the time since). */
export function resyncClock(serverNow: number, sentAt: number): Promise<number> {
  return resyncAfterJump(() => platform.window!.dispatchEvent(new Event("online")), () => db.now(), serverNow, sentAt);
}
