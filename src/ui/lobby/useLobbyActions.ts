import { useEffect, useRef, useState } from "preact/hooks";
import { deleteRoom, isPublicRoom, leaveRoom, type Room } from "../../core/rooms/index.ts";
import { openShareSheet, roomJoinLink } from "../../startup/index.ts";
import { translate } from "../../i18n/index.ts";
import { leaveSharePlay, navigate, startSharePlay } from "../deviceServices/index.ts";
import { sfx } from "../sound/index.ts";
import { copiedMs, copyText } from "./clipboard.ts";

export type LobbyActions = ReturnType<typeof useLobbyActions>;

/** The lobby's actions that do not depend on the view: copy, share, leave, SharePlay. */
export function useLobbyActions(room: Room, code: string, isHost: boolean) {
  const [copied, setCopied] = useState(false);
  const [sharePlayPending, setSharePlayPending] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    if (!(await copyText(roomJoinLink(code) || code))) return;
    setCopied(true);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMs);
  };
  const share = async () => {
    const text = translate("تعالى العب معايا فورلاك! كود الأوضة: {code}", { code });
    if (!(await openShareSheet({ title: translate("فورلاك"), text, url: roomJoinLink(code) }))) await copy();
  };
  const leave = () => {
    navigate("/");
    const gone = isHost && !isPublicRoom(room) ? deleteRoom(code) : leaveRoom(code);
    void gone.catch(() => undefined);
    leaveSharePlay();
  };
  const sharePlay = async () => {
    if (sharePlayPending) return;
    sfx.tap();
    setSharePlayPending(true);
    try {
      await startSharePlay(code);
    } finally {
      setSharePlayPending(false);
    }
  };
  return { copied, copy: () => void copy(), share: () => void share(), leave, sharePlay: () => void sharePlay(), sharePlayPending };
}
