/** The inbox's queue of unseen messages and how many of the current run were dismissed. */
import type { ServerMessage } from "../../core/store/index.ts";

export interface InboxState {
  /** Unseen messages, the one to show first. */
  queue: readonly ServerMessage[];
  /** Messages of the current run dismissed so far: the pager counts them. */
  dismissed: number;
}

export const emptyInbox: InboxState = Object.freeze({ queue: [], dismissed: 0 });

/** A fetch's rows (newest first, as the server sends them) replace the queue, oldest first, without seen ones. */
export function reloadInbox(state: InboxState, rows: readonly ServerMessage[], seen: ReadonlySet<string>): InboxState {
  const queue = rows.filter((row) => !seen.has(row.id)).reverse();
  return { queue, dismissed: queue.length === 0 ? 0 : state.dismissed };
}

/** The message leaves the queue; the run's count goes on while others wait, else starts again. */
export function dismissMessage(state: InboxState, id: string): InboxState {
  const queue = state.queue.filter((message) => message.id !== id);
  return { queue, dismissed: queue.length > 0 ? state.dismissed + 1 : 0 };
}

/** The pager of the first message: its place and the run's length. */
export function inboxPosition(state: InboxState): { index: number; total: number } {
  return { index: state.dismissed + 1, total: state.dismissed + state.queue.length };
}
