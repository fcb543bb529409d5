export { currentProfileId, setCurrentProfileId } from "../core/store/index.ts";
export {
  authenticateGameCenter,
  gameCenterAchievementId,
  gameCenterPlayer,
  gameCenterSupported,
  onGameCenterPlayer,
  readGameCenterSent,
  showGameCenter,
  syncGameCenter,
  useGameCenterPlayer,
  writeGameCenterSent,
  type GameCenterSentRecord,
} from "./gameCenter.ts";
export { GameCenterButton } from "./GameCenterButton.tsx";
export * from "./account/index.ts";
export * from "./accountTexts.ts";
export { AccountCard, type AccountCardProps } from "./AccountCard.tsx";
export { AccountDialog, Spinner, type AccountDialogProps } from "./AccountDialog.tsx";
export { EmailSignIn, type EmailSignInProps } from "./EmailSignIn.tsx";
export { OtpInput, type OtpInputProps } from "./OtpInput.tsx";
export { MergeNotice } from "./MergeNotice.tsx";
export { SignOutDialog } from "./SignOutDialog.tsx";
export { DeleteAccountDialog } from "./DeleteAccountDialog.tsx";
export { CountryPicker, foldForSearch, type CountryPickerProps } from "./CountryPicker.tsx";
export { ProfileScreen } from "./ProfileScreen.tsx";
export { CountryButton, FastestTime, LoadingPanel, profileBadges, StatTile, useHoloTilt, type CountryButtonProps, type StatTileProps } from "./profilePieces.tsx";
export { formatSeconds, percentOf, profileDateLocale, shortDate, timeAgo } from "./profileFormat.ts";
export * from "./daily/index.ts";
export * from "./ramadan/index.ts";
export * from "./season/index.ts";
