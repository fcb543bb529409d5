export type ChannelReport = "joined" | "error" | "timeout" | "closed";

export interface ChannelOptions {
  /** Members are authorised by the backend. */
  private: boolean;
  /** Presence under this key; no presence without it. */
  presenceKey?: string;
  /** The device the presence is of, proven by its key at each join: the backend counts it present there. */
  device?: { id: string; key: () => string };
}

/** One realtime channel of the backend. */
export interface RealtimeChannel {
  readonly private: boolean;
  onBroadcast(event: string, handler: (payload: unknown) => void): void;
  /** Another member's presence left: its key and the payloads it had published. */
  onPresenceLeave(handler: (key: string, left: unknown[]) => void): void;
  /** Starts joining; every later report about this channel goes to the handler. */
  subscribe(onReport: (report: ChannelReport) => void): void;
  /** Publishes this device's presence payload. */
  track(payload: Record<string, unknown>): Promise<void>;
  untrack(): Promise<void>;
  /** Presence key → the payloads published under it. */
  presenceState(): Record<string, unknown[]>;
}

/** A row of `docs` as read: either column may be missing. */
