// What a push service is to the outbox: a batch of notifications, one outcome per token.

/** One notification: the operator's title and body, the message's button, and when it stops mattering. */
export interface PushNote {
  title: string;
  body: string;
  link: string | null;
  /** Server ms; the service drops a notification it could not deliver by then. */
  expiresAt: number;
}

/**
 * `dead`: the service says the token will never take a notification again (the app was
 * removed, the token was replaced), so it is forgotten.
 */
export type PushOutcome = { status: "sent" } | { status: "failed"; reason: string; dead: boolean };

export interface PushBatch {
  send(token: string, note: PushNote): Promise<PushOutcome>;
  /** Ends the batch's connection; sends after it fail. */
  close(): void;
}

export interface PushSender {
  /** Opens a connection for a batch of notifications. */
  open(): PushBatch;
}

/** A request to a push service answers within this, or its token's outcome is a time-out. */
export const pushRequestTimeoutMs = 10_000;

/** The failure's own words, for the outbox's reason column. */
export function transportReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  return `transport: ${typeof code === "string" ? `${code} ` : ""}${text}`.slice(0, 200);
}
