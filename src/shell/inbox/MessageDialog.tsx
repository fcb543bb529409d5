/*
 * Draws one message as a modal dialog with a pager, an optional action button and a plain closing
 * button. Each way out goes through `onDone`, and only the action button hands over an address;
 * the dialog neither navigates nor records anything itself. Sounds timed to the entrance are
 * played once per mount.
 */
import { useEffect } from "preact/hooks";
import { formatNumber } from "../../core/rules/index.ts";
import type { ServerMessage } from "../../core/store/index.ts";
import { PixelIcon, prefersReducedMotion, sfx } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { messageActionOf } from "./messageActions.ts";

export interface MessageDialogProps {
  msg: ServerMessage;
  /**
   * Counted from 1, as it is printed unchanged in the pager.
   */
  index: number;
  total: number;
  /** Closes the message; with the action's address when its button was used. */
  onDone: (address?: string) => void;
}

// The envelope slides in, then the coin lands on it.
const whooshAfterMs = 60;
const coinAfterMs = 760;

/** One operator message in its envelope. Its title and body are the operator's text, drawn as text. */
export function MessageDialog({ msg, index, total, onDone }: MessageDialogProps) {
  useEffect(() => {
    // With reduced motion there is no entrance to follow, so a single sound plays at once and no
    // timers need clearing.
    if (prefersReducedMotion()) {
      sfx.pop();
      return;
    }
    const timers = [setTimeout(() => sfx.whoosh(), whooshAfterMs), setTimeout(() => sfx.coin(), coinAfterMs)];
    // A message closed before 760 ms must not drop its coin sound afterwards.
    return () => timers.forEach(clearTimeout);
  }, []);

  // `link` is used only when `action` is null or undefined; an unknown id in `action` does not
  // fall back to it. Without a known action there is no action button, and the closing button
  // takes the accent look.
  const action = messageActionOf(msg.action ?? msg.link);
  const titleId = `inbox-title-${msg.id}`;
  return (
    <div
      class="inbox-backdrop"
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler too. Only one that lands on the
        // backdrop itself has it as target, so pressing on the text does not close the message.
        if (event.target === event.currentTarget) onDone();
      }}
    >
      <div class="inbox-card">
        <div class="inbox-envelope" aria-hidden="true">
          <PixelIcon name="chat" size={44} />
        </div>
        <div class="inbox-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
          <div class="inbox-head">
            <span class="inbox-kicker" dir="ltr">
              NEW MESSAGE
            </span>
            {total > 1 && (
              <span class="inbox-pager">
                {formatNumber(index)} / {formatNumber(total)}
              </span>
            )}
          </div>
          <h2 id={titleId} class="inbox-title">
            {msg.title}
          </h2>
          <p class="inbox-body">{msg.body}</p>
          <div class="inbox-actions">
            {action && (
              <button
                type="button"
                class="inbox-btn primary"
                onClick={() => {
                  sfx.select();
                  onDone(action.href);
                }}
              >
                <PixelIcon name={action.sprite} size={22} />
                {translate(action.label)}
              </button>
            )}
            <button
              type="button"
              class={`inbox-btn ${action ? "neutral" : "accent"}`}
              onClick={() => {
                sfx.tap();
                onDone();
              }}
            >
              {translate("تمام")}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
