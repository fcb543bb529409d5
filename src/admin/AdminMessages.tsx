import { useEffect, useRef, useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import {
  messageBodyMax,
  messageTitleMax,
  type AdminOverviewData,
  type AdminServerMessage,
  type AudienceId,
  type AudienceReply,
  type MessageLink,
  type PushCheckReply,
  type SendReply,
} from "../core/store/index.ts";
import { useServerNow } from "../ui/index.ts";
import { callAdmin } from "./adminCall.ts";
import { countOf, formatCairoTime, formatCount, timeOf } from "./adminFormat.ts";
import { audienceNames, audiences, dayChoices, labelOf, messageButtons } from "./adminLabels.ts";
import { AdminTile, Section, Tag, TileGrid } from "./AdminPieces.tsx";
import type { RunAction } from "./AdminRoomList.tsx";

export interface HandOff {
  id: string;
  name: string;
}

// A count waits for the operator to stop switching audiences.
const previewDelayMs = 300;

export function AdminMessages({
  overview,
  password,
  run,
  handOff,
  clearHandOff,
}: {
  overview: AdminOverviewData;
  password: string;
  run: RunAction;
  handOff: HandOff | null;
  clearHandOff: () => void;
}) {
  const now = useServerNow(60_000);
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [audience, setAudience] = useState<AudienceId>(handOff ? "player" : "all");
  const [playerId, setPlayerId] = useState(handOff?.id ?? "");
  const [push, setPush] = useState(true);
  const [link, setLink] = useState<MessageLink | "">("");
  const [days, setDays] = useState(7);
  const [preview, setPreview] = useState<AudienceReply | null>(null);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<SendResult | null>(null);
  const [keyTest, setKeyTest] = useState<PushCheckReply | null>(null);
  const [testing, setTesting] = useState(false);
  const latest = useRef(0);

  useEffect(() => {
    const request = ++latest.current;
    setPreview(null);
    if (audience === "player" && playerId === "") return;
    const timer = setTimeout(() => {
      callAdmin<AudienceReply>(password, null, { action: "audience", audience, player: audience === "player" ? playerId : undefined }).then(
        (reply) => request === latest.current && setPreview(reply),
        () => undefined, // a failed count only leaves the line out
      );
    }, previewDelayMs);
    return () => clearTimeout(timer);
  }, [audience, playerId, password]);

  const namedHandOff = handOff && handOff.name && playerId === handOff.id ? handOff : null;
  const canSend = !sending && title.trim() !== "" && body.trim() !== "" && !(audience === "player" && playerId === "");

  async function sendBroadcast() {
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

  async function checkPushKey() {
    setTesting(true);
    try {
      setKeyTest(await callAdmin<PushCheckReply>(password, null, { action: "pushCheck" }));
    } catch (failure) {
      setKeyTest({ ok: false, message: (failure as Error).message });
    } finally {
      setTesting(false);
    }
  }

  const pushInfo = overview.push ?? ({} as Partial<AdminOverviewData["push"]>);
  const messages = overview.messages ?? [];
  return (
    <div>
      <Section title="رسالة جديدة">
        <label class="adm-field">
          <span>العنوان</span>
          <input
            class="adm-input"
            type="text"
            maxLength={messageTitleMax}
            placeholder="مثلاً: تحدي جديد النهارده!"
            value={title}
            onInput={(e) => setTitle((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <label class="adm-field">
          <span>الرسالة</span>
          <textarea
            class="adm-input"
            aria-label="الرسالة"
            rows={4}
            maxLength={messageBodyMax}
            placeholder="اكتب اللي عاوز تقوله للاعيبة"
            value={body}
            onInput={(e) => setBody((e.currentTarget as HTMLTextAreaElement).value)}
          />
          <span class="adm-small adm-muted">{formatNumber(body.length)} / ٦٠٠</span>
        </label>
        <div class="adm-field">
          <span>تتبعت لمين</span>
          <div class="adm-pills">
            {audiences.map((id) => (
              <button key={id} type="button" class="adm-pill" aria-pressed={id === audience} onClick={() => setAudience(id)}>
                {audienceNames[id]}
              </button>
            ))}
          </div>
          {audience === "player" ? (
            <input
              class="adm-input"
              dir="ltr"
              type="text"
              aria-label="الـ id بتاع اللاعب"
              placeholder="الـ id بتاع اللاعب (من صفحته)"
              value={playerId}
              onInput={(e) => setPlayerId((e.currentTarget as HTMLInputElement).value.trim())}
            />
          ) : null}
          {audience === "player" && namedHandOff ? <div class="adm-gold">لـ {namedHandOff.name}</div> : null}
          {preview ? (
            <div class="adm-small">
              هتوصل لـ {formatCount(preview.players)} لاعب جوا اللعبة · {formatCount(preview.push)} منهم بإشعار على الموبايل
            </div>
          ) : null}
        </div>
        <div class="adm-controls">
          <label class="adm-check">
            <input type="checkbox" checked={push} onChange={(e) => setPush((e.currentTarget as HTMLInputElement).checked)} />
            ابعت إشعار على الموبايل كمان
          </label>
          <label class="adm-field">
            <span>زرار في الرسالة</span>
            <select class="adm-input" value={link} onChange={(e) => setLink((e.currentTarget as HTMLSelectElement).value as MessageLink | "")}>
              {messageButtons.map((b) => (
                <option key={b.id} value={b.id}>
                  {b.label}
                </option>
              ))}
            </select>
          </label>
          <label class="adm-field">
            <span>تفضل ظاهرة</span>
            <select class="adm-input" value={String(days)} onChange={(e) => setDays(Number((e.currentTarget as HTMLSelectElement).value))}>
              {dayChoices.map((d) => (
                <option key={d.days} value={String(d.days)}>
                  {d.label}
                </option>
              ))}
            </select>
          </label>
        </div>
        <button type="button" class="adm-button adm-primary" disabled={!canSend} onClick={sendBroadcast}>
          {sending ? "بنبعت…" : "ابعت"}
        </button>
        <SendOutcome result={result} push={push} />
      </Section>

      <Section title="الإشعارات على الموبايل">
        <TileGrid>
          <AdminTile
            label="آيفون سامحين بالإشعارات"
            value={formatCount(pushInfo.ios)}
            sub={pushInfo.iosReady ? "جاهز" : "ناقص مفتاح APNs"}
            tone={pushInfo.iosReady ? "green" : "pink"}
          />
          <AdminTile
            label="أندرويد سامحين بالإشعارات"
            value={formatCount(pushInfo.android)}
            sub={pushInfo.androidReady ? "جاهز" : "ناقص إعداد Firebase"}
            tone={pushInfo.androidReady ? "green" : "pink"}
          />
        </TileGrid>
        <div class="adm-controls">
          <button type="button" class="adm-button" disabled={testing} onClick={checkPushKey}>
            {testing ? "بنجرب…" : "اختبر مفتاح الآيفون"}
          </button>
          {keyTest ? <span class={keyTest.ok ? "adm-gold" : "adm-danger-text"}>{keyTest.message}</span> : null}
        </div>
        <p class="adm-small adm-muted">اللعبة بتسأل اللاعب يسمح بالإشعارات بعد أول لعبة يخلصها، في النسخة الجديدة من التطبيق.</p>
      </Section>

      <Section title="اللي اتبعت">
        {messages.length === 0 ? <p class="adm-muted">لسه مبعتش رسايل.</p> : null}
        <div class="adm-list">
          {messages.map((message) => (
            <SentMessage key={message.id} message={message} now={now} run={run} />
          ))}
        </div>
      </Section>
    </div>
  );
}

type SendResult = { reply: SendReply } | { error: string };

/** The last send's outcome; the notification counts show while the box is ticked. */
function SendOutcome({ result, push: ticked }: { result: SendResult | null; push: boolean }) {
  if (!result) return null;
  if ("error" in result) return <div class="adm-error">{result.error}</div>;
  if (result.reply.ok !== true) return null;
  const push = result.reply.push;
  const failed = countOf(push?.failed);
  return (
    <div class="adm-success">
      اتبعتت. هتظهر جوا اللعبة للي في الجمهور ده.
      {ticked ? ` الإشعارات: ${formatCount(push?.sent)} وصلت${failed > 0 ? `، ${formatNumber(failed)} موصلتش` : ""}.` : ""}
      {(push?.skipped ?? []).map((line, i) => (
        <div key={i} class="adm-small">
          {line}
        </div>
      ))}
    </div>
  );
}

function SentMessage({ message, now, run }: { message: AdminServerMessage; now: number; run: RunAction }) {
  const expires = timeOf(message.expires_at);
  const visible = message.removed !== true && expires > now;
  const failed = countOf(message.push_failed);
  function withdraw() {
    if (!window.confirm("تسحب الرسالة دي؟ اللي لسه ماشافهاش مش هيشوفها.")) return;
    void run({ action: "unsend", id: message.id });
  }
  return (
    <div class="adm-card">
      <div class="adm-card-head">
        <Tag tone="violet">
          {labelOf(audienceNames, message.audience)}
          {message.player ? ` · ${message.player}` : ""}
        </Tag>
        <span class="adm-muted adm-small">{formatCairoTime(message.at)}</span>
      </div>
      <b dir="auto">{message.title}</b>
      <div class="adm-muted adm-pre" dir="auto">
        {message.body}
      </div>
      <div class="adm-small">
        {visible ? `ظاهرة لحد ${formatCairoTime(expires)}` : message.removed === true ? "اتسحبت" : "خلصت مدتها"}
        {` · إشعارات وصلت ${formatCount(message.pushed)}`}
        {failed > 0 ? ` · موصلتش ${formatNumber(failed)}` : ""}
      </div>
      {visible ? (
        <button type="button" class="adm-button adm-small-button" onClick={withdraw}>
          اسحبها
        </button>
      ) : null}
    </div>
  );
}
