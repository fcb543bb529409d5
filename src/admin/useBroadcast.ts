import { useEffect, useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import type { AudienceId, AudienceReply, MessageLink, PushCheckReply, SendReply } from "../core/store/index.ts";
import { callAdmin } from "./adminCall.ts";
import { countOf } from "./adminFormat.ts";
import { audienceNames, labelOf } from "./adminLabels.ts";
import type { RunAction } from "./AdminRoomList.tsx";

export interface HandOff {
  id: string;
  name: string;
}

export type SendResult = { reply: SendReply } | { error: string };

// A count waits for the operator to stop switching audiences.
const previewDelayMs = 300;

/** How many players (and phones) an audience reaches; null while unknown or when the count failed. */
export function useAudiencePreview(password: string, audience: AudienceId, playerId: string): AudienceReply | null {
  const [preview, setPreview] = useState<AudienceReply | null>(null);
  useEffect(() => {
    setPreview(null);
    if (audience === "player" && playerId === "") return;
    // A count answered after the audience changed again is dropped.
    let current = true;
    const timer = setTimeout(() => {
      callAdmin<AudienceReply>(password, null, { action: "audience", audience, player: audience === "player" ? playerId : undefined }).then(
        (reply) => current && setPreview(reply),
        () => undefined, // a failed count only leaves the line out
      );
    }, previewDelayMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [audience, playerId, password]);
  return preview;
}

/** The new message's fields and its sending, asked to be confirmed with its audience and count first. */
export function useBroadcast(password: string, run: RunAction, handOff: HandOff | null, clearHandOff: () => void) {
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [audience, setAudience] = useState<AudienceId>(handOff ? "player" : "all");
  const [playerId, setPlayerId] = useState(handOff?.id ?? "");
  const [push, setPush] = useState(true);
  const [link, setLink] = useState<MessageLink | "">("");
  const [days, setDays] = useState(7);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<SendResult | null>(null);
  const preview = useAudiencePreview(password, audience, playerId);

  const namedHandOff = handOff && handOff.name && playerId === handOff.id ? handOff : null;
  const canSend = !sending && title.trim() !== "" && body.trim() !== "" && !(audience === "player" && playerId === "");

  async function send() {
    const recipients = audience === "player" ? (handOff && playerId === handOff.id ? handOff.name : playerId) : labelOf(audienceNames, audience);
    const question = `تبعت «${title}» لـ ${recipients}${preview ? ` (${formatNumber(countOf(preview.players))} لاعب)` : ""}${push ? " ومعاها إشعار" : ""}؟`;
    if (!window.confirm(question)) return;
    setSending(true);
    setResult(null);
    try {
      const reply = await callAdmin<SendReply>(password, null, {
        action: "send",
        title,
        body,
        audience,
        player: audience === "player" ? playerId : undefined,
        push,
        days,
        link: link || undefined,
      });
      setResult({ reply });
      setTitle("");
      setBody("");
      clearHandOff();
      await run({ action: "audience", audience: "all" });
    } catch (failure) {
      setResult({ error: (failure as Error).message });
    } finally {
      setSending(false);
    }
  }

  return {
    fields: { title, body, audience, playerId, push, link, days },
    setTitle,
    setBody,
    setAudience,
    setPlayerId,
    setPush,
    setLink,
    setDays,
    preview,
    namedHandOff,
    canSend,
    sending,
    result,
    send,
  };
}

/** A test of the iPhone push key, on the operator's request. */
export function usePushKeyCheck(password: string) {
  const [keyTest, setKeyTest] = useState<PushCheckReply | null>(null);
  const [testing, setTesting] = useState(false);
  async function check() {
    setTesting(true);
    try {
      setKeyTest(await callAdmin<PushCheckReply>(password, null, { action: "pushCheck" }));
    } catch (failure) {
      setKeyTest({ ok: false, message: (failure as Error).message });
    } finally {
      setTesting(false);
    }
  }
  return { keyTest, testing, check };
}
