/** The Game Center sign-in of the iOS shell, once per run at start-up. */
import { getPlatform, gameCenterPlugin, type GameCenterPlayerAnswer } from "../shell/startup.ts";

export const gameCenterSupported: boolean = getPlatform() === "ios";

/** The last answer of the sign-in for this run; none before it arrived. */
export let gameCenterPlayer: GameCenterPlayerAnswer | null = null;
const playerListeners = new Set<(player: GameCenterPlayerAnswer | null) => void>();
let tried = false;

/** Follows the sign-in's answer; returns the remover. */
export function onGameCenterPlayer(listener: (player: GameCenterPlayerAnswer | null) => void): () => void {
  playerListeners.add(listener);
  return () => playerListeners.delete(listener);
}

/**
 * Signs in to Game Center, once per run and on iOS only; a failure is not
 * retried before the next start. Reporting badge tiers and scores from the
 * profile comes with the Game Center bridge's reporting.
 */
export async function authenticateGameCenter(): Promise<void> {
  if (!gameCenterSupported || tried) return;
  tried = true;
  let answer: GameCenterPlayerAnswer;
  try {
    answer = await gameCenterPlugin.authenticate();
  } catch {
    return;
  }
  gameCenterPlayer = answer ?? null;
  for (const listener of playerListeners) listener(gameCenterPlayer);
}
