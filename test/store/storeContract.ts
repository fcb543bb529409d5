// What every document store promises its callers, run against the backend store and the local store alike.
import { describe, expect, it } from "vitest";
import type { DocStore } from "../../src/core/store/index.ts";
import { eventually, pause } from "./storeDevices.ts";

let roomCounter = 0;

/** A room document of its own for each case, with a code the backend accepts. */
function freshRoom(prefix: string): string {
  roomCounter += 1;
  return `rooms/${prefix}${String(roomCounter).padStart(5 - prefix.length, "0")}`;
}

function watch(store: DocStore, path: string) {
  const values: unknown[] = [];
  const stop = store.subscribe(path, (value) => values.push(value));
  return { values, stop };
}

/** Lets deliveries that are under way arrive. */
const quiet = () => pause(150);

export function storeContract(label: string, store: () => DocStore, codePrefix: string): void {
  describe(`store contract: ${label}`, () => {
    it("stores values by the tree rules and reads them back in read form", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      await db.set(`${room}/list`, ["a", null, "b"]);
      await db.set(`${room}/empty`, "");
      await db.set(`${room}/off`, false);
      for (const nothing of [[], {}, { x: null }, Number.NaN]) await db.set(`${room}/gone`, nothing);
      await expect(db.get(`${room}/list`)).resolves.toEqual(["a", null, "b"]);
      await expect(db.get(room)).resolves.toEqual({ list: ["a", null, "b"], empty: "", off: false });
      await expect(db.get(`${room}/empty/deeper`)).resolves.toBeNull();
    });

    it("removes a parent that a deletion leaves empty", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      await db.set(`${room}/players/p1/score`, 3);
      await db.set(`${room}/status`, "lobby");
      await db.remove(`${room}/players/p1/score`);
      await expect(db.get(room)).resolves.toEqual({ status: "lobby" });
    });

    it("writes update fields at the paths they spell; missing fields stay, null deletes", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      await db.set(room, { status: "lobby", name: "x", players: { p1: { ready: false } } });
      await db.update(room, { status: "playing", name: null, keep: undefined, "players/p1/ready": true });
      await expect(db.get(room)).resolves.toEqual({ status: "playing", players: { p1: { ready: true } } });
    });

    it("writes a guarded update only while every condition holds, an empty value matching null", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      await db.set(room, { game: { step: 2, index: 0 }, players: { p1: { score: 1 } } });
      const commit = { "game/step": 3, "players/p1/score": 2, "players/p1/streak": null };
      await expect(db.updateIf(room, commit, { "game/step": 1, "game/index": 0 })).resolves.toBe(false);
      await expect(db.updateIf(room, commit, { "game/step": 2, "game/answer": "x" })).resolves.toBe(false);
      await expect(db.get(room)).resolves.toEqual({ game: { step: 2, index: 0 }, players: { p1: { score: 1 } } });
      await expect(db.updateIf(room, commit, { "game/step": 2, "game/answer": null, "game/index": 0 })).resolves.toBe(true);
      await expect(db.get(room)).resolves.toEqual({ game: { step: 3, index: 0 }, players: { p1: { score: 2 } } });
    });

    it("runs transactions: an abort reports the current value, a commit the written one, null deletes", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      await db.set(`${room}/game`, { step: 2, phase: "question" });
      await expect(db.transaction(`${room}/game/step`, () => undefined)).resolves.toEqual({ committed: false, value: 2 });
      const result = await db.transaction<{ step: number }>(`${room}/game`, (game) => {
        if (!game) return undefined;
        game.step += 1;
        return { ...game, list: [1, null, 3] };
      });
      expect(result).toEqual({ committed: true, value: { step: 3, phase: "question", list: [1, null, 3] } });
      await expect(db.transaction(`${room}/game`, () => null)).resolves.toEqual({ committed: true, value: null });
      await expect(db.get(room)).resolves.toBeNull();
      await expect(db.transaction(`${room}/fresh`, (current) => (current === null ? "made" : undefined))).resolves.toEqual({
        committed: true,
        value: "made",
      });
    });

    it("delivers the current value first, null for nothing, then only changed values", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      const score = watch(db, `${room}/players/p1/score`);
      await eventually(() => score.values.length === 1, "first value");
      expect(score.values).toEqual([null]);
      await db.set(`${room}/players/p1/score`, 1);
      await db.set(`${room}/status`, "playing");
      await db.update(room, { "players/p1/score": 1, "players/p1/name": "Mona" });
      await eventually(() => score.values.length >= 2, "the change");
      await quiet();
      expect(score.values).toEqual([null, 1]);
      score.stop();
      await db.set(`${room}/players/p1/score`, 2);
      await quiet();
      expect(score.values).toEqual([null, 1]);
    });

    it("gives a subscriber of an existing value that value first", async () => {
      const db = store();
      const room = freshRoom(codePrefix);
      await db.set(`${room}/settings`, { target: 10, categories: ["flags", "cities"] });
      const settings = watch(db, `${room}/settings`);
      await eventually(() => settings.values.length === 1, "first value");
      expect(settings.values).toEqual([{ target: 10, categories: ["flags", "cities"] }]);
      settings.stop();
    });

    it("reports the connected state at once", () => {
      const seen: boolean[] = [];
      store().onConnectionChange((connected) => seen.push(connected))();
      expect(seen).toEqual([true]);
    });
  });
}
