// The handles of the shell's plugins; App and Browser fall back to browser implementations,
// each fetched on its first call.
import type {
  AppleSignInPlugin,
  AppPlugin,
  AppReviewPlugin,
  BrowserPlugin,
  DailyWidgetPlugin,
  GameCenterPlugin,
  HapticsPlugin,
  SharePlayPlugin,
} from "./pluginTypes.ts";
import { registerNativePlugin } from "./registerNativePlugin.ts";

/**
 * Where the shell has this plugin, the handle never runs the import. Elsewhere the first call
 * starts it, and `then` picks out the one export, because the handle calls methods on the
 * implementation itself, not on the module.
 */
export const appPlugin = registerNativePlugin<AppPlugin>("App", { web: () => import("./appWeb.ts").then((m) => m.appWeb) });
export const browserPlugin = registerNativePlugin<BrowserPlugin>("Browser", { web: () => import("./browserWeb.ts").then((m) => m.browserWeb) });
/**
 * From here down no handle has a fallback: without the shell's plugin, calls reject with
 * `PluginUnavailableError`.
 */
export const hapticsPlugin = registerNativePlugin<HapticsPlugin>("Haptics");
export const gameCenterPlugin = registerNativePlugin<GameCenterPlugin>("GameCenter");
export const sharePlayPlugin = registerNativePlugin<SharePlayPlugin>("SharePlay");
export const dailyWidgetPlugin = registerNativePlugin<DailyWidgetPlugin>("DailyWidget");
export const appleSignInPlugin = registerNativePlugin<AppleSignInPlugin>("AppleSignIn");
export const appReviewPlugin = registerNativePlugin<AppReviewPlugin>("AppReview");
