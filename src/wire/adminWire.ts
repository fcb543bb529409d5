// The `admin` server function's wire, imported by the operators' panel and by the server.

export const adminFunction = "admin";

/** The panel waits this long for the server: the overview reads every table. */
export const adminTimeoutMs = 60_000;

export const adminViews = ["overview", "users", "user"] as const;
export type AdminView = (typeof adminViews)[number];

export const audienceIds = ["all", "played", "never", "ios", "android", "web", "player"] as const;
export type AudienceId = (typeof audienceIds)[number];

export const messageLinks = ["online", "daily", "leaders", "style"] as const;
export type MessageLink = (typeof messageLinks)[number];

/** How many days a message stays in the inbox. */
export const messageDays = [1, 3, 7, 14, 30] as const;

export const messageTitleMax = 80;
export const messageBodyMax = 600;

export type AdminPlatform = "ios" | "android" | "web";

/** The operator settings, their ranges and their values when none was saved. */
export const settingRanges = {
  room_max_hours: { min: 1, max: 72 },
  bank_target: { min: 20, max: 2000 },
} as const;
export const settingKeys = ["room_max_hours", "live_generation", "bank_target"] as const;
export type SettingKey = (typeof settingKeys)[number];

export interface ServerSettings {
  room_max_hours?: number;
  live_generation?: boolean;
  bank_target?: number;
}

export const defaultBankTarget = 120;

/** The state of a connection to an outside service the figures come from. */
export interface ServiceState {
  ok: boolean;
  error?: string;
}

export interface AdminRoomPlayer {
  id: string;
  name: string;
  color: string;
  online: boolean;
  out: boolean;
  score: number;
}

export interface AdminRoomSummary {
  code: string;
  public: boolean;
  name: string;
  host: string;
  judgeMode: string;
  players: number;
  max?: number;
  status: "lobby" | "playing" | "finished";
  closesAt?: number;
  createdAt?: number;
  updated?: number;
  list: AdminRoomPlayer[];
}

export interface AdminServerMessage {
  id: string;
  audience: AudienceId;
  player?: string;
  at: number | string;
  title: string;
  body: string;
  link?: string;
  expires_at: number | string;
  removed: boolean;
  pushed: number;
  push_failed: number;
}

export interface SourceStats {
  invites: number;
  invitesWeek: number;
  topInviters: { id: string; name: string; friends: number }[];
  sources: { src: string; devices: number; week: number }[];
}

export interface ReportRecord {
  id: string;
  category: string;
  at: number | string;
  answer: string;
  prompt: string;
  removed: boolean;
}

export interface DayFigures {
  day: string;
  newDevices: number;
  active: number;
  games: number;
  apple: number;
}

export interface AdminOverviewData {
  now: number;
  store: { apple: ServiceState };
  apple: { downloads: number; last7: number; redownloads: number; updates: number; lastDay?: string | null };
  devices: {
    total: number;
    ios: number;
    android: number;
    web: number;
    newToday: number;
    new7: number;
    activeToday: number;
    active7: number;
    neverPlayed: number;
  };
  /** `oldBuilds`: devices of the app platforms seen in the last 30 days on a build older than their platform's newest. */
  logs: ServiceState & { oldBuilds?: number };
  versions: { platform: string; version: string; n: number }[];
  players: { played: number; profiles: number; games: number; gamesToday: number; plays?: number; onlineGames: number; dailyToday: number };
  rooms: AdminRoomSummary[];
  series: DayFigures[];
  settings: ServerSettings;
  push: { ios: number; android: number; iosReady: boolean; androidReady: boolean };
  messages: AdminServerMessage[];
  sources?: SourceStats | null;
  bank: { lang?: string; category: string; fresh: number; total: number }[];
  reports: ReportRecord[];
}

export interface AdminUser {
  id: string;
  name?: string;
  color?: string;
  avatar?: string;
  platform?: AdminPlatform;
  version?: string;
  build?: string;
  account: boolean;
  games: number;
  points: number;
  wins: number;
  lastSeen?: number;
  firstSeen?: number;
}

export interface DeviceRecord {
  platform?: string | null;
  version?: string | null;
  build?: string | null;
  first_seen?: number | string | null;
  last_seen?: number | string | null;
}

export interface AdminUserDetail {
  /** The player's profile document as stored, or missing. */
  profile?: Record<string, unknown>;
  device: DeviceRecord | null;
  days: number;
  account: boolean;
  history: (Record<string, unknown> & { key: string })[];
}

export interface SendReply {
  ok: true;
  id: string;
  push?: { sent: number; failed: number; skipped: string[] };
}

export interface AudienceReply {
  players: number;
  push: number;
}

export interface PushCheckReply {
  ok: boolean;
  message: string;
}

/** The reply of a room action: false when the room is closed or missing. */
export interface ActionReply {
  ok: boolean;
}
