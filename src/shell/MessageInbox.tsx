import { useEffect, useState } from "preact/hooks";
import { db, deviceId } from "../core/store/index.ts";
import { initPush } from "../ui/index.ts";
import { MessageDialog } from "./inbox/MessageDialog.tsx";
import { dismissMessage, emptyInbox, inboxPosition, reloadInbox, type InboxState } from "./inbox/inboxQueue.ts";
import { markMessageSeen, readSeenMessages } from "./inbox/seenMessages.ts";
import "./inbox/inbox.css";

/** Pages where a message would break in on play or on the operators: the queue waits behind them. */
export const inboxHiddenPages: readonly string[] = ["room", "tv", "admin", "daily"];

/** A message that arrived without a push still shows within this. */
const reloadEveryMs = 300_000;

/**
 * The operators' messages for this device, one at a time above every screen. Loads at
 * mount, on every push, whenever the page is shown again and every five minutes.
 */
export function MessageInbox({ page }: { page: string }) {
  const [inbox, setInbox] = useState<InboxState>(emptyInbox);

  useEffect(() => {
    let live = true;
    let asked = 0;
    const load = async () => {
      const mine = ++asked;
      try {
        const rows = await db.myMessages(deviceId);
        // Only the latest answer counts; seen ids are read at the end, so one dismissed meanwhile stays away.
        if (live && mine === asked) setInbox((state) => reloadInbox(state, rows, readSeenMessages()));
      } catch {
        // Offline or refused: the queue stays as it is until the next load.
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === "visible") void load();
    };
    void load();
    void initPush(() => void load());
    document.addEventListener("visibilitychange", onVisibility);
    const timer = setInterval(() => void load(), reloadEveryMs);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisibility);
      clearInterval(timer);
    };
  }, []);

  const msg = inbox.queue[0];
  if (!msg || inboxHiddenPages.includes(page)) return null;
  const { index, total } = inboxPosition(inbox);
  const done = (address?: string) => {
    markMessageSeen(msg.id);
    setInbox((state) => dismissMessage(state, msg.id));
    if (address) location.hash = address;
  };
  return <MessageDialog key={msg.id} msg={msg} index={index} total={total} onDone={done} />;
}
