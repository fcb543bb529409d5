import { useEffect, useRef } from "preact/hooks";
import { currentQuestion, runEngineLease } from "../../core/engine/index.ts";
import { answerKey, pregenerateQuestions, storedList, uploadSeen } from "../../core/questions/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { addRecentQuestions } from "../../core/store/index.ts";
import type { RoomStanding } from "./roomStanding.ts";
import { ignore, latestRoomOf, type LatestRoom } from "./useRoomDocument.ts";

/** Every member's room screen (and a judging host's) calls the engine this often, in ms. */
export const engineIntervalMs = 300;

/** The question on show at a reveal: an id for it within the room's games, and its answer key. */
function revealedQuestion(room: Room | null | undefined): { id: string; key: string } | null {
  const game = room?.game;
  if (!game || game.phase !== "reveal") return null;
  const key = answerKey(currentQuestion(room));
  return key === undefined ? null : { id: `${game.startedAt ?? 0}/${game.index ?? 0}`, key };
}

/** What falls to each device in room `code`: the engine loop, the host's first questions, and the seen and recent lists. */
export function useRoomDuties(code: string, room: Room | null | undefined, standing: RoomStanding, connected: boolean, latest: LatestRoom): void {
  const { member, host, runsEngine } = standing;
  const seenUploadedFor = useRef<string | null>(null);
  const revealNoted = useRef<string | null>(null);

  // The answers I saw lately, once per screen, so the room's questions avoid them.
  useEffect(() => {
    if (!member || !connected || seenUploadedFor.current === code) return;
    seenUploadedFor.current = code;
    void uploadSeen(code).catch(ignore);
  }, [code, member, connected]);

  // The game loop: the lease decides which device ticks.
  useEffect(() => {
    if (!runsEngine) return;
    const timer = setInterval(() => {
      const snapshot = latestRoomOf(latest, code);
      try {
        // Calls do not wait for each other; a failing one is followed by the next.
        void runEngineLease(code, snapshot).catch(ignore);
      } catch {
        // as above
      }
    }, engineIntervalMs);
    return () => clearInterval(timer);
  }, [code, runsEngine]);

  // The first batch of questions, asked for by the host of a lobby with an empty queue.
  const inLobby = room?.status === "lobby";
  const queueEmpty = storedList(room?.questions).length === 0;
  const hasRoom = !!room;
  useEffect(() => {
    const snapshot = latestRoomOf(latest, code);
    if (!host || !inLobby || !queueEmpty || !hasRoom || !snapshot) return;
    try {
      pregenerateQuestions(code, snapshot);
    } catch {
      // The host's next visit to the lobby asks again.
    }
  }, [code, host, inLobby, queueEmpty, hasRoom]);

  // Each revealed question joins my recent list once.
  const revealed = revealedQuestion(room);
  const revealedId = revealed?.id ?? null;
  useEffect(() => {
    if (!revealed || revealNoted.current === revealed.id) return;
    revealNoted.current = revealed.id;
    addRecentQuestions([revealed.key]);
  }, [revealedId]);
}
