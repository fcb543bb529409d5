// Placeholder: the game table replaces this file with the real GameScreen (same name, same props).
import type { Room } from "../../core/rooms/index.ts";

export interface GameScreenProps {
  room: Room;
  code: string;
  isHost: boolean;
}

export function GameScreen({ room }: GameScreenProps) {
  const phase = room.game?.phase ?? "";
  return (
    <div class="game-placeholder" data-phase={phase}>
      <p class="pixel-label">GAME ON</p>
    </div>
  );
}
