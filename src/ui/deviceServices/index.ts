// The app's services that the play screens use; they live here, below the shell, so that
// the screens reach them without importing the shell.
export { navigate } from "./navigate.ts";
export {
  autoFullscreenOnTap,
  canFullscreen,
  enterFullscreenLandscape,
  exitFullscreen,
  fullscreenElement,
  fullscreenPreferenceKey,
  isFullscreenPreferred,
  isIosDevice,
  isStandalone,
  isTouchDevice,
  justEnteredFullscreen,
  setFullscreenPreferred,
  toggleFullscreen,
} from "./fullscreen.ts";
export { RotatePrompt, portraitOkKey, portraitPhoneQuery } from "./RotatePrompt.tsx";
export { askPushOnce, initPush, loadPushPlugin, pushAskedKey, pushSupported, registerPushListeners } from "./push.ts";
export {
  currentRoomInHash,
  initSharePlay,
  joinFromSharePlay,
  leaveSharePlay,
  sharePlaySupported,
  startSharePlay,
  useSharePlayAvailable,
} from "./sharePlay.ts";
export { AppPromoCard, shouldShowAppPromo } from "./AppPromoCard.tsx";
export { cleanSource, invitedByKey, sourceKey } from "./trafficSource.ts";
export {
  claimInvite,
  emptyInviteStats,
  fetchInviteStats,
  inviteDoneKey,
  inviteLink,
  inviteMessage,
  openExternal,
  shareTargets,
  storedInviter,
  type ShareTarget,
  type ShareTargetId,
} from "./invites.ts";
