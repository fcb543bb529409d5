/** The outcome of a compare-and-set transaction; `value` is in read form. */
export interface TransactionResult<T = unknown> {
  committed: boolean;
  value: T | null;
}

/** One row of the public-room list, as the screens read it. */
export interface PublicRoomSummary {
  code: string;
  name: string;
  level: string;
  categories: string[];
  target: number;
  players: number;
  maxPlayers: number;
  status: string;
  autoStartAt: number | null;
}

/** One row of the weekly or ranked board, as the backend sends it. */
export interface LeaderRow {
  id: string;
  name: string;
  color?: string | null;
  avatar?: string | null;
  photo?: string | null;
  title?: string | null;
  country?: string | null;
  points: number;
  /** Weekly board: the week id. */
  wk?: string | null;
  /** Ranked board. */
  games?: number;
  wins?: number;
}

export interface RamadanLeaderRow {
  id: string;
  name: string;
  color: string | null;
  avatar: string | null;
  country: string | null;
  right: number;
  at: number;
}

/** An operator message for this device; `action` is its `link`, or null without one. */
export interface ServerMessage {
  id: string;
  title: string;
  body: string;
  link: string | null;
  action: string | null;
}

export interface InviteClaimResult {
  ok: boolean;
  reason?: string;
  count?: number;
}

export interface InvitedFriend {
  name: string;
  color: string | null;
  avatar: string | null;
  at: number;
}

export interface InviteStats {
  count: number;
  friends: InvitedFriend[];
}

/** Today's daily-challenge runs by score: entry k counts the runs that scored k (0-10). */
export type DailyHistogram = number[];

/**
 * The document store `db`: paths, values with tree-database semantics,
 * subscriptions, transactions, disconnect flags, connection state and the
 * backend's list queries.
 */
export interface DocStore {
  /** "local" in the backend-less build; another fixed word in the backend store. */
  readonly mode: string;
  /** Whole milliseconds since 1970 on the server-corrected clock. */
  now(): number;
  /** A private copy of the value at the path, in read form, or null. */
  get<T = unknown>(path: string): Promise<T | null>;
  /** Replaces the value at the path by its stored form; a value that normalises to null deletes. */
  set(path: string, value: unknown): Promise<void>;
  /** One write of every field that is not missing at `joinPath(path, field)`; a null field deletes. */
  update(path: string, fields?: Readonly<Record<string, unknown>> | null): Promise<void>;
  /**
   * One write of the fields as `update` does, applied only while every path of `conditions`
   * (relative to `path`) holds its value, empties equal. False when one did not: nothing was written.
   */
  updateIf(path: string, fields: Readonly<Record<string, unknown>>, conditions: Readonly<Record<string, unknown>>): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Delivers the value at the path (read form, null for nothing) now or once loaded, then on every change of its JSON text. */
  subscribe<T = unknown>(path: string, callback: (value: T | null) => void): () => void;
  /** Compare-and-set; `update` returns the new value, or undefined to abort, and may be called several times. */
  transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<TransactionResult<T>>;
  /**
   * Flags that other devices write when this device disappears (documents with a registered leave
   * rule). True once the server holds them, false when cancelled before: turn a flag on after it.
   */
  onDisconnectUpdate(path: string, values: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** Drops the registrations at the path and below it. */
  cancelDisconnect(path: string): void;
  /** Called at once with the connected state, then on every change of it. */
  onConnectionChange(callback: (connected: boolean) => void): () => void;
  publicRooms(lang?: string): Promise<PublicRoomSummary[]>;
  weeklyLeaders(): Promise<LeaderRow[]>;
  rankedLeaders(): Promise<LeaderRow[]>;
  dailyStats(): Promise<DailyHistogram>;
  deviceSeen(id: string, platform: string, version: string | null, build: string | null, profile?: string | null): Promise<void>;
  myMessages(id: string): Promise<ServerMessage[]>;
  pushRegister(id: string, token: string, platform: string, profile?: string | null, lang?: string | null): Promise<void>;
  deviceSrc(id: string, src: string): Promise<void>;
  inviteClaim(friend: string, inviter: string, src: string): Promise<InviteClaimResult>;
  inviteStats(id: string): Promise<InviteStats>;
  ramadanLeaders(year: number, country?: string | null): Promise<RamadanLeaderRow[]>;
}
