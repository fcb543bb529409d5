import { translate } from "../../i18n/index.ts";

/** The difficulty of a question. */
export type Difficulty = "easy" | "medium" | "hard" | "expert";

/** The difficulty of a room: a fixed one, or the progressive rule. */
export type RoomLevel = "progressive" | Difficulty;

export interface DifficultyEntry {
  readonly id: RoomLevel;
  readonly name: string;
}

export const difficulties: readonly DifficultyEntry[] = Object.freeze(
  (
    [
      ["progressive", "متدرّج"],
      ["easy", "سهل"],
      ["medium", "متوسط"],
      ["hard", "صعب"],
      ["expert", "خبير"],
    ] as const
  ).map(([id, name]) => Object.freeze({ id, name: translate(name) })),
);

export const defaultLevel: RoomLevel = "progressive";

/** The four question difficulties, easiest first (content tiers 1 to 4). */
export const difficultyIds: readonly Difficulty[] = Object.freeze(["easy", "medium", "hard", "expert"]);

/** Labels of a question's own difficulty. */
export const difficultyLabels: Readonly<Record<Difficulty, string>> = Object.freeze(
  Object.fromEntries(difficulties.filter((d) => d.id !== "progressive").map((d) => [d.id, d.name])) as Record<
    Difficulty,
    string
  >,
);

export function isDifficulty(value: unknown): value is Difficulty {
  return typeof value === "string" && (difficultyIds as readonly string[]).includes(value);
}

/**
 * The difficulty of the next questions: a fixed room level as it is, else
 * by how far the leader has come towards the target.
 */
export function levelFor(leaderScore: number, target: number, level: RoomLevel = "progressive"): Difficulty {
  if (isDifficulty(level)) return level;
  const lead = Number.isFinite(leaderScore) ? Math.max(0, leaderScore) : 0;
  const ratio = target > 0 ? lead / target : 0;
  if (ratio < 0.25) return "easy";
  if (ratio < 0.5) return "medium";
  if (ratio < 0.8) return "hard";
  return "expert";
}
