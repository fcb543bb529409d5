import { newGameStats } from "../../progress/index.ts";
import type { Player, Room } from "../../rooms/index.ts";
import type { GameState } from "../../rooms/gameState.ts";

export const code = "ABCDE";

export function player(fields: Partial<Player> = {}): Player {
  return { name: "p", color: "#F03E3E", score: 0, warnings: 0, joinedAt: 0, stats: newGameStats(), ...fields };
}

export type RoomFields = Omit<Partial<Room>, "game" | "players" | "questions"> & {
  game?: Partial<GameState>;
  players?: Record<string, Partial<Player>>;
  questions?: Record<string, unknown>[];
};

/** A playing room with players made from partial entries and a game block in `open` by default. */
export function room(fields: RoomFields = {}): Room {
  const { game, players, questions, ...rest } = fields;
  return {
    code,
    hostId: "h",
    status: "playing",
    judgeMode: "auto",
    settings: {},
    players: Object.fromEntries(Object.entries(players ?? {}).map(([pid, entry]) => [pid, player(entry)])),
    questions: (questions ?? [{ id: "q0", category: "general", prompt: "?", answer: "x", accepted: ["x"] }]) as Room["questions"],
    game: { phase: "open", index: 0, ...game } as Room["game"],
    ...rest,
  };
}
