import { useEffect, useRef, useState } from "preact/hooks";
import { isNativeApp, openShareSheet, translate } from "../../startup/index.ts";
import { inviteLink, openExternal, shareTargets, type ShareTarget } from "../deviceServices/invites.ts";
import { sfx } from "../sound/index.ts";
import { Icon } from "./Icon.tsx";

export interface ShareRowProps {
  /** The message sent with the link. */
  text: string;
  /** The source tag of the links this row hands out; each button adds its own id to it. */
  src?: string;
  /** The compact row of the daily challenge. */
  small?: boolean;
}

/** How long "Copied!" stays after a copy. */
const copiedMs = 1600;

function hasShareSheet(): boolean {
  return isNativeApp() || typeof globalThis.navigator?.share === "function";
}

/** One button per share target, then the system share sheet where there is one, else a copy of the text and link. */
export function ShareRow({ text, src = "invite", small = false }: ShareRowProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const sheet = hasShareSheet();

  const shareTo = (target: ShareTarget) => {
    sfx.select();
    openExternal(target.address(text, inviteLink(`${src}-${target.id}`)));
  };

  const shareMore = async () => {
    const link = inviteLink(`${src}-copy`);
    if (sheet) {
      await openShareSheet({ title: translate("فورلاك"), text, url: link });
      return;
    }
    try {
      await navigator.clipboard.writeText(`${text}\n${link}`);
    } catch {
      // No clipboard here (or it was refused): nothing to show.
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), copiedMs);
  };

  return (
    <div class={small ? "share-row small" : "share-row"}>
      {shareTargets.map((target) => (
        <button key={target.id} type="button" class={`share-btn share-${target.id}`} onClick={() => shareTo(target)}>
          {target.label}
        </button>
      ))}
      <button type="button" class={copied ? "share-btn share-more copied" : "share-btn share-more"} onClick={() => void shareMore()}>
        <Icon name={copied ? "check" : "share"} size={small ? 14 : 16} />
        {copied ? translate("اتنسخ!") : sheet ? translate("تاني") : translate("نسخ اللينك")}
      </button>
    </div>
  );
}
