// "A room with these players, started": a host phone that runs the game (a simulated phone able to
// stand the game still in a phase) and a browser phone per player, each with its simulated twin,
// seated as in the lobby's runs, then started.
import { pathToFileURL } from "node:url";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors } from "../engine/enginePhones.ts";
import type { AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage, type Player } from "./lobbyFlow.ts";
import { seatGuests } from "./seatedRoom.ts";

export const gameTableApi = pathToFileURL(new URL("../devices/gameTableApi.ts", import.meta.url).pathname).href;

export interface GameRoomOptions {
  /** Each player's name and what its browser holds before the page opens; seated in this order. */
  players: { name: string; storage?: Record<string, string> }[];
  questions: Record<string, unknown>[];
  /** Room settings over an automatic game of Amal's to 20 in general knowledge, without bets. */
  settings?: Record<string, unknown>;
  /** What the host's phone holds, such as its interface language. */
  hostStorage?: Record<string, string>;
  /** The size the players' pages open the room at. */
  viewport?: { width: number; height: number };
}

export interface GameRoom {
  host: Device;
  code: string;
  players: Player[];
  close(): Promise<void>;
}

/** The room made, joined and opened on every page, its game started and stood still at the first wheel. */
export async function startedGameRoom(stack: AppStack, options: GameRoomOptions): Promise<GameRoom> {
  const host = await startDevice({ origin: stack.origin, api: gameTableApi, storage: options.hostStorage });
  const players: Player[] = [];
  for (const { name, storage } of options.players) players.push(await newPlayer(stack, name, storage, gameTableApi));
  const guests = players.map((player, i) => ({ player, color: colors[i + 1] }));
  const code = await seatGuests(host, { name: "Amal", color: colors[0] }, guests, { target: 20, ...options.settings }, options.questions);
  await host.call("openRoomAsHost", code);
  await host.call("startEngineLoop");
  for (const player of players) {
    if (options.viewport) await player.page.setViewportSize(options.viewport);
    await openRoomPage(stack, player, code);
    await player.page.locator('[data-view="lobby"]').waitFor();
  }
  const spin = host.call("pauseAt", code, "spin", 0);
  await host.call("start");
  await spin;
  return {
    host,
    code,
    players,
    async close() {
      for (const player of players) await closePlayer(player);
      await host.kill();
    },
  };
}

/** Runs the stilled game on to the next `phase` of question `index`: registered first, so it cannot be missed. */
export async function runTo(host: Device, code: string, phase: string, index: number): Promise<void> {
  const paused = host.call("pauseAt", code, phase, index);
  await host.call("resume");
  await paused;
}
