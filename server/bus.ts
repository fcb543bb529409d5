import type { Transaction } from "./database.ts";
import type { OpsPayload } from "../src/wire/protocol.ts";

export type BusListener = (message: OpsPayload) => void;

/** What a write stores with its change, so the other processes hear it: the ops' text, and the notification if one carries it. */
export interface ChangeRecord {
  ops: string;
  /** Null where the change travels another way than PostgreSQL's notifications. */
  channel: string | null;
  payload: string | null;
}

export interface BusSubscription {
  /**
   * Resolves once every change after the document's current seq will reach
   * the listener; a channel answers its first join only then, so the
   * device's load that follows misses nothing.
   */
  readonly ready: Promise<void>;
  stop(): void;
}

/**
 * Fan-out of applied changes to whoever holds the document's channel. The
 * writer stages each change inside its transaction and publishes it after the
 * commit, per document in seq order; an implementation across processes must
 * deliver each document's changes in that order everywhere.
 */
export interface Bus {
  /** Inside the writing transaction: what has to commit together with the change (nothing in one process). */
  stage(tx: Transaction, docId: string, message: OpsPayload): Promise<void> | void;
  /** The same as `stage`, for a write that stores it in its own statement; null when nothing has to be stored. */
  changeRecord(docId: string, message: OpsPayload): ChangeRecord | null;
  publish(docId: string, message: OpsPayload): void;
  subscribe(docId: string, listener: BusListener): BusSubscription;
  close(): Promise<void>;
}

const ready = Promise.resolve();

/** The bus of one process: delivery within the publish call. */
export class LocalBus implements Bus {
  private readonly listeners = new Map<string, Set<BusListener>>();

  stage(): void {}

  changeRecord(): null {
    return null;
  }

  publish(docId: string, message: OpsPayload): void {
    for (const listener of this.listeners.get(docId) ?? []) listener(message);
  }

  subscribe(docId: string, listener: BusListener): BusSubscription {
    let ofDoc = this.listeners.get(docId);
    if (!ofDoc) this.listeners.set(docId, (ofDoc = new Set()));
    ofDoc.add(listener);
    return {
      ready,
      stop: () => {
        ofDoc.delete(listener);
        if (ofDoc.size === 0 && this.listeners.get(docId) === ofDoc) this.listeners.delete(docId);
      },
    };
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}
