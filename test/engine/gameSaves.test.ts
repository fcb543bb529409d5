/*
 * Plays whole games with three phones over a real server and checks what each one leaves in its
 * player's `history/` and `profiles/` documents. The first test saves the same finished game
 * several times from every phone. The second kills phones in mid-game and starts them again with
 * the storage they died with, so that the save has to come from the recovery of a kept snapshot.
 * Both tests share one table and the same players, so profiles carry over from the first to the
 * second, and the order of the tests counts.
 */
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevice, type Device } from "../devices/devices.ts";
import { seasonOf, weekIdOf, type HistoryEntry, type Profile } from "../../src/core/progress/index.ts";
import { unsavedGameKey, type UnsavedGame } from "../../src/core/rooms/index.ts";
import { answerRight, colors, gameOfRoom, openTable, scores, skipPhase, testQueue, until, untilPhase, untilScores, type Table } from "./enginePhones.ts";

/**
 * Passed to `startDevice` as an address, because a phone runs in its own worker and is reached
 * only by operation name through `call`.
 */
const savesApi = pathToFileURL(new URL("../devices/savesApi.ts", import.meta.url).pathname).href;
// Answers of the first questions of `testQueue`.
const answers = ["Cairo", "Jupiter", "Nile"];

// The three variables name the phone that now plays each part. A restarted phone is a new `Device`
// with the old id, so a test that goes on using it must assign it here again, as the second test
// does with `cala`.
describe("end-of-game saves of three phones over the real server", () => {
  let table: Table;
  let amal: Device;
  let badr: Device;
  let cala: Device;

  /** A phone with the saving operations, in the table so clock skips and the end reach it. */
  async function startPhone(id?: string, storage?: Record<string, string>): Promise<Device> {
    // Passing the id and storage of a dead phone brings back the same player with its snapshot;
    // leaving both out makes a new player.
    const phone = await startDevice({ origin: table.server.url, api: savesApi, id, storage });
    table.phones.push(phone);
    await phone.call("resyncClock", table.clock.now(), Date.now());
    return phone;
  }

  /** A phone that dies: what it had stored stays, as on a real phone. */
  async function killKeeping(phone: Device): Promise<Record<string, string>> {
    // Storage has to be read before the kill, since a dead phone answers no call.
    const kept = await phone.call<Record<string, string>>("storage");
    await table.kill(phone);
    return kept;
  }

  async function doc<T>(id: string): Promise<T | null> {
    return ((await table.server.readDoc(id)).data ?? null) as T | null;
  }
  // A player who has not saved yet has no document; the empty object lets callers take keys or
  // read totals without a null check.
  const historyOf = async (pid: string) => (await doc<Record<string, HistoryEntry>>(`history/${pid}`)) ?? {};
  const profileOf = async (pid: string) => (await doc<Profile>(`profiles/${pid}`)) ?? {};

  function snapshotIn(storage: Record<string, string>): UnsavedGame | null {
    const text = storage[unsavedGameKey];
    return text ? (JSON.parse(text) as UnsavedGame) : null;
  }

  /** Waits until the phone's stored snapshot is of this game and passes the test (it is written at most every 3 s). */
  async function untilSnapshot(phone: Device, startedAt: number, test: (snapshot: UnsavedGame) => boolean): Promise<UnsavedGame> {
    const deadline = Date.now() + 8_000;
    for (;;) {
      const snapshot = snapshotIn(await phone.call("storage"));
      // The `startedAt` check keeps a snapshot of an earlier game in the same room from passing.
      // The 8 s limit leaves room for more than two of the 3 s write intervals.
      if (snapshot?.room.game.startedAt === startedAt && test(snapshot)) return snapshot;
      if (Date.now() > deadline) expect.fail(`no such snapshot; last: ${JSON.stringify(snapshot)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The room screens: watched, snapshotted on every change, and the engine loop running. */
  async function openOn(code: string, host: Device, others: Device[]): Promise<void> {
    await host.call("openRoomAsHost", code);
    for (const phone of others) await phone.call("openRoom", code);
    for (const phone of [host, ...others]) {
      await phone.call("keepSnapshots", code);
      await phone.call("startEngineLoop");
    }
  }

  /** Fills the queue, starts, and returns the new game's `startedAt`. */
  async function startOn(code: string, host: Device, members: number): Promise<number> {
    await host.call("set", `rooms/${code}/questions`, testQueue());
    // Waits on the host's own view, since the writes reach it with a delay. In a room used again,
    // the lobby status also rules out the game that just ended. `members` counts seats in the
    // room, not living phones: game 3 starts with 3 although Badr's phone is dead.
    await until(host, (room) => room.status === "lobby" && Object.keys(room.players ?? {}).length === members && (room.questions?.length ?? 0) === 15);
    await host.call("start");
    const room = await until(host, (r, game) => r.status === "playing" && game?.phase === "spin");
    // Together with the room code this value names the game in the history key, so callers keep it
    // to tell games of one room apart.
    return gameOfRoom(room)!.startedAt!;
  }

  /** Question `index` from its spin to its reveal, won by `phone`. */
  function rightAnswer(host: Device, index: number, phone: Device): Promise<void> {
    // `answers` covers questions 0 to 2 only, which is enough here: with a target of 2, each game
    // in this file ends by its third question.
    return answerRight(table, host, index, phone, answers[index]);
  }

  async function newPublicRoom(host: Device, hostName: string): Promise<string> {
    return host.call<string>("createRoom", {
      judgeMode: "auto",
      target: 2,
      categories: ["general"],
      maxPlayers: 8,
      hostName,
      hostColor: colors[0],
      isPublic: true,
      bets: false,
    });
  }

  beforeAll(async () => {
    table = await openTable(0);
    [amal, badr, cala] = [await startPhone(), await startPhone(), await startPhone()];
  }, 60_000);

  afterAll(async () => {
    // The table is undefined if opening it failed, and the optional call keeps that first error
    // from being joined by a second one.
    await table?.stop();
  });

  it("saves each player of a finished public game once, however often its phone saves", { timeout: 90_000 }, async () => {
    const code = await newPublicRoom(amal, "Amal");
    expect(await badr.call("joinRoom", code, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    expect(await cala.call("joinRoom", code, { name: "Cala", color: colors[2] })).toEqual({ ok: true });
    await openOn(code, amal, [badr, cala]);
    const startedAt = await startOn(code, amal, 3);
    const [a, b, c] = [amal.id, badr.id, cala.id];

    await rightAnswer(amal, 0, amal);
    await skipPhase(table, amal, 0, "reveal", "spin");
    await skipPhase(table, amal, 1, "spin", "reading");
    await skipPhase(table, amal, 1, "reading", "open");
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(amal, "answering", 1);
    expect(await badr.call("answer", { choice: "Mars" })).toBe(true);
    // The phase was also "open" before Badr rang, so the phase alone could match a stale view.
    // `wrongs === 1` proves that his wrong answer was booked and the bell opened again.
    await until(amal, (_, game) => game?.phase === "open" && game.wrongs === 1);
    expect(await amal.call("press")).toBe("pressed");
    await untilPhase(amal, "answering", 1);
    expect(await amal.call("answer", { text: "Jupiter" })).toBe(true);
    await untilPhase(amal, "reveal", 1);
    await skipPhase(table, amal, 1, "reveal", "finished");

    for (const phone of table.alive()) {
      const final = await until(phone, (room) => room.status === "finished");
      // Amal has questions 0 and 1, which makes 2 and reaches the target; Badr's "Mars" costs him
      // 1; Cala never rang and stays at 0.
      expect(scores(final)).toEqual({ [a]: 2, [b]: -1, [c]: 0 });
    }
    // Each results screen saves as it shows the game; a second showing and a late leaver's save come after.
    await Promise.all(table.alive().map((phone) => phone.call("saveSeen", code)));
    await Promise.all(table.alive().map((phone) => phone.call("saveSeen", code)));
    await Promise.all(table.alive().map((phone) => phone.call("saveSeen", code, { left: true })));

    const key = `${code}-${startedAt}`;
    // Badr's -1 counts in full in his career points, while his week and ranked points stop at 0.
    const expected = [
      { pid: a, score: 2, rank: 1, week: 5, ranked: 20, stats: { correct: 2, wrong: 0 } },
      { pid: c, score: 0, rank: 2, week: 0, ranked: 6, stats: { correct: 0, wrong: 0 } },
      { pid: b, score: -1, rank: 3, week: 0, ranked: 0, stats: { correct: 0, wrong: 1 } },
    ];
    for (const row of expected) {
      const history = await historyOf(row.pid);
      // One key shows that the repeated saves hit the same entry. It cannot show a double count,
      // because a second write under that key would look the same; `games: 1` and the point totals
      // in the profile check that.
      expect(Object.keys(history)).toEqual([key]);
      const saved = history[key];
      expect(saved).toMatchObject({ code, score: row.score, rank: row.rank, players: 3, judgeMode: "auto", winner: "Amal" });
      const won = row.rank === 1 ? 1 : 0;
      // These are absolute totals, which hold only because the players are new and this is their
      // first game. A test placed before this one with the same phones would break them. Week and
      // season are worked out from the stored `saved.at`, so a week that turns during the run does
      // no harm.
      expect(await profileOf(row.pid)).toMatchObject({
        games: 1,
        wins: won,
        onlineGames: 1,
        onlineWins: won,
        points: row.score,
        ...row.stats,
        lastPlayed: saved.at,
        week: { id: weekIdOf(saved.at), points: row.week },
        ranked: { season: seasonOf(saved.at), points: row.ranked, games: 1, wins: won },
      });
    }
    for (const phone of table.alive()) expect(snapshotIn(await phone.call("storage"))).toBeNull();
  });

  it("saves a phone killed mid-game at its next start: as finished once the game ended, as a leaver once the room moved on", { timeout: 150_000 }, async () => {
    const code = await newPublicRoom(amal, "Amal");
    for (const [phone, name, color] of [[badr, "Badr", colors[1]], [cala, "Cala", colors[2]]] as const) {
      expect(await phone.call("joinRoom", code, { name, color })).toEqual({ ok: true });
    }
    await openOn(code, amal, [badr, cala]);
    const [a, b, c] = [amal.id, badr.id, cala.id];

    // Game 1: Cala scores, then her phone dies; its snapshot holds the point.
    const first = await startOn(code, amal, 3);
    await rightAnswer(amal, 0, cala);
    await untilSnapshot(cala, first, (s) => s.room.players?.[c]?.score === 1);
    const calaStorage = await killKeeping(cala);
    // Read after the kill, so that later differences can come only from the recovery. The first
    // test has already filled this profile, hence the sums relative to it below.
    const calaBefore = await profileOf(c);
    const calaHistory = await historyOf(c);

    // A start while the game runs on saves nothing and keeps the snapshot for later.
    const early = await startPhone(c, calaStorage);
    await early.call("recoverUnsavedGame");
    const earlyStorage = await killKeeping(early);
    expect(snapshotIn(earlyStorage)?.room.game.startedAt).toBe(first);
    expect(await historyOf(c)).toEqual(calaHistory);

    await skipPhase(table, amal, 0, "reveal", "spin");
    await rightAnswer(amal, 1, amal);
    await skipPhase(table, amal, 1, "reveal", "spin");
    await rightAnswer(amal, 2, amal);
    await skipPhase(table, amal, 2, "reveal", "finished");
    let room = await until(amal, (r) => r.status === "finished");
    // Cala's point on question 0 stays hers though her phone is dead, and Amal takes questions 1
    // and 2. Her 1 lies between 2 and 0, so the recovery must save rank 2.
    expect(scores(room)).toEqual({ [a]: 2, [b]: 0, [c]: 1 });
    await Promise.all([amal, badr].map((phone) => phone.call("saveSeen", code)));

    // Started after the end: saved from the live room with its place, once.
    const late = await startPhone(c, earlyStorage);
    await late.call("recoverUnsavedGame");
    const saved = (await historyOf(c))[`${code}-${first}`];
    expect(saved).toMatchObject({ code, score: 1, rank: 2, players: 3, winner: "Amal" });
    const calaAfter = await profileOf(c);
    // Week points carry on only within the same week. With 5 points stored under an older week id,
    // the expected value is 0 + 1, not 5 + 1.
    const week = calaBefore.week?.id === weekIdOf(saved.at) ? calaBefore.week.points : 0;
    expect(calaAfter).toMatchObject({
      games: (calaBefore.games ?? 0) + 1,
      wins: calaBefore.wins ?? 0,
      onlineGames: (calaBefore.onlineGames ?? 0) + 1,
      points: (calaBefore.points ?? 0) + 1,
      correct: (calaBefore.correct ?? 0) + 1,
      week: { id: weekIdOf(saved.at), points: week + 1 },
      ranked: { points: (calaBefore.ranked?.points ?? 0) + 6, games: (calaBefore.ranked?.games ?? 0) + 1 },
    });
    expect(snapshotIn(await late.call("storage"))).toBeNull();
    // A second recovery adds nothing, nor does one from the storage as it was before the save.
    await late.call("recoverUnsavedGame");
    await table.kill(late);
    // `calaStorage` still holds the snapshot, so this start does have a game to recover, and must
    // find that it was already saved.
    const again = await startPhone(c, calaStorage);
    await again.call("recoverUnsavedGame");
    expect(await profileOf(c)).toEqual(calaAfter);
    expect(Object.keys(await historyOf(c))).toHaveLength(Object.keys(calaHistory).length + 1);
    cala = again;

    // Game 2: Badr scores and his phone dies; the game ends and the room starts game 3 without him.
    await amal.call("backToLobby", code);
    // Only Amal and the restarted Cala are opened again; Badr's phone is still the one opened for
    // game 1.
    await openOn(code, amal, [cala]);
    const second = await startOn(code, amal, 3);
    await rightAnswer(amal, 0, badr);
    const badrSnapshot = await untilSnapshot(badr, second, (s) => s.room.players?.[b]?.score === 1);
    const badrStorage = await killKeeping(badr);
    const badrBefore = await profileOf(b);
    await skipPhase(table, amal, 0, "reveal", "spin");
    await rightAnswer(amal, 1, amal);
    await skipPhase(table, amal, 1, "reveal", "spin");
    await rightAnswer(amal, 2, amal);
    await skipPhase(table, amal, 2, "reveal", "finished");
    room = await until(amal, (r) => r.status === "finished");
    expect(scores(room)).toEqual({ [a]: 2, [b]: 1, [c]: 0 });
    await amal.call("backToLobby", code);
    const third = await startOn(code, amal, 3);
    expect(third).not.toBe(second);
    // Game 3 has reset Badr's score in the live room, so the 1 expected in his history below can
    // come only from his snapshot.
    room = await untilScores(amal, { [b]: 0 });
    expect(room.players?.[b]?.joinedAt).toBeTypeOf("number");

    // Saved from the snapshot, in last place, with the score it held.
    const restarted = await startPhone(b, badrStorage);
    await restarted.call("recoverUnsavedGame");
    const left = (await historyOf(b))[`${code}-${second}`];
    // By points he was second in game 2, with 2, 1 and 0 on the table, but a leaver is placed
    // last: rank 3 of 3.
    expect(left).toMatchObject({ code, score: 1, rank: 3, players: Object.keys(badrSnapshot.room.players ?? {}).length });
    const badrAfter = await profileOf(b);
    // The leaver keeps his point in the career total but loses 4 ranked points, never going below
    // 0: from 10 he would drop to 6, from 3 to 0. The game counts as played in both totals, and
    // the wins stay as they were.
    expect(badrAfter).toMatchObject({
      games: (badrBefore.games ?? 0) + 1,
      wins: badrBefore.wins ?? 0,
      points: (badrBefore.points ?? 0) + 1,
      ranked: { points: Math.max(0, (badrBefore.ranked?.points ?? 0) - 4), games: (badrBefore.ranked?.games ?? 0) + 1, wins: badrBefore.ranked?.wins ?? 0 },
    });
    expect(snapshotIn(await restarted.call("storage"))).toBeNull();
    await restarted.call("recoverUnsavedGame");
    expect(await profileOf(b)).toEqual(badrAfter);
  });
});
