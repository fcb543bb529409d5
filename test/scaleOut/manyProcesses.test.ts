// Three server processes on one PostgreSQL behind HAProxy, with phones spread over them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { channelForDoc, realtimeUrl } from "../../src/wire/protocol.ts";
import { testApiKey } from "../../server/testServer.ts";
import { TestSocket } from "../../server/testSocket.ts";
import { applyOps, fromStoredValue, type DocOp, type StoredObject } from "../../src/wire/values.ts";
import type { GameEvent } from "../../src/core/engine/index.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import { startDevice, startDevices, type Device } from "../devices/devices.ts";
import { colors, engineApi, gameOfRoom, scores, testQueue, until } from "../engine/enginePhones.ts";
import { startDeployment, type Deployment } from "./deployment.ts";
import { startRedisServer, testRedisUrl, type RedisServer } from "../support/redisServer.ts";

const databaseUrl = process.env.TEST_DATABASE_URL;
if (!databaseUrl) console.warn("scale-out tests skipped: TEST_DATABASE_URL names no PostgreSQL server (.ci/run starts one)");
else if (!testRedisUrl) console.warn("scale-out tests over Redis skipped: TEST_REDIS_URL names no Redis server (.ci/run starts one)");

/** The buses between the processes: PostgreSQL's own, and a Redis of the file's own (it is restarted) when TEST_REDIS_URL says Redis is here. */
const buses = [{ bus: "PostgreSQL's notifications", redis: false }, ...(testRedisUrl ? [{ bus: "Redis", redis: true }] : [])];

/** Longest wait for one step of a game played in real time: a spin, the reading and a reveal take about 10 s. */
const stepMs = 20_000;

/**
 * A raw socket on one process that replays the room from a snapshot with every broadcast it gets:
 * the seqs must come without a gap, and the replay must end as the stored document.
 */
class Witness {
  private seq = 0;
  private doc: StoredObject = {};
  private seen = 0;
  readonly gaps: string[] = [];
  readonly events = new Map<string, GameEvent>();

  private constructor(
    private readonly socket: TestSocket,
    private readonly topic: string,
  ) {}

  static async watch(serverUrl: string, deployment: Deployment, docId: string): Promise<Witness> {
    const socket = await TestSocket.connect(realtimeUrl(serverUrl, testApiKey));
    const topic = channelForDoc(docId);
    const witness = new Witness(socket, topic);
    expect(await socket.join(topic)).toMatchObject({ ok: true });
    const row = await deployment.readDoc(docId);
    witness.doc = row.data as StoredObject;
    witness.seq = row.seq;
    return witness;
  }

  /** Applies what arrived since the last look. */
  catchUp(): StoredObject {
    const broadcasts = this.socket.broadcasts(this.topic);
    for (; this.seen < broadcasts.length; this.seen++) {
      const { seq, ops } = broadcasts[this.seen];
      if (seq <= this.seq) continue;
      if (seq !== this.seq + 1) this.gaps.push(`${this.seq} -> ${seq}`);
      this.doc = applyOps(this.doc, ops);
      this.seq = seq;
      for (const op of ops) this.collectEvents(op);
    }
    return this.doc;
  }

  get lastSeq(): number {
    return this.seq;
  }

  close(): void {
    this.socket.kill();
  }

  /** Scoring events are written one by one under game/events, or with a whole new game block. */
  private collectEvents(op: DocOp): void {
    const value = fromStoredValue(op.value ?? null) as unknown;
    if (op.path.startsWith("game/events/") && value) this.events.set(op.path.slice("game/events/".length), value as GameEvent);
    if (op.path === "game" && value && typeof value === "object") {
      for (const [id, event] of Object.entries((value as { events?: Record<string, GameEvent> }).events ?? {})) this.events.set(id, event);
    }
  }
}

/** Per player, the points of every event the game broadcast. */
function pointsOfEvents(events: Iterable<GameEvent>): Record<string, number> {
  const points: Record<string, number> = {};
  for (const event of events) if (event.pid && event.delta) points[event.pid] = (points[event.pid] ?? 0) + event.delta;
  return points;
}

const nonZero = (record: Record<string, number>) => Object.fromEntries(Object.entries(record).filter(([, n]) => n !== 0));

/** General questions only: every turn is a press and an answer. */
const questions = () => testQueue().filter((q) => q.category === "general");

interface Turn {
  phone: Device;
  text: string;
  right: boolean;
}

/** One question: each turn waits for the bell to open, presses, answers; a wrong answer reopens the bell. */
async function playQuestion(watcher: Device, index: number, turns: Turn[], midway?: () => Promise<void>): Promise<void> {
  for (const [i, turn] of turns.entries()) {
    await until(turn.phone, (_, game) => game?.index === index && game.phase === "open" && (game.wrongs ?? 0) === i, stepMs);
    expect(await turn.phone.call("press")).toBe("pressed");
    // The answer box shows once the phone itself sees the bell is its own.
    await until(turn.phone, (_, game) => game?.index === index && game.phase === "answering" && game.buzz?.pid === turn.phone.id, stepMs);
    expect(await turn.phone.call("answer", { text: turn.text })).toBe(true);
    if (turn.right) await until(watcher, (_, game) => game?.index === index && game.phase === "reveal", stepMs);
    else await until(watcher, (_, game) => game?.index === index && game.phase === "open" && game.wrongs === i + 1, stepMs);
    if (i === 0 && midway) await midway();
  }
}

async function sameAsServer(phone: Device, deployment: Deployment, docId: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const stored = fromStoredValue((await deployment.readDoc(docId)).data);
    const seen = await phone.call("get", docId);
    if (JSON.stringify(seen) === JSON.stringify(stored)) return;
    if (Date.now() > deadline) expect(seen).toEqual(stored);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!databaseUrl).each(buses)("three server processes on one PostgreSQL behind HAProxy, changes over $bus", ({ redis: overRedis }) => {
  let deployment: Deployment;
  let redis: RedisServer | null = null;
  let phones: Device[] = [];
  let witness: Witness | null = null;

  beforeAll(async () => {
    if (overRedis) redis = await startRedisServer();
    deployment = await startDeployment(3, databaseUrl, redis?.url ?? null);
  }, 60_000);

  afterEach(async () => {
    witness?.close();
    witness = null;
    await Promise.all(phones.map((phone) => phone.kill()));
    phones = [];
  });

  afterAll(async () => {
    await deployment?.stop();
    await redis?.stop();
  });

  it("keeps the documents of phones on different processes in step", { timeout: 60_000 }, async () => {
    phones = await startDevices(6, { origin: deployment.url });
    const doc = "rooms/SYNC1";
    witness = await Witness.watch(deployment.servers[2].url, deployment, doc);
    for (const phone of phones) await phone.call("watch", doc);
    await Promise.all(
      phones.map(async (phone, p) => {
        for (let i = 0; i < 15; i++) await phone.call("update", `${doc}/players/${phone.id}`, { n: i, by: p });
      }),
    );
    const stored = fromStoredValue((await deployment.readDoc(doc)).data);
    expect(Object.keys((stored as { players: object }).players)).toHaveLength(6);
    for (const phone of phones) {
      const deadline = Date.now() + 10_000;
      while (JSON.stringify((await phone.call<{ value: unknown }>("seen", doc))?.value) !== JSON.stringify(stored)) {
        if (Date.now() > deadline) expect((await phone.call<{ value: unknown }>("seen", doc))?.value).toEqual(stored);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    expect(fromStoredValue(witness.catchUp())).toEqual(stored);
    expect(witness.gaps).toEqual([]);
  });

  /** Eight phones in one room, the host first; `direct` phones talk to one process instead of the balancer. */
  async function openGame(direct: { count: number; url: string } | null): Promise<{ code: string; host: Device; players: Device[] }> {
    const viaBalancer = await startDevices(8 - (direct?.count ?? 0), { origin: deployment.url, api: engineApi });
    const pinned = direct ? await Promise.all(Array.from({ length: direct.count }, () => startDevice({ origin: direct.url, api: engineApi }))) : [];
    phones = [...viaBalancer, ...pinned];
    const [host, ...others] = phones;
    const code = await host.call<string>("createRoom", {
      judgeMode: "auto",
      target: 3,
      categories: ["general"],
      maxPlayers: 8,
      hostName: "Host",
      hostColor: colors[0],
      bets: false,
    });
    for (const [i, phone] of others.entries()) expect(await phone.call("joinRoom", code, { name: `P${i + 1}`, color: colors[i + 1] })).toEqual({ ok: true });
    await host.call("set", `rooms/${code}/questions`, questions());
    witness = await Witness.watch(deployment.servers[0].url, deployment, `rooms/${code}`);
    await host.call("openRoomAsHost", code);
    for (const phone of others) await phone.call("openRoom", code);
    for (const phone of phones) await until(phone, (room) => Object.values(room.players ?? {}).filter((p) => p.online !== false).length === 8 && (room.questions?.length ?? 0) > 0, stepMs);
    for (const phone of phones) await phone.call("startEngineLoop");
    await host.call("start");
    await until(host, (room) => room.status === "playing", stepMs);
    return { code, host, players: others };
  }

  /** The same five questions each time: P1 reaches the target of 3 at the fifth. */
  function plan(host: Device, [p1, p2, p3]: Device[]): Turn[][] {
    return [
      [{ phone: p1, text: "cairo", right: true }],
      [
        { phone: p2, text: "Mars", right: false },
        { phone: p3, text: "Jupiter", right: true },
      ],
      [{ phone: p1, text: "Nile", right: true }],
      [{ phone: host, text: "Mars", right: true }],
      [{ phone: p1, text: "Mercury", right: true }],
    ];
  }

  async function finish(code: string, host: Device, [p1, p2, p3]: Device[], survivors: Device[]): Promise<Room> {
    const docId = `rooms/${code}`;
    const final = await until(host, (room) => room.status === "finished", stepMs);
    expect(gameOfRoom(final)).toMatchObject({ phase: "finished", index: 4 });
    for (const phone of survivors) await phone.call("stopEngineLoop");
    const planned = { [p1.id]: 3, [p2.id]: -1, [p3.id]: 1, [host.id]: 1 };
    const stored = fromStoredValue((await deployment.readDoc(docId)).data) as unknown as Room;
    expect(nonZero(scores(stored))).toEqual(planned);
    // Every score is the sum of the events the game broadcast: none lost, none counted twice.
    const deadline = Date.now() + 5_000;
    while (witness!.lastSeq < (await deployment.readDoc(docId)).seq && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(witness!.gaps).toEqual([]);
    expect(fromStoredValue(witness!.catchUp())).toEqual(fromStoredValue((await deployment.readDoc(docId)).data));
    expect(pointsOfEvents(witness!.events.values())).toEqual(planned);
    for (const phone of survivors) await sameAsServer(phone, deployment, docId);
    return stored;
  }

  it("plays a whole game with eight phones spread over the processes", { timeout: 180_000 }, async () => {
    const { code, host, players } = await openGame(null);
    // The balancer spread the phones' sockets: every process holds some of the room's presences.
    const spread = await deployment.query<{ n: number }>("select count(*)::int as n from presences where topic = $1 group by process_id", [channelForDoc(`rooms/${code}`)]);
    expect(spread).toHaveLength(3);
    for (const [index, turns] of plan(host, players).entries()) await playQuestion(players[0], index, turns);
    await finish(code, host, players, phones);
  });

  it.runIf(overRedis)("finishes the game when Redis restarts in the middle, with no write lost", { timeout: 180_000 }, async () => {
    const { code, host, players } = await openGame(null);
    const turns = plan(host, players);
    await playQuestion(players[0], 0, turns[0]);
    // Between the wrong answer and the right one of the second question, while the bell reopens.
    await playQuestion(players[0], 1, turns[1], async () => {
      const lost = () => deployment.servers.every((server) => server.log.some((line) => line.includes("Redis subscriber connection lost")));
      await redis!.stop();
      while (!lost()) await new Promise((resolve) => setTimeout(resolve, 50));
      await redis!.start();
    });
    for (const [index, questionTurns] of turns.entries()) if (index >= 2) await playQuestion(players[0], index, questionTurns);
    await finish(code, host, players, phones);
    for (const server of deployment.servers) expect(server.log.filter((line) => line.includes("Redis subscriber connection back"))).toHaveLength(1);
  });

  it("finishes the game when a process dies in the middle, and clears the presences it held", { timeout: 180_000 }, async () => {
    const victim = deployment.servers[1];
    // One phone talks to the victim directly and dies with it, as a phone that loses its network at that moment.
    const { code, host, players } = await openGame({ count: 1, url: victim.url });
    const lost = phones[phones.length - 1];
    const topic = channelForDoc(`rooms/${code}`);
    const [{ process_id: victimId }] = await deployment.query<{ process_id: string }>("select process_id from presences where topic = $1 and payload like $2", [
      topic,
      `%players/${lost.id}%`,
    ]);
    const held = await deployment.query("select presence_key from presences where process_id = $1", [victimId]);
    expect(held.length).toBeGreaterThan(1);

    const turns = plan(host, players);
    await playQuestion(players[0], 0, turns[0]);
    let killedAt = 0;
    // Between the wrong answer and the right one of the second question.
    await playQuestion(players[0], 1, turns[1], async () => {
      killedAt = Date.now();
      await Promise.all([victim.kill(), lost.kill()]);
    });
    const survivors = phones.filter((phone) => phone !== lost);
    phones = survivors;

    // The others swept out the dead process's presences and sent their leaves within the bound of a dropped socket.
    for (;;) {
      const [{ n }] = await deployment.query<{ n: number }>("select count(*)::int as n from presences where process_id = $1", [victimId]);
      if (n === 0) break;
      expect(Date.now() - killedAt).toBeLessThan(7_000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // So a remaining phone wrote the lost phone's flag; the phones that moved to another process stayed present.
    await until(host, (room) => room.players?.[lost.id]?.online === false, 10_000);
    expect(Date.now() - killedAt).toBeLessThan(12_000);

    for (const [index, questionTurns] of turns.entries()) if (index >= 2) await playQuestion(players[0], index, questionTurns);
    const stored = await finish(code, host, players, survivors);
    for (const phone of survivors) expect(stored.players?.[phone.id]?.online).not.toBe(false);
    const moved = await deployment.query("select count(*)::int as n from presences where topic = $1", [topic]);
    expect(moved).toEqual([{ n: survivors.length }]);
  });
});
