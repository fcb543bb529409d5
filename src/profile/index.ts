export { currentProfileId, setCurrentProfileId } from "../core/store/index.ts";
export { accountInitDone, initAccount } from "./accountStartup.ts";
export { authenticateGameCenter, gameCenterPlayer, gameCenterSupported, onGameCenterPlayer } from "./gameCenter.ts";
export * from "./daily/index.ts";
export * from "./ramadan/index.ts";
