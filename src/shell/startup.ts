// The start-up module's face to the application: the text function and the interface language
// (which live below the core, in i18n), the shell facts and link builders, the native bridge and
// its plugins, and the loader of lazily loaded modules. Nothing here evaluates a rule table, so
// the page can import it before the language table is installed.
export {
  followRoomLanguage,
  installUiLanguage,
  isLanguageCode,
  languageCodes,
  roomLanguage,
  setUiLanguage,
  startUiLanguage,
  storedUiLanguage,
  translate,
  translateRich,
  uiDirection,
  uiIsArabic,
  uiLanguage,
  uiLanguageKey,
  uiLanguages,
} from "../i18n/index.ts";
export type { TranslationTable, UiLanguage } from "../i18n/index.ts";
export { getPlatform, isNativeApp, isNativePlatform, nativePlatform, nativePlugin, nativeShellGlobal } from "./nativeBridge.ts";
export type { NativePlatform, PluginLookup, ShellBridge } from "./nativeBridge.ts";
export { PluginUnavailableError, registerNativePlugin } from "./startup/registerNativePlugin.ts";
export type { PluginFallbacks, PluginListenerHandle } from "./startup/registerNativePlugin.ts";
export {
  appleSignInPlugin,
  appPlugin,
  appReviewPlugin,
  browserPlugin,
  dailyWidgetPlugin,
  gameCenterPlugin,
  hapticsPlugin,
  sharePlayPlugin,
} from "./startup/shellPlugins.ts";
export { shellPluginNames } from "./startup/pluginTypes.ts";
export type {
  AppleSignInPlugin,
  AppPlugin,
  AppReviewPlugin,
  BrowserPlugin,
  DailyWidgetPayload,
  DailyWidgetPlugin,
  GameCenterPlayerAnswer,
  GameCenterPlugin,
  GameCenterView,
  HapticsPlugin,
  PermissionAnswer,
  PushNotificationsPlugin,
  SharePlayPlugin,
  ShellPluginName,
} from "./startup/pluginTypes.ts";
export { appStoreUrl, appUrlScheme, buildId, distributionChannel, playStoreUrl, shareTargetOrigins } from "./startup/buildFacts.ts";
export { appLink, learnNetworkOrigin, linksAvailable, roomJoinLink, siteHost, siteOrigin } from "./startup/siteLinks.ts";
export { openShareSheet } from "./startup/shareSheet.ts";
export type { ShareContent } from "./startup/shareSheet.ts";
export { lazyModule } from "./startup/lazyModule.ts";
export type { LazyModule } from "./startup/lazyModule.ts";
export { startupHook } from "./startup/startupHook.ts";
export { keepLoadedFiles } from "./startup/serviceWorker.ts";
