export { engineIntervalMs, roomStanding, useRoomSync, type RoomStanding, type RoomSync } from "./useRoomSync.ts";
export {
  rankPlayers,
  revealedPlayerId,
  seatNumber,
  streakLabel,
  teamName,
  teamTileStyle,
  type RankedPlayer,
  type TeamTilePlace,
} from "./roomView.ts";
export { TeamTag, type TeamTagProps } from "./TeamTag.tsx";
export { EdgePulse } from "./EdgePulse.tsx";
