import { useRef, useState } from "preact/hooks";
import { sendReaction } from "../../core/engine/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { sfx } from "../sound/index.ts";
import { reactionCooldownMs, reactionEmojis, throwEmojis, throwLimit } from "./reactions.ts";

export interface ReactionBarProps {
  code: string;
  /** A player to throw at; plain reactions when null. */
  throwAt?: string | null;
  /** Throws allowed within one `limitKey`. */
  limit?: number;
  /** The span the limit counts in (the question). */
  limitKey?: string;
  className?: string;
}

/**
 * The emoji buttons. Plain reactions go to nobody; throws go at `throwAt`, at most `limit` per
 * `limitKey`. After a send, taps are swallowed for 700 ms. The sound comes back with the reaction.
 */
export function ReactionBar({ code, throwAt = null, limit = throwLimit, limitKey = "", className = "" }: ReactionBarProps) {
  const [sent, setSent] = useState({ key: limitKey, count: 0 });
  const lastSend = useRef(Number.NEGATIVE_INFINITY);
  const throwing = throwAt !== null;
  const count = sent.key === limitKey ? sent.count : 0;
  const spent = throwing && count >= limit;

  const tap = (emoji: string) => {
    const now = Date.now();
    if (now - lastSend.current < reactionCooldownMs) return;
    if (spent || throwAt === deviceId) return;
    lastSend.current = now;
    // A failed send is not reported: the cooldown and the count advance anyway.
    sendReaction(code, emoji, throwAt).catch(() => undefined);
    if (throwing) setSent({ key: limitKey, count: count + 1 });
  };

  const emojis = throwing ? throwEmojis : reactionEmojis;
  return (
    <div class={`reaction-bar${throwing ? " throws" : ""} ${className}`.trim()} role="group" aria-label={throwing ? translate("ارمي") : translate("ردود فعل")}>
      {emojis.map((emoji) => (
        <button key={emoji} type="button" class="reaction-btn" disabled={spent} onClick={() => tap(emoji)}>
          {emoji}
        </button>
      ))}
    </div>
  );
}

/** The lobby's reaction button: opens and closes a bar of plain reactions. */
export function ReactionPopover({ code }: { code: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div class="reaction-popover">
      <button
        type="button"
        class="table-round-btn reaction-toggle"
        aria-label={translate("ردود فعل")}
        aria-expanded={open}
        onClick={() => {
          sfx.tap();
          setOpen((was) => !was);
        }}
      >
        😀
      </button>
      {open && (
        <div class="reaction-popover-panel">
          <ReactionBar code={code} />
        </div>
      )}
    </div>
  );
}
