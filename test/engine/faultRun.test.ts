// A seeded run of many whole games over one real server while things go wrong: phones die at random
// moments and at the engine's commits and come back, sockets are cut, and the server restarts once.
// Every game must end, every score must be the sum of the events that booked it, each accepted answer
// booked once, every press told "pressed" must get the bell or lose it to an earlier tap (also a press
// that lands while the holder's commit of the window is on its way), and every phone must end with the
// server's document.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testServer.ts";
import { fromStoredValue, sameValue } from "../../src/wire/values.ts";
import type { Buzz, GameEvent, GameState } from "../../src/core/engine/index.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { freePort } from "../support/serverProcess.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import type { WriteFaultAction } from "../devices/deviceFaults.ts";
import { colors, engineApi } from "./enginePhones.ts";

const games = Number(process.env.FAULT_GAMES ?? 100);
/** Games played at once; each has three phones, each phone a worker of its own. */
const gamesAtOnce = Number(process.env.FAULT_GAMES_AT_ONCE ?? 20);
const baseSeed = Number(process.env.FAULT_SEED ?? 20_260_101);
/** A game that has not ended by then is a failure of the run, in ms. */
const gameLimitMs = 150_000;
/** A phone that does not answer a call by then is taken for stuck, in ms. */
const callLimitMs = 20_000;
/** A phone's document may trail the server's this long after the game ended, in ms. */
const settleMs = 20_000;

const questionCount = 12;
const queue = Array.from({ length: questionCount }, (_, i) => ({
  id: `q${i}`,
  category: "general",
  difficulty: "easy",
  prompt: `Question ${i}?`,
  answer: `answer${i}`,
  accepted: [`answer${i}`],
  choices: [`answer${i}`, "a", "b", "c"],
}));

/** A small seeded source (mulberry32), one per game, so a failing game can be played again by its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

interface Figures {
  questions: number;
  commits: number;
  accepted: number;
  /** Times the lease went to another phone than the one that held it. */
  takeovers: number;
  killedAtRandom: number;
  killedAtCommits: number;
  socketsCut: number;
  setupRetries: number;
  /** Second presses told "pressed" while the holder's commit of their window was held on its network. */
  pressesInCommits: number;
  ms: number;
}

interface GameReport {
  seed: number;
  code: string;
  figures: Figures;
  failure?: string;
}

/** The game's blocks as the database stored them, one row per write, logged by a trigger the run installs. */
async function installGameLog(server: TestServer): Promise<void> {
  await server.db.exec(`
    create table test_game_log (n bigserial primary key, doc text not null, seq bigint not null, entry text);
    create function test_log_game() returns trigger language plpgsql as $$
    declare d json := new.data::json;
    begin
      if new.id like 'rooms/%' then
        insert into test_game_log (doc, seq, entry) values (new.id, new.seq, json_build_object(
          'index', d->'game'->'index', 'step', d->'game'->'step', 'events', d->'game'->'events', 'engine', d->'engine'->'pid',
          'bellAt', d->'game'->'bellAt', 'presses', d->'game'->'presses', 'buzz', d->'game'->'buzz')::text);
      end if;
      return new;
    end $$;
    create trigger test_log_game after insert or update on docs for each row execute function test_log_game();
  `);
}

interface LoggedBlock {
  index: number | null;
  step: number | null;
  events: Record<string, GameEvent> | null;
  engine: string | null;
  bellAt: number | null;
  presses: Record<string, number> | null;
  buzz: Buzz | null;
}

/** A press a phone was told "pressed" for, on the bell of question `index` that opened at `bellAt`. */
interface ToldPressed {
  code: string;
  pid: string;
  index: number;
  bellAt: number | null;
}

/**
 * Why a press told "pressed" was wronged by the window it rang in, or null: it must hold the bell,
 * or lose it to an earlier press (a tie to the smaller player id), by the stored blocks in order.
 */
function wrongedPress(press: ToldPressed, blocks: LoggedBlock[]): string | null {
  const ofBell = blocks.filter((block) => block.index === press.index && block.bellAt === press.bellAt);
  const at = ofBell.map((block) => block.presses?.[press.pid]).find((time) => typeof time === "number");
  if (at === undefined) return `the press of ${press.pid} on question ${press.index} was never stored`;
  const buzz = ofBell.find((block) => block.buzz)?.buzz;
  if (!buzz) return `the window of question ${press.index} with the press of ${press.pid} was never resolved`;
  if (buzz.pid === press.pid || buzz.pressedAt < at || (buzz.pressedAt === at && buzz.pid < press.pid)) return null;
  return `the press of ${press.pid} at ${at} on question ${press.index} lost the bell to ${buzz.pid}'s later one at ${buzz.pressedAt}`;
}

describe("a seeded run of games over the real server while phones die, sockets drop and the server restarts", () => {
  let server: TestServer;
  let restarting: Promise<void> | null = null;
  /** Games between their first phone and their start: the restart waits until none is, to hit games in play. */
  let settingUp = 0;
  let restartWanted = false;
  const phones = new Set<Device>();

  beforeAll(async () => {
    // A fixed port: the phones find the restarted server where the old one was.
    server = await startTestServer({ settings: { port: await freePort() } });
    await installGameLog(server);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([...phones].map((phone) => phone.kill()));
    await server?.stop();
  });

  /** The server's copy of a document; waits out the restart. */
  async function stored(id: string): Promise<{ data: Room; seq: number }> {
    for (let attempt = 0; ; attempt++) {
      try {
        if (restarting) await restarting;
        const row = await server.readDoc(id);
        return { data: row.data as unknown as Room, seq: row.seq ?? 0 };
      } catch (error) {
        if (attempt > 100) throw error;
        await pause(100);
      }
    }
  }

  async function playGame(number: number): Promise<GameReport> {
    const seed = baseSeed + number;
    const random = seeded(seed);
    const pick = <T,>(list: T[]): T => list[Math.floor(random() * list.length)];
    const started = Date.now();
    const figures: Figures = { questions: 0, commits: 0, accepted: 0, takeovers: 0, killedAtRandom: 0, killedAtCommits: 0, socketsCut: 0, setupRetries: 0, pressesInCommits: 0, ms: 0 };
    const newIdentities = () =>
      Array.from({ length: 3 }, (_, i) => ({
        id: `f${seed.toString(36)}${i}${randomBytes(3).toString("hex")}`.slice(0, 20),
        key: randomBytes(24).toString("hex"),
      }));
    let identities = newIdentities();
    const seats: Device[] = [];
    let code = "";
    let inSetup = false;

    const boot = async (seat: number): Promise<Device> => {
      const { id, key } = identities[seat];
      const phone = await startDevice({ origin: server.url, api: engineApi, id, storage: { "vorlak-pkey": key } });
      phones.add(phone);
      seats[seat] = phone;
      return phone;
    };
    const call = <T,>(phone: Device, fn: string, ...args: unknown[]) =>
      withLimit(phone.call<T>(fn, ...args), callLimitMs, `${fn} on ${phone.id}`).catch((error: Error) => {
        throw new Error(`${fn}: ${error.message}`);
      });
    /** A phone that died comes back as the same device, with the room on its screen again. */
    const revive = async (seat: number, after: number) => {
      await pause(after);
      const phone = await boot(seat);
      try {
        await call(phone, seat === 0 ? "openRoomAsHost" : "openRoom", code);
        await call(phone, "startEngineLoop");
      } catch (error) {
        // Killed again while coming back: the chaos that killed it revives it in turn.
        if (phone.alive) throw error;
      }
    };

    /** Three phones seated in a fresh room, the game started; what fails here is not yet a game. */
    const setUp = async () => {
      await Promise.all([0, 1, 2].map(boot));
      const [host, ...others] = seats;
      code = await call<string>(host, "createRoom", {
        judgeMode: "auto", target: 2, categories: ["general"], maxPlayers: 8, hostName: "Host", hostColor: colors[0], bets: false,
      });
      for (const [i, phone] of others.entries()) expect(await call(phone, "joinRoom", code, { name: `P${i}`, color: colors[i + 1] })).toEqual({ ok: true });
      await call(host, "set", `rooms/${code}/questions`, queue);
      await call(host, "openRoomAsHost", code);
      for (const phone of others) await call(phone, "openRoom", code);
      for (const phone of seats) {
        for (;;) {
          const room = await call<Room | null>(phone, "room");
          if (Object.keys(room?.players ?? {}).length === 3 && (room?.questions?.length ?? 0) === questionCount) break;
          await pause(50);
        }
      }
      for (const phone of seats) await call(phone, "startEngineLoop");
      // The starter holds the lease first: any of the three.
      await call(pick(seats), "start");
    };

    try {
      while (restartWanted) await pause(50);
      settingUp += 1;
      inSetup = true;
      // A setup that fails on a machine too busy to answer in time is tried again with new phones, twice at most.
      for (let attempt = 1; ; attempt++) {
        try {
          await setUp();
          break;
        } catch (error) {
          if (attempt === 3) throw error;
          figures.setupRetries += 1;
          await Promise.all(seats.map((phone) => phone.kill()));
          identities = newIdentities();
          code = "";
        }
      }
      settingUp -= 1;
      inSetup = false;

      let over = false;
      const revivals: Promise<void>[] = [];
      const faultAction: WriteFaultAction | null = random() < 0.5 ? pick(["kill-before", "kill-after"] as const) : null;
      if (faultAction) {
        for (const phone of seats) {
          // A write of the start whose reply a restart lost is sent again and may set the fault off at once: the phone dies of it as armed.
          await call(phone, "armWriteFault", { doc: `rooms/${code}`, opPath: "^players/[^/]+/score$", action: faultAction }).catch((error: Error) => {
            if (phone.alive) throw error;
          });
        }
      }
      // The chaos of this game: random kills and cut sockets, and a watch for the phone its commit fault killed.
      let armed = faultAction !== null;
      const chaos = (async () => {
        const plan = [
          ...Array.from({ length: Math.floor(random() * 3) }, () => ({ at: 1_000 + random() * 18_000, what: "kill" as const })),
          ...Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ at: 500 + random() * 18_000, what: "cut" as const })),
        ].sort((a, b) => a.at - b.at);
        const begun = Date.now();
        while (!over) {
          if (armed) {
            const hit = seats.findIndex((phone) => !phone.alive);
            if (hit >= 0) {
              armed = false;
              figures.killedAtCommits += 1;
              await Promise.all(seats.filter((phone) => phone.alive).map((phone) => call(phone, "disarmWriteFault").catch(() => undefined)));
              // Back after the lease ran out, mostly: another phone has taken over meanwhile.
              revivals.push(revive(hit, 1_000 + random() * 3_000));
            }
          }
          const due = plan[0];
          if (due && Date.now() - begun >= due.at) {
            plan.shift();
            const seat = Math.floor(random() * 3);
            const phone = seats[seat];
            if (phone.alive && !armed) {
              if (due.what === "cut") {
                if ((await call<number>(phone, "dropSockets").catch(() => 0)) > 0) figures.socketsCut += 1;
              } else {
                figures.killedAtRandom += 1;
                await phone.kill();
                revivals.push(revive(seat, 300 + random() * 3_000));
              }
            }
          }
          await pause(50);
        }
      })();

      // Once in most games without a commit fault: a second, earlier tap lands while the holder's commit of the window waits on its network.
      let raceWanted = faultAction === null && random() < 0.6;
      const told = (phone: Device, game: GameState) => toldPressed.push({ code, pid: phone.id, index: game.index, bellAt: game.bellAt ?? null });
      const waitFor = async (test: () => Promise<boolean>, ms: number): Promise<boolean> => {
        const deadline = Date.now() + ms;
        for (;;) {
          if (await test().catch(() => false)) return true;
          if (Date.now() > deadline) return false;
          await pause(20);
        }
      };
      const heldWrite = (phone: Device) => async () => !phone.alive || (await call<unknown[]>(phone, "faultHits")).length > 0;
      /** The holder's phone holds its commit of the window; `second` taps before `first` but is heard after the holder planned. */
      const pressDuringCommit = async (holder: Device, first: Device, second: Device, game: GameState): Promise<Device | null> => {
        const doc = `rooms/${code}`;
        const pressers: Device[] = [];
        try {
          await call(holder, "armWriteFault", { doc, opPath: "^game/buzz$", action: "hold" });
          await call(second, "armWriteFault", { doc, opPath: "^game$", action: "hold" });
          if ((await call<string>(first, "press").catch(() => "lost")) !== "pressed") return null;
          pressers.push(first);
          const seesFirst = async () => ((await call<Room | null>(second, "room"))?.game as GameState | undefined)?.presses?.[first.id] !== undefined;
          if (!(await waitFor(seesFirst, 5_000))) return null;
          let settled = false;
          const pressing = call<string>(second, "press", game.bellAt).catch(() => "lost").finally(() => (settled = true));
          await waitFor(async () => settled || (await heldWrite(second)()), 5_000);
          const commitHeld = (await waitFor(heldWrite(holder), 5_000)) && holder.alive;
          await call(second, "releaseHeld").catch(() => 0);
          if ((await pressing) !== "pressed") return null;
          pressers.push(second);
          if (commitHeld) figures.pressesInCommits += 1;
        } finally {
          for (const phone of [second, holder]) if (phone.alive) await call(phone, "releaseHeld").catch(() => 0);
          for (const phone of pressers) told(phone, game);
        }
        // The one of them the server gave the bell to answers.
        let winner: Device | null = null;
        await waitFor(async () => {
          const now = (await stored(doc)).data.game as GameState | undefined;
          if (now?.index !== game.index || now.bellAt !== game.bellAt) return true;
          winner = pressers.find((phone) => phone.id === now.buzz?.pid) ?? null;
          return !!now.buzz;
        }, 10_000);
        return winner;
      };
      const answerAs = async (phone: Device, index: number) => {
        for (let wait = 0; wait < 100; wait++) {
          const now = (await call<Room | null>(phone, "room").catch(() => null))?.game as GameState | undefined;
          if (now?.phase === "answering" || now?.index !== index) break;
          await pause(30);
        }
        // A phone that dies during the call may or may not have answered: only a yes counts.
        const accepted = await call<boolean>(phone, "answer", { text: `answer${index}` }).catch(() => false);
        if (accepted) {
          figures.accepted += 1;
          acceptedAnswers.push({ code, pid: phone.id, index });
        }
      };

      // The players: one phone that shows the bell open rings and answers right.
      // Keyed by question and bell: a bell that reopens (a holder who died before answering) is rung again.
      const answered = new Set<string>();
      let final: Room;
      for (;;) {
        if (Date.now() - started > gameLimitMs) throw new Error("the game did not end in time");
        const { data } = await stored(`rooms/${code}`);
        const game = data.game as GameState | undefined;
        if (data.status === "finished") {
          final = data;
          break;
        }
        const bell = `${game?.index}/${game?.bellAt}`;
        const holder = seats.find((phone) => phone.alive && phone.id === (data.engine as { pid?: string } | undefined)?.pid);
        const others = seats.filter((phone) => phone.alive && phone !== holder);
        if (game?.phase === "open" && !answered.has(bell) && raceWanted && holder && others.length === 2) {
          raceWanted = false;
          answered.add(bell);
          const [first, second] = random() < 0.5 ? others : [others[1], others[0]];
          const winner = await pressDuringCommit(holder, first, second, game);
          if (winner) await answerAs(winner, game.index);
        } else if (game?.phase === "open" && !answered.has(bell)) {
          const ready = seats.filter((phone) => phone.alive);
          const phone = ready.length > 0 ? pick(ready) : null;
          const seen = phone ? await call<Room | null>(phone, "room").catch(() => null) : null;
          const theirs = seen?.game as GameState | undefined;
          if (phone && theirs?.phase === "open" && theirs.index === game.index) {
            answered.add(bell);
            const pressed = await call<string>(phone, "press").catch(() => "lost");
            if (pressed === "pressed") {
              told(phone, game);
              await answerAs(phone, game.index);
            }
          }
        }
        await pause(200);
      }
      over = true;
      await chaos;
      // A commit fault that went off with the game's last commit: that phone comes back too.
      for (const [seat, phone] of seats.entries()) {
        if (phone.alive) continue;
        if (armed) figures.killedAtCommits += 1;
        armed = false;
        revivals.push(revive(seat, 0));
      }
      await Promise.all(revivals);

      // Every phone, the revived ones too, ends with the server's document once the loops stop.
      for (const phone of seats) await call(phone, "stopEngineLoop");
      const settleBy = Date.now() + settleMs;
      for (;;) {
        const { data } = await stored(`rooms/${code}`);
        const views = await Promise.all(seats.map((phone) => call<Room | null>(phone, "room")));
        // Compared in read form: a queue that a batch wrote into is stored keyed by index, and read as a list.
        const server = fromStoredValue(data);
        const behind = views.filter((view) => !sameValue(view, server));
        if (behind.length === 0) {
          final = data;
          break;
        }
        if (Date.now() > settleBy) {
          const view = behind[0] as Record<string, unknown> | null;
          const read = server as Record<string, unknown>;
          const keys = [...new Set([...Object.keys(view ?? {}), ...Object.keys(read)])];
          const differing = keys.filter((key) => !sameValue(view?.[key], read[key]));
          const shown = differing.map((key) => `${key}: phone ${JSON.stringify(view?.[key]).slice(0, 300)} server ${JSON.stringify(read[key]).slice(0, 300)}`);
          throw new Error(`${behind.length} phone(s) still differ from the server's document: ${shown.join("; ")}`);
        }
        await pause(200);
      }

      // Every score is what its events booked, and every accepted answer was booked once, at its question.
      const rows = await server.db.query<{ entry: string }>("select entry from test_game_log where doc = $1 order by n", [`rooms/${code}`]);
      const events = new Map<string, GameEvent & { index: number }>();
      let holder: string | null = null;
      const blocks = rows.map(({ entry }) => JSON.parse(entry) as LoggedBlock);
      for (const block of blocks) {
        for (const [id, event] of Object.entries(block.events ?? {})) if (!events.has(id)) events.set(id, { ...event, index: block.index ?? -1 });
        if (block.engine && block.engine !== holder) {
          if (holder !== null) figures.takeovers += 1;
          holder = block.engine;
        }
      }
      const booked: Record<string, number> = Object.fromEntries(identities.map(({ id }) => [id, 0]));
      for (const event of events.values()) booked[event.pid] = (booked[event.pid] ?? 0) + (event.delta ?? 0);
      const scores = Object.fromEntries(Object.entries(final.players ?? {}).map(([pid, player]) => [pid, player.score ?? 0]));
      if (!sameValue(scores, booked)) {
        throw new Error(`scores ${JSON.stringify(scores)} differ from the events' sum ${JSON.stringify(booked)}`);
      }
      const rights = [...events.values()].filter((event) => event.kind === "correct");
      const perQuestion = new Map<number, number>();
      for (const right of rights) perQuestion.set(right.index, (perQuestion.get(right.index) ?? 0) + 1);
      if ([...perQuestion.values()].some((count) => count > 1)) throw new Error(`a question booked twice: ${JSON.stringify([...perQuestion])}`);
      for (const answer of acceptedAnswers.filter((a) => a.code === code)) {
        if (!rights.some((right) => right.pid === answer.pid && right.index === answer.index)) {
          throw new Error(`the accepted answer of ${answer.pid} to question ${answer.index} was never booked`);
        }
      }
      for (const press of toldPressed.filter((p) => p.code === code)) {
        const wronged = wrongedPress(press, blocks);
        if (wronged) throw new Error(wronged);
      }
      const game = final.game as GameState;
      figures.questions = (game.index ?? 0) + 1;
      figures.commits = game.step ?? 0;
      figures.ms = Date.now() - started;
      return { seed, code, figures };
    } catch (error) {
      if (inSetup) settingUp -= 1;
      figures.ms = Date.now() - started;
      const { data } = code ? await stored(`rooms/${code}`).catch(() => ({ data: null })) : { data: null };
      return { seed, code, figures, failure: `${(error as Error).message}; last game: ${JSON.stringify({ status: data?.status, game: data?.game, engine: data?.engine })}` };
    } finally {
      await Promise.all(seats.map(async (phone) => {
        await phone.kill();
        phones.delete(phone);
      }));
    }
  }

  const acceptedAnswers: { code: string; pid: string; index: number }[] = [];
  const toldPressed: ToldPressed[] = [];

  it(`plays ${games} games, ${gamesAtOnce} at a time, each to its end with every score and document whole`, { timeout: 900_000 }, async () => {
    const reports: GameReport[] = [];
    let next = 0;
    let restartedAt = -1;
    const runStarted = Date.now();
    // Once, while a pool of games is in the middle: the server goes down and comes back on the same data and port.
    const restart = (async () => {
      while (reports.length < Math.min(games * 0.3, games - gamesAtOnce)) await pause(200);
      restartWanted = true;
      while (settingUp > 0) await pause(20);
      restartedAt = reports.length;
      restarting = (async () => {
        server = await server.restart();
      })();
      await restarting;
      restarting = null;
      restartWanted = false;
    })();
    // The pool fills over a few seconds: ninety phones booting at one moment would time out their first requests.
    const pool = Array.from({ length: gamesAtOnce }, async (_, slot) => {
      await pause(slot * 500);
      while (next < games) {
        const number = next++;
        reports.push(await playGame(number));
      }
    });
    await Promise.all(pool);
    await restart;

    const total = (field: keyof Figures) => reports.reduce((sum, report) => sum + report.figures[field], 0);
    const failures = reports.filter((report) => report.failure);
    const ms = reports.map((report) => report.figures.ms).sort((a, b) => a - b);
    console.log(
      [
        `fault run, seeds ${baseSeed}..${baseSeed + games - 1}: ${games} games, ${gamesAtOnce} at a time, in ${Math.round((Date.now() - runStarted) / 1000)} s`,
        `  ended whole: ${games - failures.length}; failed: ${failures.length}`,
        `  questions ${total("questions")}, engine commits ${total("commits")}, accepted answers ${total("accepted")}, lease take-overs ${total("takeovers")}`,
        `  phones killed at random ${total("killedAtRandom")}, killed at a commit ${total("killedAtCommits")}; sockets cut ${total("socketsCut")}; server restarts 1 (after ${restartedAt} games had ended)`,
        `  second presses told "pressed" while the holder's commit of their window was held: ${total("pressesInCommits")}`,
        `  game setups tried again on a busy machine: ${total("setupRetries")}`,
        `  game length median ${Math.round(ms[Math.floor(ms.length / 2)] / 1000)} s, longest ${Math.round(ms[ms.length - 1] / 1000)} s`,
        ...failures.map((report) => `  seed ${report.seed} (room ${report.code}): ${report.failure}`),
      ].join("\n"),
    );
    expect(failures.map((report) => `seed ${report.seed}: ${report.failure}`)).toEqual([]);
    expect(total("accepted")).toBeGreaterThanOrEqual(games * 2);
  });
});
