// "A room with these players, seated": the lobby stage of the room runs. The first player hosts; each
// is a browser phone with its simulated twin, seated through the room's own operations against the
// server as `npm start` runs it, and the game not started.
import { expect } from "vitest";
import type { Device } from "../devices/devices.ts";
import { colors, testQueue } from "../engine/enginePhones.ts";
import type { AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage, type Player } from "./lobbyFlow.ts";

export interface SeatedPlayer {
  name: string;
  /** What its browser holds before the page opens. */
  storage?: Record<string, string>;
  /** Its colour; the host takes the first of the table's, each guest the next. */
  color?: string;
}

export interface SeatedRoomOptions {
  /** The host first, then the guests, seated in this order. */
  players: SeatedPlayer[];
  /** Room settings over an automatic game to 5 in general knowledge, without bets. */
  settings?: Record<string, unknown>;
  /** The room's question queue: the test queue unless given; null leaves the room its own. */
  questions?: Record<string, unknown>[] | null;
  /** False leaves the pages to the test, as for a network to cut before the page connects. */
  open?: boolean;
  /** The operations module of the simulated twins. */
  api?: string;
}

export interface SeatedRoom {
  code: string;
  host: Player;
  /** The host and the guests, in the order seated. */
  players: Player[];
  close(): Promise<void>;
}

/**
 * A twin that seated its browser phone leaves the seat's presence to the phone's page: held by both,
 * the device would stay present over the twin's socket when the page's network goes.
 */
export async function handPresenceToPage(player: Player, code: string): Promise<void> {
  await player.sim.call("cancelDisconnect", `rooms/${code}/players/${player.id}`);
}

/**
 * Makes a room on the host's phone, writes its queue and seats the guests, each in its colour: the
 * host's name and colour are the room's, so a fixture's host may be a simulated phone alone.
 */
export async function seatGuests(
  host: Device,
  hostSeat: { name: string; color: string },
  guests: { player: Player; color: string }[],
  settings: Record<string, unknown>,
  questions: Record<string, unknown>[] | null,
): Promise<string> {
  const code = await host.call<string>("createRoom", {
    judgeMode: "auto", target: 5, categories: ["general"], maxPlayers: 8, hostName: hostSeat.name, hostColor: hostSeat.color, bets: false,
    ...settings,
  });
  if (questions) await host.call("set", `rooms/${code}/questions`, questions);
  for (const { player, color } of guests) {
    expect(await player.sim.call("joinRoom", code, { name: player.name, color })).toEqual({ ok: true });
    await handPresenceToPage(player, code);
  }
  return code;
}

/** The room made by its first player, the others joined, and every page on its lobby unless `open` is false. */
export async function seatedRoom(stack: AppStack, options: SeatedRoomOptions): Promise<SeatedRoom> {
  const players: Player[] = [];
  for (const { name, storage } of options.players) players.push(await newPlayer(stack, name, storage, options.api));
  const colorOf = (i: number) => options.players[i].color ?? colors[i];
  const [host, ...guests] = players;
  const code = await seatGuests(
    host.sim,
    { name: host.name, color: colorOf(0) },
    guests.map((player, i) => ({ player, color: colorOf(i + 1) })),
    options.settings ?? {},
    options.questions === undefined ? testQueue() : options.questions,
  );
  if (options.open !== false) for (const player of players) await openRoomPage(stack, player, code);
  return {
    code,
    host,
    players,
    async close() {
      for (const player of players) await closePlayer(player);
    },
  };
}
