// Placeholder: the judge console replaces this file with the real JudgeScreen (same name, same props).
import type { Room } from "../../core/rooms/index.ts";

export interface JudgeScreenProps {
  room: Room;
  code: string;
}

export function JudgeScreen({ room }: JudgeScreenProps) {
  const phase = room.game?.phase ?? "";
  return (
    <div class="game-placeholder" data-phase={phase}>
      <p class="pixel-label">JUDGE</p>
    </div>
  );
}
