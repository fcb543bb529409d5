import type { PublicRoomSummary } from "../../core/store/index.ts";
import { translate, uiIsArabic } from "../../startup/index.ts";
import { roomDetailLine, roomStatusText, roomTitle } from "./publicRoomText.ts";
import { formatNumber } from "../../core/rules/index.ts";

export interface PublicRoomRowProps {
  room: PublicRoomSummary;
  /** The screen's busy state: empty, "quick", "found", or the code being joined. */
  busy: string;
  /** The automatic start in server ms; 0 for none. */
  startAt: number;
  now: number;
  onJoin: (code: string) => void;
}

/** One listed room: its name, level and kinds, its seats, and whether it can still be joined. */
export function PublicRoomRow({ room, busy, startAt, now, onJoin }: PublicRoomRowProps) {
  const title = roomTitle(room);
  const status = roomStatusText(room, startAt, now);
  const full = room.players >= room.maxPlayers;
  const seats = Math.max(0, room.maxPlayers || 0);
  return (
    <button
      type="button"
      class="pubroom-row"
      disabled={full || busy !== ""}
      aria-label={translate("{name}، {n} من {max}، {status}", {
        name: title,
        n: formatNumber(room.players),
        max: formatNumber(room.maxPlayers),
        status,
      })}
      onClick={() => onJoin(room.code)}
    >
      <span class="pubroom-text">
        <b class="pubroom-title">{title}</b>
        <small class="pubroom-detail">{roomDetailLine(room, uiIsArabic)}</small>
      </span>
      <span class="pubroom-side">
        <span class="pubroom-seats" aria-hidden="true">
          {Array.from({ length: seats }, (_, i) => (
            <i key={i} class={i < room.players ? "on" : undefined} style={i < room.players ? { animationDelay: `${i * 40}ms` } : undefined} />
          ))}
        </span>
        <span class={room.status === "playing" ? "pubroom-status playing" : "pubroom-status"}>{busy === room.code ? "…" : status}</span>
      </span>
    </button>
  );
}
