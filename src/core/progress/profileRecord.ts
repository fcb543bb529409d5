import type { RankedRecord, WeekRecord } from "./rankedSeasons.ts";

export interface CategoryTally {
  c: number;
  w: number;
}

/** Per-game tally of one player entry. */
export interface PlayerStats {
  correct: number;
  wrong: number;
  warnings: number;
  expels: number;
  cats: Record<string, CategoryTally>;
}

/** One saved game, `history/<profileId>/<code>-<startedAt>`; written once. */
export interface HistoryEntry {
  at: number;
  code: string;
  score: number;
  rank: number;
  players: number;
  judgeMode: string;
  winner: string;
  teams?: true;
  team?: string;
}

export interface DailyRecord {
  date?: string;
  score?: number;
  marks?: number[];
  streak?: number;
  best?: number;
  played?: number;
  bestStreak?: number;
}

export interface ProfileStyle {
  frame?: string;
  bell?: string;
  skin?: string;
  entry?: string;
  buzz?: string;
  win?: string;
}

/** The document `profiles/<profileId>`; every field may be missing. */
export interface Profile {
  name?: string;
  color?: string;
  avatar?: string;
  photo?: string;
  country?: string;
  title?: string;
  pins?: string[];
  style?: ProfileStyle;
  remind?: false;
  games?: number;
  wins?: number;
  onlineGames?: number;
  onlineWins?: number;
  points?: number;
  correct?: number;
  wrong?: number;
  warnings?: number;
  expels?: number;
  best?: number;
  bestStreak?: number;
  fastest?: number;
  crowd?: number;
  cleanGames?: number;
  cats?: Record<string, CategoryTally>;
  lastPlayed?: number;
  week?: WeekRecord;
  ranked?: RankedRecord;
  daily?: DailyRecord;
  ramadan?: Record<string, unknown>;
  bonusXp?: number;
  /** The game whose Double XP was claimed last: a second claim of it, from any mount or device, adds nothing. */
  doubleXpGame?: string;
  /** Set by the server on a device profile once it was folded into an account's profile. */
  mergedInto?: unknown;
  /** On an account's profile: the ids of the device profiles folded into it, so none is folded twice. */
  mergedFrom?: Record<string, true>;
}
