import type { PresenceState } from "../src/wire/protocol.ts";

/** A change of one channel's presence: metas that joined (or replaced their payload) and metas that left. */
export interface PresenceChange {
  topic: string;
  joins: PresenceState;
  leaves: PresenceState;
}

export interface PresenceListener {
  /** Presences of other processes changed. */
  changed(change: PresenceChange): void;
  /** The other processes gave this one up for dead and sent its leaves: its sockets must go. */
  evicted(): void;
}

/**
 * The presence of channel members held by other server processes. The hub
 * keeps its own members' presence; this relays its changes to the others and
 * theirs to it, and clears the presences of a process that died.
 */
export interface PresenceRelay {
  /** A presence ref that no other process hands out. */
  nextRef(): string;
  /** A change made by this process's members, for the members elsewhere. */
  share(change: PresenceChange): void;
  /** The presences of other processes on the channel. */
  others(topic: string): PresenceState;
  listen(listener: PresenceListener): void;
  close(): Promise<void>;
}

/** One process: nobody else to tell. */
export class LocalPresence implements PresenceRelay {
  private refs = 0;

  nextRef(): string {
    this.refs += 1;
    return String(this.refs);
  }

  share(): void {}

  others(): PresenceState {
    return {};
  }

  listen(): void {}

  async close(): Promise<void> {}
}
