// This device's requests: the player is the device and the store is the app's `db`.
import { db, deviceId } from "../store/index.ts";
import type { Room } from "../rooms/index.ts";
import type { PlayerContext } from "./playerContext.ts";
import * as asPlayer from "./playerRequests.ts";
import type { AnswerInput } from "../rooms/gameState.ts";
import type { CardPlayRequest } from "./playerRequests.ts";
import { pressBell as pressBellAs, type PressResult } from "./pressWindow.ts";

function self(): PlayerContext {
  return { db, me: deviceId };
}

export function pressBell(code: string, room: Room, pressTime?: number): Promise<PressResult> {
  return pressBellAs(self(), code, room, pressTime);
}

export const askForChoices = (code: string) => asPlayer.askForChoices(self(), code);
export const voteSkip = (code: string, on: boolean) => asPlayer.voteSkip(self(), code, on);
export const placeBet = (code: string, amount: number) => asPlayer.placeBet(self(), code, amount);
export const submitGuess = (code: string, value: unknown) => asPlayer.submitGuess(self(), code, value);
export const submitAnswer = (code: string, answer: AnswerInput) => asPlayer.submitAnswer(self(), code, answer);
export const castVote = (code: string, right: boolean) => asPlayer.castVote(self(), code, right);
export const sendSong = (code: string, data: string, turn?: asPlayer.SingTurn) => asPlayer.sendSong(self(), code, data, turn);
export const markSingDone = (code: string, turn?: asPlayer.SingTurn) => asPlayer.markSingDone(self(), code, turn);
export const playCard = (code: string, play: CardPlayRequest) => asPlayer.playCard(self(), code, play);
export const guessFirstBuzzer = (code: string, pid: string, index: number) => asPlayer.guessFirstBuzzer(self(), code, pid, index);
export const saveGuessHits = (code: string, count: number) => asPlayer.saveGuessHits(self(), code, count);
export const sendReaction = (code: string, emoji: string, to: string | null = null) => asPlayer.sendReaction(self(), code, emoji, to);
