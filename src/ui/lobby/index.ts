export { LobbyScreen, type LobbyScreenProps } from "./LobbyScreen.tsx";
export { TeamLobby, type TeamLobbyProps } from "./TeamLobby.tsx";
export { CodeTiles } from "./CodeTiles.tsx";
export { RoomSettingsSheet, type RoomSettingsSheetProps } from "./RoomSettingsSheet.tsx";
export { RoomInviteModal, copyButtonLook, type RoomInviteModalProps } from "./RoomInviteModal.tsx";
export { ReportPlayerButton, type ReportPlayerButtonProps } from "./ReportPlayerButton.tsx";
export { ReflexGame, type ReflexPhase } from "./ReflexGame.tsx";
export { TvSheet, tvSetupSteps, tvWays, type TvSheetProps, type TvWayId } from "./TvSheet.tsx";
export { QrCode, qrPath, RoomJoinQr, roomJoinUrl, type QrCodeProps } from "./qrCode.tsx";
export { AutoStartLabel, CategoryIconRow, IdleRoomWarning, useAutoStart } from "./lobbyStatus.tsx";
export {
  autoStartSecondsLeft,
  canStartLobby,
  fastestPlayerId,
  formatMinSec,
  formatMinSecPlain,
  idleMinutesLeft,
  idleWarnAfterMs,
  readyCount,
  roundSummary,
  seatStatus,
} from "./lobbyView.ts";
export { seatAnimation } from "./seatAnimation.ts";
export { copyText } from "./clipboard.ts";
