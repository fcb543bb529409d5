import { safeColor } from "../../core/rules/index.ts";
import type { Player } from "../../core/rooms/index.ts";

export interface SeatAvatarProps {
  player: Player | undefined;
  pid: string;
  size?: number;
}

// Emoji avatars are short; "letter" and "google" ask for the name's first letter instead.
function faceOf(player: Player): string {
  const avatar = typeof player.avatar === "string" ? player.avatar : "";
  if (avatar && avatar !== "letter" && avatar !== "google" && Array.from(avatar).length <= 4) return avatar;
  return Array.from(player.name ?? "")[0] ?? "?";
}

/**
 * A room player's tile for the answer screens: the emoji or the first letter of the name on the
 * player's colour, carrying the player's id for flying numbers and reactions. The kit's full
 * player chip (frames, flags, streaks) takes its place where it is available.
 */
export function SeatAvatar({ player, pid, size = 28 }: SeatAvatarProps) {
  if (!player) return null;
  return (
    <span class="seat-avatar" data-pid={pid} aria-hidden="true" style={{ width: `${size}px`, height: `${size}px`, background: safeColor(player.color), fontSize: `${Math.round(size * 0.55)}px` }}>
      {faceOf(player)}
    </span>
  );
}
