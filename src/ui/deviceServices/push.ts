/**
 * Push notifications of the iOS app: the permission, asked once per install,
 * and the token registered with the backend whenever the permission is granted.
 */
import { currentProfileId, db, deviceId, logError, readStored, writeStored } from "../../core/store/index.ts";
import { getPlatform, isNativeApp, registerNativePlugin, uiLanguage, type PushNotificationsPlugin } from "../../startup/index.ts";

/** The Android app has no push service configured. */
const androidPushEnabled = false;

/** Only the native app on iOS (and on Android when its build enables push). */
export const pushSupported: boolean = isNativeApp() && (getPlatform() === "ios" || (androidPushEnabled && getPlatform() === "android"));

export const pushAskedKey = "vorlak-push-asked";

let pushCallback: () => void = () => undefined;
let listenersRegistered = false;
let plugin: Promise<PushNotificationsPlugin> | undefined;

/** The plugin's handle, made on the first call. */
export function loadPushPlugin(): Promise<PushNotificationsPlugin> {
  plugin ??= Promise.resolve(registerNativePlugin<PushNotificationsPlugin>("PushNotifications"));
  return plugin;
}

/** Installs the token and push listeners, once per run; a failure is not retried in the run. */
export async function registerPushListeners(): Promise<void> {
  if (listenersRegistered) return;
  listenersRegistered = true;
  const push = await loadPushPlugin();
  await push.addListener("registration", ({ value }) => {
    db.pushRegister(deviceId, value, getPlatform(), currentProfileId(), uiLanguage).catch(() => {
      // The next run registers the token again.
    });
  });
  await push.addListener("registrationError", ({ error }) => logError("push registration", error));
  await push.addListener("pushNotificationActionPerformed", () => pushCallback());
  await push.addListener("pushNotificationReceived", () => pushCallback());
}

async function registerWhenGranted(answer: { receive: string }): Promise<void> {
  if (answer.receive !== "granted") return;
  await registerPushListeners();
  await (await loadPushPlugin()).register();
}

/** Keeps `callback` for arriving and tapped pushes; registers again when the permission is already granted. */
export async function initPush(callback?: () => void): Promise<void> {
  if (callback) pushCallback = callback;
  if (!pushSupported) return;
  try {
    const push = await loadPushPlugin();
    await registerWhenGranted(await push.checkPermissions());
  } catch (error) {
    logError("push init", error);
  }
}

/** Asks the push permission once per install; the mark is written before the prompt shows. */
export async function askPushOnce(): Promise<void> {
  if (!pushSupported) return;
  if (readStored(pushAskedKey) !== null) return;
  if (!writeStored(pushAskedKey, "1")) return;
  try {
    const push = await loadPushPlugin();
    await registerWhenGranted(await push.requestPermissions());
  } catch (error) {
    logError("push ask", error);
  }
}
