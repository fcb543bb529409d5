/**
 * The application root's start-up steps, in their fixed order. Each is started
 * and none awaited; every service swallows its own failures, so a failing step
 * never keeps the later ones from running.
 */
import { recoverUnsavedGame } from "../core/rooms/index.ts";
import { initAccount } from "../profile/account/initAccount.ts";
import { authenticateGameCenter } from "../profile/gameCenter.ts";
import { autoFullscreenOnTap, initSharePlay, installTapFeedback, screenSwitchFx, unlockAudio, unlockSpeechAudio } from "../ui/index.ts";
import { installBackButton } from "./backButton.ts";
import { initDailyWidget } from "./dailyWidget.ts";
import { initDeepLinks } from "./deepLinks.ts";
import { armDeviceSeen } from "./deviceReport.ts";
import { parseRoute, type Route } from "./routes.ts";
import { reportSource } from "./sourceReport.ts";
import { startupHook } from "../startup/index.ts";
import { askStartupPermissions } from "./startupPermissions.ts";
import { startupStepEvent } from "./startupStepEvent.ts";

export const startupSteps = [
  "hashListener",
  "audioUnlock",
  "autoFullscreen",
  "tapFeedback",
  "startupPermissions",
  "account",
  "deviceSeen",
  "recoverUnsavedGame",
  "startupHook",
  "gameCenter",
  "sharePlay",
  "dailyWidget",
  "deepLinks",
  "backButton",
  "sourceReport",
] as const;
export type StartupStep = (typeof startupSteps)[number];


function noteStep(step: StartupStep): void {
  try {
    window.dispatchEvent(new CustomEvent(startupStepEvent, { detail: step }));
  } catch {
    // An old web view without CustomEvent: the steps run all the same.
  }
}

/** Runs the steps once; `onRoute` gets the route of every hash change. Returns what undoes the undoable ones. */
export function runStartupSteps(onRoute: (route: Route) => void): () => void {
  noteStep("hashListener");
  const onHashChange = () => {
    onRoute(parseRoute());
    window.scrollTo(0, 0);
    screenSwitchFx();
  };
  window.addEventListener("hashchange", onHashChange);

  noteStep("audioUnlock");
  // Sound and speech output may start only from a gesture; this listener stays for the run.
  window.addEventListener(
    "pointerdown",
    () => {
      unlockAudio();
      unlockSpeechAudio();
    },
    { once: true },
  );

  noteStep("autoFullscreen");
  const stopAutoFullscreen = autoFullscreenOnTap();
  noteStep("tapFeedback");
  const stopTapFeedback = installTapFeedback();
  noteStep("startupPermissions");
  void askStartupPermissions();
  noteStep("account");
  initAccount();
  noteStep("deviceSeen");
  armDeviceSeen();
  noteStep("recoverUnsavedGame");
  // A game whose save could not run now is tried again at the next start.
  recoverUnsavedGame().catch(() => undefined);
  noteStep("startupHook");
  startupHook();
  noteStep("gameCenter");
  void authenticateGameCenter();
  noteStep("sharePlay");
  initSharePlay();
  noteStep("dailyWidget");
  initDailyWidget();
  noteStep("deepLinks");
  initDeepLinks();
  noteStep("backButton");
  const stopBackButton = installBackButton();

  noteStep("sourceReport");
  const onFirstPress = () => void reportSource();
  window.addEventListener("pointerdown", onFirstPress, { capture: true, once: true });

  return () => {
    window.removeEventListener("hashchange", onHashChange);
    window.removeEventListener("pointerdown", onFirstPress, { capture: true });
    stopAutoFullscreen();
    stopTapFeedback();
    stopBackButton();
  };
}
