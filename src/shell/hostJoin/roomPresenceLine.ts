import type { Room } from "../../core/rooms/index.ts";
import { formatNumber } from "../../core/rules/index.ts";
import { translate } from "../../startup/index.ts";

/** "{n} inside · {where}": players not marked offline, and whether the room plays or waits in the lobby. */
export function roomPresenceLine(room: Room | null | undefined): string {
  const players = Object.values(room?.players ?? {});
  const inside = players.filter((player) => player && typeof player === "object" && player.online !== false).length;
  const where = translate(room?.status === "playing" ? "بيلعبوا دلوقتي" : "في اللوبي");
  return inside === 0 ? translate("مفيش حد جوه · {where}", { where }) : translate("{n} جوه · {where}", { n: formatNumber(inside), where });
}
