/*
 * Covers the inbox from three sides: the queue with its pager, the lookup of action buttons, and
 * the stored list of seen ids. The queue functions are pure, so those tests pass states from call
 * to call, while the seen-id tests need a stubbed `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import type { ServerMessage } from "../../core/store/index.ts";
import { dismissMessage, emptyInbox, inboxPosition, reloadInbox, type InboxState } from "./inboxQueue.ts";
import { messageActionOf } from "./messageActions.ts";
import { markMessageSeen, readSeenMessages, seenMessagesKey } from "./seenMessages.ts";

const message = (id: string): ServerMessage => ({ id, title: `t${id}`, body: "b", link: null, action: null });
// As the server sends them: newest first.
const rows = (...ids: string[]) => ids.map(message);

/**
 * Walks through a run as a player would, noting the pager before each dismissal. `times` bounds
 * the loop, so a dismissal that failed to shrink the queue could not hang the test.
 */
const pagers = (state: InboxState, times: number) => {
  const seen: string[] = [];
  for (let i = 0; i < times && state.queue.length > 0; i++) {
    const { index, total } = inboxPosition(state);
    seen.push(`${state.queue[0].id} ${index}/${total}`);
    state = dismissMessage(state, state.queue[0].id);
  }
  return { seen, state };
};

describe("the inbox queue", () => {
  it("shows unseen messages oldest first, counting the run through, and starts the count again once empty", () => {
    // Without "2" and reversed, the rows leave 1 and 3. The total is dismissed plus waiting: 0 + 2
    // for the first message, 1 + 1 for the second.
    const loaded = reloadInbox(emptyInbox, rows("3", "2", "1"), new Set(["2"]));
    const { seen, state } = pagers(loaded, 5);
    expect(seen).toEqual(["1 1/2", "3 2/2"]);
    expect(state).toEqual({ queue: [], dismissed: 0 });
  });

  it("keeps the pager across a reload that finds the same messages, and resets it when none is left", () => {
    let state = reloadInbox(emptyInbox, rows("3", "2", "1"), new Set());
    state = dismissMessage(state, "1");
    // A reload in the middle of a run: the dismissed one is seen by now.
    state = reloadInbox(state, rows("3", "2", "1"), new Set(["1"]));
    expect(state.queue.map((m) => m.id)).toEqual(["2", "3"]);
    // One dismissed and two waiting: place 1 + 1, total 1 + 2.
    expect(inboxPosition(state)).toEqual({ index: 2, total: 3 });
    // The reload itself empties the queue here, with no dismissal, and the count of 1 still has to
    // go back to 0.
    expect(reloadInbox(state, rows("3", "2"), new Set(["2", "3"]))).toEqual({ queue: [], dismissed: 0 });
  });

  it.each<[string, string | null, string | null]>([
    ["online", "online", "#/online"],
    ["daily", "daily", "#/daily"],
    ["leaders", "leaders", "#/leaders"],
    ["style", "style", "#/style"],
    ["an unknown id", "javascript:alert(1)", null],
    ["an inherited name", "constructor", null],
    ["none", null, null],
  ])("gives the button of %s", (_name, id, href) => {
    // "constructor" exists on every plain object through its prototype, so a bare lookup would
    // find something; only the table's own keys may give a button.
    expect(messageActionOf(id)?.href ?? null).toBe(href);
  });
});

describe("seen messages", () => {
  beforeEach(() => vi.stubGlobal("localStorage", new MemoryStorage()));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["nothing stored", null],
    ["text that is not JSON", "[1, 2"],
    ["JSON that is no list", '{"a":1}'],
  ])("reads %s as none", (_name, stored) => {
    if (stored !== null) localStorage.setItem(seenMessagesKey, stored);
    expect(readSeenMessages()).toEqual(new Set());
    // Marking must also recover from the bad text by replacing it with a valid list.
    markMessageSeen("7");
    expect(readSeenMessages()).toEqual(new Set(["7"]));
  });

  it("keeps the last 200 ids, each once", () => {
    for (let i = 1; i <= 205; i++) markMessageSeen(String(i));
    // 205 marks leave the ids 6 to 205. Marking 10 again takes it out and appends it, so the
    // length stays 200, 6 is still first and 10 is now last.
    markMessageSeen("10");
    const kept = JSON.parse(localStorage.getItem(seenMessagesKey)!) as string[];
    expect(kept).toHaveLength(200);
    expect(kept.slice(0, 2)).toEqual(["6", "7"]);
    expect(kept.at(-1)).toBe("10");
    expect(kept.filter((id) => id === "10")).toHaveLength(1);
  });

  it("goes on when storage fails", () => {
    (localStorage as MemoryStorage).broken = true;
    expect(() => markMessageSeen("1")).not.toThrow();
    expect(readSeenMessages()).toEqual(new Set());
  });
});
