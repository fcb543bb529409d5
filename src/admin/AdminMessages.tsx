/*
 * Composes a message to the players, shows how its sending went, and lists earlier messages with a
 * way to withdraw those still visible. The form's state, audience preview and sending live in
 * useBroadcast, and the iPhone key test in usePushKeyCheck; the components here mostly bind those
 * hooks to inputs and turn the results into text. Withdrawing goes through the run callback from
 * the parent instead. A player handed over from the player sheet arrives as handOff, and the
 * form's hook receives it together with the callback that clears it.
 */
import { formatNumber } from "../core/rules/index.ts";
import { messageBodyMax, messageTitleMax, type AdminOverviewData, type AdminServerMessage, type MessageLink } from "../core/store/index.ts";
import { useServerNow } from "../ui/index.ts";
import { countOf, formatCairoTime, formatCount, timeOf } from "./adminFormat.ts";
import { audienceNames, audiences, dayChoices, labelOf, messageButtons } from "./adminLabels.ts";
import { AdminTile, Section, Tag, TileGrid } from "./AdminPieces.tsx";
import type { RunAction } from "./AdminRoomList.tsx";
import { useBroadcast, usePushKeyCheck, type HandOff, type SendResult } from "./useBroadcast.ts";

/**
 * Passed on from the hook's module so that the panel can take the type and the component from one
 * place.
 */
export type { HandOff };

interface AdminMessagesProps {
  overview: AdminOverviewData;
  password: string;
  run: RunAction;
  /**
   * Owned by the parent, so it outlives this tab; null when no player was handed over. Clearing it
   * goes through clearHandOff, never by changing the object here.
   */
  handOff: HandOff | null;
  clearHandOff: () => void;
}

export function AdminMessages({ overview, password, run, handOff, clearHandOff }: AdminMessagesProps) {
  // One clock reading is shared by the whole list, so each card judges its expiry against the same
  // moment. It is the server's time rather than the device's, since a wrong device clock would
  // mislabel messages.
  const now = useServerNow(60_000);
  const messages = overview.messages ?? [];
  return (
    <div>
      <NewMessage password={password} run={run} handOff={handOff} clearHandOff={clearHandOff} />
      <PushSection overview={overview} password={password} />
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

/**
 * Each input writes straight into the hook's fields and reads its value back from them. The player
 * id is trimmed on each keystroke, so spaces pasted around an id never reach the field. The id
 * input shows for the "player" audience alone, and the name beneath it also needs a namedHandOff
 * from the hook.
 */
function NewMessage({ password, run, handOff, clearHandOff }: Omit<AdminMessagesProps, "overview">) {
  const form = useBroadcast(password, run, handOff, clearHandOff);
  const { title, body, audience, playerId, push, link, days } = form.fields;
  // Absent until the hook has figures for the audience; the line with the expected reach is then
  // left out.
  const { preview } = form;
  return (
    <Section title="رسالة جديدة">
      <label class="adm-field">
        <span>العنوان</span>
        <input
          class="adm-input"
          type="text"
          maxLength={messageTitleMax}
          placeholder="مثلاً: تحدي جديد النهارده!"
          value={title}
          onInput={(e) => form.setTitle((e.currentTarget as HTMLInputElement).value)}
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
          onInput={(e) => form.setBody((e.currentTarget as HTMLTextAreaElement).value)}
        />
        <span class="adm-small adm-muted">{formatNumber(body.length)} / ٦٠٠</span>
      </label>
      <div class="adm-field">
        <span>تتبعت لمين</span>
        <div class="adm-pills">
          {audiences.map((id) => (
            <button key={id} type="button" class="adm-pill" aria-pressed={id === audience} onClick={() => form.setAudience(id)}>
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
            onInput={(e) => form.setPlayerId((e.currentTarget as HTMLInputElement).value.trim())}
          />
        ) : null}
        {audience === "player" && form.namedHandOff ? <div class="adm-gold">لـ {form.namedHandOff.name}</div> : null}
        {preview ? (
          <div class="adm-small">
            هتوصل لـ {formatCount(preview.players)} لاعب جوا اللعبة · {formatCount(preview.push)} منهم بإشعار على الموبايل
          </div>
        ) : null}
      </div>
      <SendOptions push={push} link={link} days={days} onPush={form.setPush} onLink={form.setLink} onDays={form.setDays} />
      <button type="button" class="adm-button adm-primary" disabled={!form.canSend} onClick={form.send}>
        {form.sending ? "بنبعت…" : "ابعت"}
      </button>
      <SendOutcome result={form.result} push={push} />
    </Section>
  );
}

/**
 * The link is a MessageLink or an empty string, and both travel through the select as its option
 * value.
 */
interface SendOptionsProps {
  push: boolean;
  link: MessageLink | "";
  days: number;
  onPush: (push: boolean) => void;
  onLink: (link: MessageLink | "") => void;
  onDays: (days: number) => void;
}

/**
 * Select elements deal in strings, so days is turned into text for the option values and back into
 * a number on change: 7 becomes "7" and returns as 7. The cast on the link checks nothing at run
 * time; it holds as long as the ids in messageButtons are MessageLink values or the empty string.
 */
function SendOptions({ push, link, days, onPush, onLink, onDays }: SendOptionsProps) {
  return (
    <div class="adm-controls">
      <label class="adm-check">
        <input type="checkbox" checked={push} onChange={(e) => onPush((e.currentTarget as HTMLInputElement).checked)} />
        ابعت إشعار على الموبايل كمان
      </label>
      <label class="adm-field">
        <span>زرار في الرسالة</span>
        <select class="adm-input" value={link} onChange={(e) => onLink((e.currentTarget as HTMLSelectElement).value as MessageLink | "")}>
          {messageButtons.map((b) => (
            <option key={b.id} value={b.id}>
              {b.label}
            </option>
          ))}
        </select>
      </label>
      <label class="adm-field">
        <span>تفضل ظاهرة</span>
        <select class="adm-input" value={String(days)} onChange={(e) => onDays(Number((e.currentTarget as HTMLSelectElement).value))}>
          {dayChoices.map((d) => (
            <option key={d.days} value={String(d.days)}>
              {d.label}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

/** The phones that take notifications, and a test of the iPhone key. */
function PushSection({ overview, password }: { overview: AdminOverviewData; password: string }) {
  // The key test keeps its own state, apart from the message form, so testing the key and writing
  // a message don't disturb each other. The button is disabled while a test runs.
  const { keyTest, testing, check } = usePushKeyCheck(password);
  // The empty fallback keeps the tiles rendering when the overview has no push figures; both ready
  // flags then read as not ready and the tiles turn pink.
  const pushInfo = overview.push ?? ({} as Partial<AdminOverviewData["push"]>);
  return (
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
        <button type="button" class="adm-button" disabled={testing} onClick={check}>
          {testing ? "بنجرب…" : "اختبر مفتاح الآيفون"}
        </button>
        {keyTest ? <span class={keyTest.ok ? "adm-gold" : "adm-danger-text"}>{keyTest.message}</span> : null}
      </div>
      <p class="adm-small adm-muted">اللعبة بتسأل اللاعب يسمح بالإشعارات بعد أول لعبة يخلصها، في النسخة الجديدة من التطبيق.</p>
    </Section>
  );
}

/** The last send's outcome; the notification counts show while the box is ticked. */
function SendOutcome({ result, push: ticked }: { result: SendResult | null; push: boolean }) {
  // The checks below run from no send yet, to a failed call, to a reply that isn't ok, and the
  // success box is left for what remains.
  if (!result) return null;
  // Testing for the key also narrows the union: only past this line does the type allow reading
  // result.reply.
  if ("error" in result) return <div class="adm-error">{result.error}</div>;
  // A reply without ok set to true draws nothing here, so the success text can't appear for it.
  if (result.reply.ok !== true) return null;
  // This name is why the prop is renamed to ticked: here push holds the reply's delivery figures,
  // there it is the checkbox. The reply may carry no figures, hence the optional reads below.
  const push = result.reply.push;
  // Turned into a number for the comparison below: the failed part of the sentence is added from 1
  // upwards and left out at 0.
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

/**
 * A card shows one of three states: visible until its expiry, withdrawn, or run out. Withdrawn
 * wins over run out, so a message that was removed and has since expired still reads as withdrawn.
 */
function SentMessage({ message, now, run }: { message: AdminServerMessage; now: number; run: RunAction }) {
  const expires = timeOf(message.expires_at);
  // The comparison is strict: a message expiring at exactly now is already over. The same flag
  // decides whether the withdraw button appears, so it goes away once the message is removed or
  // expires.
  const visible = message.removed !== true && expires > now;
  const failed = countOf(message.push_failed);
  function withdraw() {
    // Asked first because the withdrawal takes effect for players who haven't seen the message;
    // cancelling sends nothing.
    if (!window.confirm("تسحب الرسالة دي؟ اللي لسه ماشافهاش مش هيشوفها.")) return;
    // The card changes nothing itself: it turns to withdrawn when the parent passes in a message
    // marked as removed.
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
