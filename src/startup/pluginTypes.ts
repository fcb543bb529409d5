/**
 * The native app's plugins by registration name, as this app calls them.
 * Every method may reject; every caller catches and goes on without the feature.
 */
import type { PluginListenerHandle } from "./registerNativePlugin.ts";

export interface AppPlugin {
  addListener(event: "backButton", listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(event: "appUrlOpen", listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
  /**
   * May resolve to undefined, so test the answer before reading `url`.
   */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  exitApp(): Promise<void>;
  getInfo(): Promise<{ version: string; build: string }>;
}

export interface BrowserPlugin {
  open(options: { url: string; presentationStyle: "popover" }): Promise<void>;
  close(): Promise<void>;
  addListener(event: "browserFinished", listener: () => void): Promise<PluginListenerHandle>;
}

export interface HapticsPlugin {
  impact(options: { style: "LIGHT" }): Promise<void>;
  notification(options: { type: "SUCCESS" }): Promise<void>;
}

/**
 * Checking and requesting give the same four answers, so one piece of code can handle both.
 */
export type PermissionAnswer = "granted" | "denied" | "prompt" | "prompt-with-rationale";

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: PermissionAnswer }>;
  requestPermissions(): Promise<{ receive: PermissionAnswer }>;
  /**
   * Resolves without a token. The token comes through the `registration` event and a failure
   * through `registrationError`, so both listeners belong in place before this call.
   */
  register(): Promise<void>;
  addListener(event: "registration", listener: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: "registrationError", listener: (error: { error: unknown }) => void): Promise<PluginListenerHandle>;
  /**
   * The payload is `unknown` and has to be narrowed before a field is read.
   */
  addListener(event: "pushNotificationReceived" | "pushNotificationActionPerformed", listener: (notification: unknown) => void): Promise<PluginListenerHandle>;
}

export interface GameCenterPlayerAnswer {
  authenticated: boolean;
  /**
   * Optional even when `authenticated` is true, as the type does not tie the two together.
   */
  id?: string;
}

/**
 * Either a general screen or one leaderboard. The two shapes share no field, so testing for
 * `leaderboardId` tells them apart.
 */
export type GameCenterView = { state: "dashboard" | "achievements" | "leaderboards" } | { leaderboardId: string };

export interface GameCenterPlugin {
  authenticate(): Promise<GameCenterPlayerAnswer>;
  /**
   * `percent` is the literal 100, so an achievement is reported only as complete; partial progress
   * does not type-check.
   */
  reportAchievements(options: { achievements: { id: string; percent: 100 }[] }): Promise<void>;
  submitScores(options: { scores: { id: string; value: number }[] }): Promise<void>;
  show(options: GameCenterView): Promise<void>;
}

export interface SharePlayPlugin {
  addListener(event: "room", listener: (event: { code: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: "state", listener: (event: { available: boolean }) => void): Promise<PluginListenerHandle>;
  available(): Promise<{ available: boolean }>;
  /**
   * Can fulfil with `started: false`, so a promise that did not reject is not yet proof of a
   * started session.
   */
  start(options: { code: string }): Promise<{ started: boolean }>;
  leave(): Promise<void>;
}

/** What the home-screen widget shows: the daily streak and its texts in the interface language. */
export interface DailyWidgetPayload {
  streak: number;
  best: number;
  date: string;
  score: string;
  /**
   * The `t` fields carry finished texts, not keys, so a change of language reaches the widget only
   * with another `update`.
   */
  tTitle: string;
  tDays: string;
  tStart: string;
  tPlay: string;
  tDone: string;
}

export interface DailyWidgetPlugin {
  update(payload: DailyWidgetPayload): Promise<void>;
  /** The link of a widget tap not yet taken; handed out once. */
  takeLaunch(): Promise<{ link?: string } | undefined>;
}

export interface AppleSignInPlugin {
  /**
   * The nonce ties the identity token to this request. Both names are optional: Apple gives them
   * at the first authorization, so a caller that needs them must keep them then.
   */
  authorize(options: { nonce: string }): Promise<{ identityToken: string; givenName?: string; familyName?: string }>;
}

export interface AppReviewPlugin {
  request(): Promise<void>;
}

/** The registration names of the shell's plugins. */
export const nativePluginNames = [
  "App",
  "Browser",
  "Haptics",
  "PushNotifications",
  "GameCenter",
  "SharePlay",
  "DailyWidget",
  "AppleSignIn",
  "AppReview",
] as const;
/**
 * Derived from the list through `as const`: a name added there joins this union without a second
 * edit.
 */
export type NativePluginName = (typeof nativePluginNames)[number];
