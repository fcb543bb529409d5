// What the judge console derives from the room: which status line shows, who holds the bell, what
// was said, and which controls a phase allows. Pure, so that the table of phases is tested once.
import { activeExclusive, currentQuestion, gameOf, skipTally, type GameState } from "../../core/engine/index.ts";
import type { Player, Room } from "../../core/rooms/index.ts";
import { roomPlayer } from "../table/index.ts";

/** The status line above the judging grid; the first row of the phase table that applies. */
export type JudgeStatusLine =
  | { kind: "betting" }
  | { kind: "guessing"; guesses: number }
  | { kind: "closest" }
  | { kind: "locked"; phase: "spin" | "reading" }
  | { kind: "open"; lastWrong: { name: string; given: string } | null; skips: { yes: number; of: number } | null }
  | { kind: "buzzed"; pid: string; holder: Player }
  | { kind: "reveal"; winner: { pid: string; player: Player } | null; skipped: boolean };

export function judgeStatusOf(room: Room): JudgeStatusLine | null {
  const game = gameOf(room);
  if (!game) return null;
  switch (game.phase) {
    case "betting":
      return { kind: "betting" };
    case "guessing":
      return { kind: "guessing", guesses: Object.keys(game.guesses ?? {}).length };
    case "spin":
    case "reading":
      return { kind: "locked", phase: game.phase };
    case "open": {
      const wrong = game.lastWrong;
      const wrongPlayer = roomPlayer(room, wrong?.pid);
      const tally = skipTally(room);
      return {
        kind: "open",
        lastWrong: wrong && wrongPlayer ? { name: wrongPlayer.name ?? "", given: wrong.given ?? "" } : null,
        skips: tally.yes > 0 ? tally : null,
      };
    }
    case "buzzed": {
      const pid = game.buzz?.pid;
      const holder = roomPlayer(room, pid);
      return pid && holder ? { kind: "buzzed", pid, holder } : null;
    }
    case "reveal": {
      const result = game.result;
      if (result?.kind === "closest") return { kind: "closest" };
      const pid = result?.kind === "correct" ? result.pid : undefined;
      const player = roomPlayer(room, pid);
      return { kind: "reveal", winner: pid && player ? { pid, player } : null, skipped: result?.kind === "skipped" };
    }
    default:
      return null;
  }
}

/** The bell holder while the judge may rule: in `buzzed`, with the holder still in the room. */
export function rulingHolder(room: Room): string | null {
  const game = gameOf(room);
  if (game?.phase !== "buzzed") return null;
  const pid = game.buzz?.pid;
  return pid && roomPlayer(room, pid) ? pid : null;
}

/** The controls that the phase allows, beside the judging grid. */
export function judgeControls(game: GameState | undefined): { openBell: boolean; reveal: boolean; next: boolean; eye: boolean; clock: boolean } {
  const phase = game?.phase;
  return {
    openBell: phase === "spin" || phase === "reading",
    reveal: !!phase && phase !== "reveal" && phase !== "spin" && phase !== "finished",
    next: phase === "reveal",
    eye: !!phase && phase !== "spin",
    clock: !!phase && clockPhases.has(phase),
  };
}

const clockPhases = new Set(["betting", "guessing", "open", "buzzed", "spin", "reading", "reveal"]);

/** The holder's answer as the judge reads it: an order as its items, else the choice, else the text; null when none is in. */
export function givenAnswer(room: Room): string | null {
  const answer = gameOf(room)?.answer;
  if (!answer) return null;
  if ("order" in answer && Array.isArray(answer.order)) {
    const items = currentQuestion(room)?.items ?? [];
    return answer.order.map((i) => items[i] ?? "").join(" · ");
  }
  if ("choice" in answer && typeof answer.choice === "string") return answer.choice;
  if ("text" in answer && typeof answer.text === "string") return answer.text;
  return null;
}

/** The snake or bridge owner of the current question, while that player is in the room. */
export function exclusiveOwner(room: Room): { card: "snake" | "bridge"; player: Player } | null {
  const exclusive = activeExclusive(room);
  const player = roomPlayer(room, exclusive?.pid);
  return exclusive && player ? { card: exclusive.card, player } : null;
}
