import { gameOf } from "../../core/engine/index.ts";
import type { Room } from "../../core/rooms/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate } from "../../i18n/index.ts";
import { revealedPlayerId } from "../roomScreen/index.ts";
import { CrowdMeter } from "./CrowdMeter.tsx";
import { ReactionBar } from "./ReactionBar.tsx";
import { throwLimit } from "./reactions.ts";

export interface ThrowPanelProps {
  room: Room | null | undefined;
  code: string;
  compact?: boolean;
}

/** At the reveal: throw at the player who was just right or wrong, three times per question, and watch the crowd fill. */
export function ThrowPanel({ room, code, compact = false }: ThrowPanelProps) {
  const target = revealedPlayerId(room);
  if (!target || target === deviceId) return null;
  const name = room?.players?.[target]?.name ?? "";
  return (
    <div class={compact ? "throw-panel compact" : "throw-panel"}>
      <p class="throw-line">{translate("ارمي على {name}", { name })}</p>
      <ReactionBar code={code} throwAt={target} limit={throwLimit} limitKey={String(gameOf(room)?.index ?? 0)} />
      <CrowdMeter room={room} to={target} />
    </div>
  );
}
