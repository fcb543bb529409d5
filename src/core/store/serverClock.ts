import { withRequestTimeout, type RequestOutcome } from "./rpc.ts";

/** Asks the backend for its clock (`server_now`, no parameters). */
export type AskServerNow = (signal: AbortSignal | undefined) => PromiseLike<RequestOutcome>;

/** Samples per sampling: the quickest round trip of three gives the offset. */
const samplesPerSampling = 3;
/** A clock sample waits at most this long for its reply. */
const sampleTimeoutMs = 5_000;
const firstSyncRetryMs = 1_000;
/** Failed syncs back off to one every 30 s, no slower. */
const longestSyncRetryMs = 30_000;

export interface ServerClock {
  /** Device clock corrected to the server's, in whole milliseconds. */
  now(): number;
  /** Server clock minus device clock, in ms; 0 until a sample counted. */
  readonly offset: number;
  /** Takes three samples and keeps the quickest; tells whether any sample counted. A call while sampling shares that sampling. */
  sampleClock(): Promise<boolean>;
  /** Samples, and on failure retries after 1, 2, 4, 8, 16, then every 30 s. */
  syncClock(retryDelayMs?: number): Promise<void>;
  /** Ends the retry chain for good: a sync still sampling schedules nothing afterwards. */
  stop(): void;
}

function serverTime(data: unknown): number | undefined {
  if (typeof data === "number" && Number.isFinite(data)) return data;
  if (typeof data === "string" && data.trim() !== "" && Number.isFinite(Number(data))) return Number(data);
  return undefined;
}

export function createServerClock(askServerNow: AskServerNow): ServerClock {
  let offset = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let sampling: Promise<boolean> | null = null;

  // One burst of samples at a time: a wake-up or a resample during the start-up sampling
  // (hundreds of phones opening at once) shares it instead of asking three times more.
  function sampleClock(): Promise<boolean> {
    sampling ??= takeSamples().finally(() => (sampling = null));
    return sampling;
  }

  async function takeSamples(): Promise<boolean> {
    let best: { roundTrip: number; offset: number } | undefined;
    for (let i = 0; i < samplesPerSampling; i += 1) {
      const sentAt = Date.now();
      const { data, error } = await withRequestTimeout(askServerNow, sampleTimeoutMs);
      const receivedAt = Date.now();
      const reply = error ? undefined : serverTime(data);
      if (reply === undefined) continue;
      const roundTrip = receivedAt - sentAt;
      // Strictly shorter: on a tie the earlier sample stays.
      if (!best || roundTrip < best.roundTrip) best = { roundTrip, offset: reply - (sentAt + receivedAt) / 2 };
    }
    if (!best) return false;
    offset = best.offset;
    return true;
  }

  async function syncClock(retryDelayMs = firstSyncRetryMs): Promise<void> {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    if ((await sampleClock()) || stopped) return;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => void syncClock(Math.min(retryDelayMs * 2, longestSyncRetryMs)), retryDelayMs);
  }

  return {
    now: () => Math.round(Date.now() + offset),
    get offset() {
      return offset;
    },
    sampleClock,
    syncClock,
    stop() {
      stopped = true;
      clearTimeout(retryTimer);
      retryTimer = undefined;
    },
  };
}
