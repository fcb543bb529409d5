import { useRef } from "preact/hooks";
import { applyJudgeAction, RequestRefused, type JudgeAction, type ScoreAdjustment } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { logError } from "../../core/store/index.ts";

export type SendRuling = (action: JudgeAction, pid?: string | null, change?: ScoreAdjustment | null) => void;

/**
 * Sends the judge's ruling on the room as last rendered, one per `step` at a time: a second tap
 * before the first has landed would be computed from the same copy (a second "right" would score
 * the holder twice), so it is dropped; once the first has landed, the store already holds the new
 * step and the core refuses a ruling made on the old copy. A ruling that fails frees the step, so
 * the judge can press again.
 */
export function useJudgeRuling(code: string, room: Room): SendRuling {
  const latest = useRef({ code, room });
  latest.current = { code, room };
  const inFlight = useRef<number | null>(null);
  const send = useRef<SendRuling | null>(null);
  send.current ??= (action, pid, change) => {
    const { code: roomCode, room: snapshot } = latest.current;
    const step = snapshot.game?.step ?? 0;
    if (inFlight.current === step) return;
    inFlight.current = step;
    applyJudgeAction(roomCode, snapshot, action, pid, change)
      .catch((error: unknown) => {
        // Refused: the game moved on since this copy, and the next room update shows how.
        if (!(error instanceof RequestRefused)) logError(`judge: ${action}`, error, { room: roomCode });
      })
      .finally(() => {
        if (inFlight.current === step) inFlight.current = null;
      });
  };
  return send.current;
}
