/**
 * Rooms of simulated phones for the engine benchmark, run inside one worker:
 * every phone has a store, socket, id and key of its own and runs the room
 * screen's engine loop; the rounds press the bell, time until every phone of the
 * room sees the answering phase, and answer wrong so the bell opens again.
 */
import { WebSocket } from "ws";
import {
  pressBellAs,
  playerRequests,
  runEngineLeaseAs,
  startGameAs,
  type EngineContext,
  type GameState,
} from "../src/core/engine/index.ts";
import { roomCodeAlphabet, type Player, type Room } from "../src/core/rooms/index.ts";
import { newGameStats } from "../src/core/progress/index.ts";
import { createDeviceStore, makeDeviceKey, type BackendStore, type WebSocketClass } from "../src/core/store/index.ts";
import { socketCaller } from "./bareRelay.ts";

/** The room screens call the engine this often, in ms. */
export const engineIntervalMs = 300;
/** Longest wait for one step of a round before the round is given up, in ms. */
const stepTimeoutMs = 20_000;

export interface RoomsOptions {
  origin: string;
  apiKey: string;
  /** Index of this worker's first room among all rooms of the run: names the room codes. */
  firstRoom: number;
  rooms: number;
  phonesPerRoom: number;
  rounds: number;
}

export interface RoomsSamples {
  /** Bell press to the last phone of the room seeing `answering`, in ms. */
  press: number[];
  /** A plain room write to the last other phone seeing it, in ms. */
  broadcast: number[];
  /** Rounds given up on a time-out. */
  lost: number;
}

interface Phone {
  id: string;
  store: BackendStore;
  engine: EngineContext;
  room: Room | null;
  /** First time this phone saw each bell holder's turn, by `<pid>@<buzz.at>`. */
  turns: Map<string, number>;
  /** First time this phone saw each probe write, by its number. */
  probes: Map<number, number>;
  wake: () => void;
  stop: () => void;
}

const clock = () => performance.timeOrigin + performance.now();

function freshId(): string {
  return `b${Math.random().toString(36).slice(2, 12)}${Math.random().toString(36).slice(2, 8)}`.slice(0, 20);
}

function roomCode(n: number): string {
  let code = "";
  let rest = n + 1_000;
  for (let i = 0; i < 5; i++) {
    code = roomCodeAlphabet[rest % roomCodeAlphabet.length] + code;
    rest = Math.floor(rest / roomCodeAlphabet.length);
  }
  return code;
}

function gameOf(room: Room | null): GameState | undefined {
  return (room?.game ?? undefined) as GameState | undefined;
}

function openPhone(options: RoomsOptions): Phone {
  const id = freshId();
  const store = createDeviceStore({
    backendUrl: options.origin,
    anonKey: options.apiKey,
    WebSocket: WebSocket as unknown as WebSocketClass,
    deviceId: id,
    deviceKey: makeDeviceKey(),
  });
  const phone: Phone = {
    id,
    store,
    engine: { db: store, me: id, supplyQuestions: async () => undefined },
    room: null,
    turns: new Map(),
    probes: new Map(),
    wake: () => undefined,
    stop: () => undefined,
  };
  return phone;
}

function watchRoom(phone: Phone, code: string): void {
  const stopWatch = phone.store.subscribe<Room>(`rooms/${code}`, (room) => {
    const at = clock();
    phone.room = room;
    const game = gameOf(room);
    if (game?.phase === "answering" && game.buzz) {
      const key = `${game.buzz.pid}@${game.buzz.at}`;
      if (!phone.turns.has(key)) phone.turns.set(key, at);
    }
    const probe = (room as { probe?: { n?: number } } | null)?.probe?.n;
    if (typeof probe === "number" && !phone.probes.has(probe)) phone.probes.set(probe, at);
    phone.wake();
  });
  const loop = setInterval(() => void runEngineLeaseAs(phone.engine, code, phone.room), engineIntervalMs);
  phone.stop = () => {
    clearInterval(loop);
    stopWatch();
  };
}

/** Resolves once the test holds for the phone's room, re-tested on every change it sees. */
function whenSeen(phone: Phone, test: (room: Room | null) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("bench: step timed out")), stepTimeoutMs);
    const check = () => {
      if (!test(phone.room)) return;
      clearTimeout(timer);
      phone.wake = () => undefined;
      resolve();
    };
    phone.wake = check;
    check();
  });
}

function seededRoom(code: string, phones: Phone[], now: number): Room {
  const players: Record<string, Player> = {};
  phones.forEach((phone, i) => {
    players[phone.id] = { name: `P${i}`, color: "#F03E3E", score: 0, warnings: 0, joinedAt: now, stats: newGameStats() };
  });
  const questions = Array.from({ length: 12 }, (_, i) => ({
    id: `q${i}`,
    category: "general",
    difficulty: "easy",
    prompt: `Question ${i}?`,
    answer: `a${i}`,
    accepted: [`a${i}`],
    choices: [`a${i}`, "b", "c", "d"],
  }));
  return {
    code,
    hostId: phones[0].id,
    hostName: "P0",
    judgeMode: "auto",
    status: "lobby",
    settings: { target: 20, bets: false, maxPlayers: 8, categories: ["general"] },
    createdAt: now,
    players,
    questions: questions as unknown as Room["questions"],
  };
}

async function playRoom(options: RoomsOptions, n: number, samples: RoomsSamples): Promise<void> {
  const code = roomCode(n);
  const phones = Array.from({ length: options.phonesPerRoom }, () => openPhone(options));
  try {
    const [holder, ...others] = phones;
    await holder.store.set(`rooms/${code}`, seededRoom(code, phones, holder.store.now()));
    for (const phone of phones) watchRoom(phone, code);
    await Promise.all(phones.map((phone) => whenSeen(phone, (room) => room?.status === "lobby")));
    await startGameAs(holder.engine, code, holder.room!);
    await whenSeen(holder, (room) => gameOf(room)?.phase === "open");

    for (let round = 0; round < options.rounds; round++) {
      const presser = others[round % others.length];
      try {
        // One plain write, seen by every other phone: the broadcast of this moment's load.
        const sentAt = clock();
        await presser.store.update(`rooms/${code}`, { probe: { n: round, by: presser.id } });
        await Promise.all(phones.filter((p) => p !== presser).map((p) => whenSeen(p, () => p.probes.has(round))));
        samples.broadcast.push(Math.max(...phones.filter((p) => p !== presser).map((p) => p.probes.get(round)! - sentAt)));

        await whenSeen(presser, (room) => {
          const game = gameOf(room);
          return game?.phase === "open" && !game.buzz && !game.pressWindow && (game.cooldown?.[presser.id] ?? 0) < presser.store.now();
        });
        // A tap lands at any point of the holder's loop, not just after its last tick.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * engineIntervalMs));
        const pressedAt = clock();
        const outcome = await pressBellAs(presser.engine, code, presser.room!);
        if (outcome !== "pressed") throw new Error(`bench: press ${outcome}`);
        await whenSeen(presser, (room) => gameOf(room)?.phase === "answering" && gameOf(room)?.buzz?.pid === presser.id);
        const buzz = gameOf(presser.room)!.buzz!;
        const key = `${buzz.pid}@${buzz.at}`;
        await Promise.all(phones.map((p) => whenSeen(p, () => p.turns.has(key))));
        samples.press.push(Math.max(...phones.map((p) => p.turns.get(key)! - pressedAt)));

        // A wrong choice reopens the bell for the next round at once.
        await playerRequests.submitAnswer(presser.engine, code, { choice: "wrong" });
        await whenSeen(presser, (room) => gameOf(room)?.phase === "open" && !gameOf(room)?.buzz);
      } catch {
        samples.lost += 1;
      }
    }
  } finally {
    for (const phone of phones) {
      phone.stop();
      phone.store.close();
    }
  }
}

export interface BareOptions {
  bare: string;
  firstRoom: number;
  rooms: number;
  phonesPerRoom: number;
  rounds: number;
}

function openBare(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/**
 * The floor's broadcast: the same rooms and phones on the bare relay, one phone
 * of each room sending at the engine's pace; each sample is the time until the
 * last other phone of the room has it.
 */
export async function runBareRooms(options: BareOptions): Promise<number[]> {
  const samples: number[] = [];
  await Promise.all(
    Array.from({ length: options.rooms }, async (_, r) => {
      const room = `bare${options.firstRoom + r}`;
      const phones = await Promise.all(Array.from({ length: options.phonesPerRoom }, () => openBare(options.bare)));
      const seen = new Map<number, number>();
      let wake = () => undefined as void;
      for (const ws of phones.slice(1)) {
        ws.on("message", (data) => {
          const message = JSON.parse(data.toString()) as { type: string; payload?: string };
          if (message.type !== "relayed") return;
          const n = (JSON.parse(message.payload!) as { n: number }).n;
          seen.set(n, (seen.get(n) ?? 0) + 1);
          wake();
        });
      }
      await Promise.all(phones.map((ws) => socketCaller(ws)({ type: "join", room })));
      const send = socketCaller(phones[0]);
      // Rooms start apart, as games do.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * engineIntervalMs));
      for (let n = 0; n < options.rounds; n++) {
        const sentAt = clock();
        const all = new Promise<void>((resolve) => {
          wake = () => {
            if ((seen.get(n) ?? 0) >= phones.length - 1) resolve();
          };
        });
        void send({ type: "relay", room, n, body: { probe: { n } } });
        await all;
        samples.push(clock() - sentAt);
        await new Promise((resolve) => setTimeout(resolve, engineIntervalMs));
      }
      for (const ws of phones) ws.terminate();
    }),
  );
  return samples;
}

/** Plays the worker's rooms side by side and returns their samples. */
export async function runRooms(options: RoomsOptions): Promise<RoomsSamples> {
  const samples: RoomsSamples = { press: [], broadcast: [], lost: 0 };
  await Promise.all(Array.from({ length: options.rooms }, (_, i) => playRoom(options, options.firstRoom + i, samples)));
  return samples;
}
