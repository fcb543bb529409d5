// Phones running the engine against one real server whose clock the test can move forward.
import { pathToFileURL } from "node:url";
import { expect } from "vitest";
import { startTestServer, type TestServer, type TestServerOptions } from "../../server/testServer.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import type { GameState, EngineLease } from "../../src/core/engine/index.ts";
import type { Room } from "../../src/core/rooms/index.ts";

export const engineApi = pathToFileURL(new URL("../devices/engineApi.ts", import.meta.url).pathname).href;

/** The server's clock: real time plus whatever the test skipped. */
export class ServerClock {
  skew = 0;
  now = (): number => Date.now() + this.skew;
}

export interface Table {
  server: TestServer;
  clock: ServerClock;
  phones: Device[];
  /** Phones not killed. */
  alive(): Device[];
  kill(phone: Device): Promise<void>;
  /** Starts more phones on the table's server, their clocks sampled. */
  more(count: number): Promise<Device[]>;
  /** Moves the server clock on to `at` (never back) and has every live phone resample it. */
  skipTo(at: number): Promise<void>;
  stop(): Promise<void>;
}

/** Phones on one server whose clock the test moves; `api` is the phones' operations module. */
export async function openTable(count: number, api: string = engineApi, options: Omit<TestServerOptions, "now"> = {}): Promise<Table> {
  const clock = new ServerClock();
  const server = await startTestServer({ ...options, now: clock.now });
  const phones = await Promise.all(Array.from({ length: count }, () => startDevice({ origin: server.url, api })));
  const dead = new Set<Device>();
  const table: Table = {
    server,
    clock,
    phones,
    alive: () => phones.filter((phone) => !dead.has(phone) && phone.alive),
    async kill(phone) {
      dead.add(phone);
      await phone.kill();
    },
    async more(count) {
      const added = await Promise.all(Array.from({ length: count }, () => startDevice({ origin: server.url, api })));
      phones.push(...added);
      await Promise.all(added.map((phone) => phone.call("resyncClock", clock.now(), Date.now())));
      return added;
    },
    async skipTo(at) {
      const ahead = at - clock.now();
      if (ahead > 0) clock.skew += ahead;
      await Promise.all(table.alive().map((phone) => phone.call("resyncClock", clock.now(), Date.now())));
    },
    async stop() {
      await Promise.all(table.alive().map((phone) => phone.kill()));
      await server.stop();
    },
  };
  // Every phone samples the server clock once it is up.
  await table.skipTo(0);
  return table;
}

export function gameOfRoom(room: Room | null): GameState | undefined {
  return (room?.game ?? undefined) as GameState | undefined;
}

/** Waits until the phone's room snapshot passes the test; fails with the last snapshot seen. */
export async function until(phone: Device, test: (room: Room, game: GameState | undefined) => boolean, ms = 10_000): Promise<Room> {
  const deadline = Date.now() + ms;
  let room: Room | null = null;
  for (;;) {
    room = await phone.call<Room | null>("room");
    if (room && test(room, gameOfRoom(room))) return room;
    if (Date.now() > deadline) {
      expect.fail(`timed out waiting; last game: ${JSON.stringify({ status: room?.status, game: room?.game, engine: room?.engine })}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

/** Waits for a phase (of a given question, when `index` is set). */
export function untilPhase(phone: Device, phase: string, index?: number, ms?: number): Promise<Room> {
  return until(phone, (_, game) => game?.phase === phase && (index === undefined || game.index === index), ms);
}

/** Phases that end on their own within seconds: a slow test may find the next phase already there. */
const shortPhases = new Set(["spin", "reading", "betting", "reveal"]);

/** Skips the clock to the deadline of question `index`'s phase `from` (plus a little) and waits for `to`. */
export async function skipPhase(table: Table, phone: Device, index: number, from: string, to: string, extraMs = 20): Promise<Room> {
  // A reveal's end is the next question's spin, or the end of the game.
  const next = to === "spin" ? index + 1 : index;
  const arrived = (game: GameState | undefined) => game?.phase === to && (to === "finished" || game.index === next);
  const room = await until(phone, (_, game) => (game?.phase === from && game.index === index) || (shortPhases.has(from) && arrived(game)));
  if (arrived(gameOfRoom(room))) return room;
  await table.skipTo((gameOfRoom(room)?.deadline ?? 0) + extraMs);
  return until(phone, (_, game) => arrived(game));
}

/** Skips through whatever is left of the last reveal and of question `index`'s spin and reading until its bell is open. */
export async function skipToBell(table: Table, phone: Device, index: number): Promise<Room> {
  const waiting = (game: GameState | undefined) =>
    !!game && ((game.index === index && ["spin", "reading", "open"].includes(game.phase)) || (game.index === index - 1 && game.phase === "reveal"));
  for (;;) {
    const room = await until(phone, (_, game) => waiting(game));
    const game = gameOfRoom(room)!;
    if (game.phase === "open") return room;
    await table.skipTo((game.deadline ?? 0) + 20);
    await until(phone, (_, now) => now?.phase !== game.phase || now.index !== game.index);
  }
}

/** Question `index` from its spin to its reveal, won by `phone` answering `text`; `host` is the phone the test watches. */
export async function answerRight(table: Table, host: Device, index: number, phone: Device, text: string): Promise<void> {
  await skipPhase(table, host, index, "spin", "reading");
  await skipPhase(table, host, index, "reading", "open");
  expect(await phone.call("press")).toBe("pressed");
  await untilPhase(host, "answering", index);
  expect(await phone.call("answer", { text })).toBe(true);
  await untilPhase(host, "reveal", index);
}

export function scores(room: Room): Record<string, number> {
  return Object.fromEntries(Object.entries(room.players ?? {}).map(([pid, player]) => [pid, player.score ?? 0]));
}

/** Waits for these scores: the room keys of a commit land just after its game block. */
export function untilScores(phone: Device, expected: Record<string, number>, ms?: number): Promise<Room> {
  return until(phone, (room) => Object.entries(expected).every(([pid, score]) => (room.players?.[pid]?.score ?? 0) === score), ms);
}

export function leaseOf(room: Room): EngineLease | undefined {
  return (room.engine ?? undefined) as EngineLease | undefined;
}

const general = (id: string, prompt: string, answer: string, choices?: string[]) => ({
  id,
  category: "general",
  difficulty: "easy",
  prompt,
  answer,
  accepted: [answer],
  ...(choices ? { choices } : {}),
});

/** A queue long enough that no batch is asked for during the tests' games. */
export function testQueue(): Record<string, unknown>[] {
  return [
    general("g0", "Capital of Egypt?", "Cairo", ["Cairo", "Giza", "Luxor", "Aswan"]),
    general("g1", "Largest planet?", "Jupiter", ["Jupiter", "Mars", "Venus", "Saturn"]),
    general("g2", "Longest river?", "Nile", ["Nile", "Amazon", "Congo", "Niger"]),
    general("g3", "Red planet?", "Mars", ["Mars", "Jupiter", "Venus", "Mercury"]),
    { id: "n4", category: "number", difficulty: "easy", prompt: "How many years in a century?", answer: "100", accepted: ["100"], value: 100 },
    general("g5", "Metal that is liquid at room temperature?", "Mercury", ["Mercury", "Iron", "Gold", "Lead"]),
    { id: "s6", category: "song", difficulty: "easy", prompt: "Sing it", answer: "Ya Msafer", accepted: ["Ya Msafer"], singer: "Singer" },
    ...Array.from({ length: 8 }, (_, i) => general(`f${i}`, `Filler ${i}?`, `filler${i}`, [`filler${i}`, "a", "b", "c"])),
  ];
}

export const colors = ["#F03E3E", "#2F7BF5", "#FFC72C", "#2DB55D", "#FF8A2E", "#8E5CF7", "#FF5FA2", "#12B5A5"];

/**
 * Three phones (the table's first three unless given) seat themselves in a room among friends of 15 test
 * questions (the first phone hosts), each runs its engine loop, and the host starts the game.
 */
export async function startThreePlayerGame(table: Table, settings: Record<string, unknown>, seated: Device[] = table.phones.slice(0, 3)): Promise<string> {
  const [amal, badr, cala] = seated;
  const code = await amal.call<string>("createRoom", {
    judgeMode: "auto", maxPlayers: 8, hostName: "Amal", hostColor: colors[0], ...settings,
  });
  expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
  expect(await cala.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
  await amal.call("set", `rooms/${code}/questions`, testQueue());
  await amal.call("openRoomAsHost", code);
  await badr.call("openRoom", code);
  await cala.call("openRoom", code);
  await until(amal, (room) => Object.keys(room.players ?? {}).length === 3 && (room.questions?.length ?? 0) === 15);
  for (const phone of seated) await phone.call("startEngineLoop");
  await amal.call("start");
  return code;
}
