import { useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import type { AdminRoomSummary } from "../core/store/index.ts";
import { Icon, useServerNow } from "../ui/index.ts";
import { countOf, formatAgo, formatCount, formatCountdown } from "./adminFormat.ts";
import { judgeModeName, labelOf, roomStatusNames } from "./adminLabels.ts";
import { AdminChip, Tag } from "./AdminPieces.tsx";

export type RunAction = (fields: Record<string, unknown>) => Promise<boolean>;

const hourMs = 3_600_000;

export function AdminRoomList({ rooms, run, hours }: { rooms: AdminRoomSummary[]; run: RunAction; hours: number | undefined }) {
  const now = useServerNow(1000);
  const [busy, setBusy] = useState("");

  async function confirmAndRun(mark: string, question: string, fields: Record<string, unknown>) {
    if (!window.confirm(question)) return;
    setBusy(mark);
    try {
      await run(fields);
    } finally {
      setBusy("");
    }
  }

  if (rooms.length === 0) return <p class="adm-muted">مفيش أوض مفتوحة دلوقتي.</p>;
  return (
    <div>
      <p class="adm-muted">كل أوضة بتتقفل لوحدها بعد {formatNumber(hours || 24)} ساعة من ما اتعملت (تغيّرها من الإعدادات).</p>
      <div class="adm-room-grid">
        {rooms.map((room) => (
          <AdminRoomCard key={room.code} room={room} now={now} busy={busy} confirmAndRun={confirmAndRun} />
        ))}
      </div>
    </div>
  );
}

interface AdminRoomCardProps {
  room: AdminRoomSummary;
  now: number;
  /** The action under way, marked by its kind and target; every button waits for it. */
  busy: string;
  confirmAndRun: (mark: string, question: string, fields: Record<string, unknown>) => Promise<void>;
}

/** One open room: its host, players (each removable), clock to closing, and the end and close buttons. */
function AdminRoomCard({ room, now, busy, confirmAndRun }: AdminRoomCardProps) {
  const closesIn = typeof room.closesAt === "number" ? room.closesAt - now : null;
  return (
    <div class="adm-card adm-room">
      <div class="adm-card-head">
        <span class="adm-code">{room.code}</span>
        {room.public === true ? <Tag tone="cyan">أونلاين</Tag> : <Tag tone="violet">صحاب</Tag>}
      </div>
      {room.name ? <b dir="auto">{room.name}</b> : null}
      <div class="adm-muted">
        الهوست: <bdi>{room.host || "—"}</bdi> · {judgeModeName(room.judgeMode)}
      </div>
      <div>
        {formatCount(room.players)}
        {room.max ? ` من ${formatCount(room.max)}` : ""} لاعيبة · {labelOf(roomStatusNames, room.status)}
      </div>
      {closesIn !== null ? (
        <span class={closesIn < hourMs ? "adm-timer adm-timer-soon" : "adm-timer"}>
          <Icon name="lock" size={14} />
          بتتقفل بعد {formatCountdown(room.closesAt!, now)}
        </span>
      ) : null}
      <div class="adm-muted adm-small">
        اتعملت {formatAgo(room.createdAt, now)} · آخر حركة {formatAgo(room.updated, now)}
      </div>
      {(room.list ?? []).length > 0 ? (
        <div class="adm-room-players">
          {room.list.map((player) => (
            <div key={player.id} class="adm-room-player">
              <AdminChip color={player.color} name={player.name} size={24} />
              <span class="adm-grow">
                <bdi>{player.name}</bdi>
                {player.online !== true ? " (مش متصل)" : ""}
                {player.out === true ? " (خرج)" : ""}
              </span>
              <span>{formatNumber(countOf(player.score))}</span>
              <button
                type="button"
                class="adm-icon-button"
                aria-label={`شيل ${player.name}`}
                disabled={busy !== ""}
                onClick={() =>
                  confirmAndRun(`k${player.id}`, `تشيل ${player.name || "اللاعب ده"} من الأوضة ${room.code}؟`, {
                    action: "kick",
                    code: room.code,
                    player: player.id,
                  })
                }
              >
                <Icon name="x" size={14} />
              </button>
            </div>
          ))}
        </div>
      ) : null}
      <div class="adm-room-actions">
        {room.status === "playing" ? (
          <button
            type="button"
            class="adm-button"
            disabled={busy !== ""}
            onClick={() => confirmAndRun(`e${room.code}`, `تخلّص اللعبة في الأوضة ${room.code} وتطلّع النتيجة؟`, { action: "endGame", code: room.code })}
          >
            خلّص اللعبة
          </button>
        ) : null}
        <button
          type="button"
          class="adm-button adm-danger"
          disabled={busy !== ""}
          onClick={() => confirmAndRun(`c${room.code}`, `تقفل الأوضة ${room.code}؟ كل اللي فيها هيخرجوا.`, { action: "closeRoom", code: room.code })}
        >
          {busy === `c${room.code}` ? "بنقفل…" : "اقفل الأوضة"}
        </button>
      </div>
    </div>
  );
}
