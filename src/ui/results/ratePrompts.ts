// When a won game asks for a store rating: the app's own dialog on every fifth win, else (iOS) the system's request.
import { readStored, writeStored } from "../../core/store/index.ts";
import { appReviewPlugin, appStoreUrl, nativePlatform, playStoreUrl } from "../../startup/index.ts";

export const ratedKey = "vorlak-rated";
export const rateWinsKey = "vorlak-rate-wins";
export const rateGameKey = "vorlak-rate-key";
export const rateDueKey = "vorlak-rate-due";
export const reviewKey = "vorlak-review";

/** The own dialog comes on every this many wins. */
export const rateEveryWins = 5;
/** The system request needs this many wins counted, and this long since the last request. */
export const reviewFromWins = 3;
export const reviewEveryMs = 60 * 24 * 3600 * 1000;
/** The system request follows the counted win after this long, in ms. */
export const reviewDelayMs = 4000;

function storedCount(key: string): number {
  const n = Number(readStored(key));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Whether the own dialog is due for this won game; the same game asking again gets the answer it got. */
export function ratePromptDue(gameKey: string): boolean {
  if (readStored(ratedKey) !== null) return false;
  if (gameKey && readStored(rateGameKey) === gameKey) return readStored(rateDueKey) === "1";
  const wins = storedCount(rateWinsKey) + 1;
  const due = wins % rateEveryWins === 0;
  writeStored(rateWinsKey, String(wins));
  if (gameKey) {
    writeStored(rateGameKey, gameKey);
    writeStored(rateDueKey, due ? "1" : "");
  }
  return due;
}

interface ReviewRecord {
  wins?: number;
  at?: number;
  /** The last game counted, so a results screen shown again for it counts nothing. */
  key?: string;
}

function readReview(): ReviewRecord {
  try {
    const parsed: unknown = JSON.parse(readStored(reviewKey) ?? "{}");
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as ReviewRecord) : {};
  } catch {
    return {};
  }
}

/** Counts a won game towards the iOS system review request (once per game), and asks for it when due. */
export function countWinForReview(gameKey = "", now: number = Date.now()): void {
  if (nativePlatform() !== "ios") return;
  const record = readReview();
  if (gameKey && record.key === gameKey) return;
  const wins = (typeof record.wins === "number" && Number.isFinite(record.wins) ? record.wins : 0) + 1;
  const at = typeof record.at === "number" && Number.isFinite(record.at) ? record.at : 0;
  const due = wins >= reviewFromWins && now - at > reviewEveryMs;
  writeStored(reviewKey, JSON.stringify({ wins, at: due ? now : at, ...(gameKey ? { key: gameKey } : {}) }));
  if (!due) return;
  setTimeout(() => {
    appReviewPlugin.request().catch(() => undefined);
  }, reviewDelayMs);
}

/** The page where a rating is written: the Android listing in the Android app, the App Store elsewhere. */
export function storeReviewUrl(): string {
  if (nativePlatform() === "android") return playStoreUrl;
  return `${appStoreUrl || "https://apps.apple.com/"}?action=write-review`;
}
