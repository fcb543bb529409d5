import type { Room } from "../src/core/rooms/roomRecord.ts";
import { isHostAway, isPlayerEntry } from "../src/core/rooms/roomHelpers.ts";
import { isPlainObject, sameValue, splitPath, valueAt } from "../src/wire/values.ts";
import type { DocOp, StoredObject } from "../src/wire/values.ts";
import { Refusal } from "./refusal.ts";

// Who may change which path of a room, read from the room as it is before the write. There is
// no game server: the devices still decide the game; this only keeps each device to its place.

/**
 * What the writing device is in the room. `anyone`: a device that names itself and is not
 * kicked (a joiner writes its own new seat); `member`: it has a player entry; `seated`: a
 * member, the host or the TV display; `lease`: it holds the engine lease; `bell`: it holds the
 * bell; `generator`: it holds the question generation lock; `starter`: a member of a room in
 * its lobby (any member may start the game) or of a public room on its results (any member
 * brings it back to the lobby).
 */
export type RoomRole = "anyone" | "member" | "seated" | "host" | "lease" | "bell" | "generator" | "starter";

/** What else a change must be for a role to make it; `any` is nothing more. */
export type Condition =
  | "any"
  | "vanished" // a presence flag written off for a device that holds no presence on the room's channel
  | "adds" // only where nothing was
  | "removes" // only deletes
  | "ownEvent" // a new game event about the writer itself
  | "stepUp" // the game's step raised by exactly one
  | "takesLease" // the lease for the writer, once it is free, run out or already the writer's
  | "ownLock" // the generation lock freed, or taken in the writer's name
  | "takesLock" // the generation lock for the writer, once it is free, stale or already the writer's
  | "ownTv" // the TV record, naming the writer, after the write
  | "leftEntry" // removes an entry that left the game or is a bare record
  | "countdownOver"; // the public countdown removed while fewer than two members are present

export type RoleRule = Partial<Record<RoomRole, Condition>>;

/** Paths: `<me>` is the writer's own device id, `<pid>` any other key, `*` any field not named. */
export interface RoomWriteRow {
  path: string;
  may: RoleRule;
  /** Added or removed as a whole, decided here (a seat), rather than field by field. */
  whole?: true;
}

/** The game's own writers: the host (and judge), the engine holder, a member starting the game. */
const game: RoleRule = { host: "any", lease: "any", starter: "any" };
/** A player's request into a key of its own, beside the game's writers who clear it. */
const request: RoleRule = { ...game, member: "any" };
/** Fields of another member's entry that the game changes: scores, tallies, cards, teams, readiness. */
const gameFields = [
  "score", "warnings", "stats", "streak", "bestStreak", "guessHits", "fastest", "out", "shield",
  "hand", "usedCards", "card", "cardUsed", "bonusCard", "team", "ready",
];
/** Maps of the game block keyed by the player who asks. */
const requestMaps = ["presses", "early", "earlyHit", "cooldown", "bets", "guesses", "votes", "skips", "wantChoices"];
/** A lease taken within this much of its end by the server's clock still counts as run out, in ms: the phones' clocks are the server's, sampled. */
export const leaseTakeSlackMs = 1_000;
/** A generation lock counts as held this long after its `at`, in ms. */
const lockMs = 60_000;

export const roomWriteRows: readonly RoomWriteRow[] = [
  // Set when the room is made, gone with it.
  { path: "code", may: {} },
  { path: "hostId", may: {} },
  { path: "hostName", may: {} },
  { path: "createdAt", may: {} },
  { path: "judgeMode", may: { host: "any" } },
  { path: "settings", may: { host: "any" } },
  { path: "kicked", may: { host: "any" } },
  { path: "status", may: game },
  { path: "hostAwayAt", may: game },
  { path: "activeAt", may: { seated: "any" } },
  { path: "autoStartAt", may: { seated: "any", anyone: "countdownOver" } },
  { path: "hostOnline", may: { host: "any", seated: "vanished" } },
  { path: "players/<me>", may: { anyone: "any" } },
  { path: "players/<pid>", may: { host: "any", starter: "leftEntry" }, whole: true },
  { path: "players/<pid>/online", may: { seated: "vanished" } },
  ...gameFields.map((field) => ({ path: `players/<pid>/${field}`, may: game })),
  // A member's name, looks and presence are its own.
  { path: "players/<pid>/*", may: {} },
  { path: "tv/online", may: { anyone: "ownTv", seated: "vanished" } },
  { path: "tv/*", may: { anyone: "ownTv" } },
  // A renewal may come from a holder that lost the lease a moment ago: it only lengthens the new one.
  { path: "engine/until", may: { seated: "any" } },
  { path: "engine/*", may: { host: "any", starter: "any", seated: "takesLease" } },
  // Any device in the room may make a batch, one at a time: the lock's holder writes the queue.
  { path: "gen", may: { host: "any", generator: "any", starter: "ownLock", seated: "takesLock" } },
  { path: "questions", may: { host: "any", starter: "removes", lease: "any", generator: "any" } },
  { path: "questionSource", may: { host: "any", lease: "any", generator: "any" } },
  { path: "seen/<me>", may: { seated: "any" } },
  { path: "seen/<pid>", may: {} },
  { path: "exclusive", may: game },
  { path: "bomb", may: game },
  { path: "frozen", may: game },
  { path: "cardPlays/<me>", may: request },
  { path: "cardPlays/<pid>", may: game },
  { path: "guesses/<me>", may: request },
  { path: "guesses/<pid>", may: game },
  { path: "reactions/<me>", may: { ...game, seated: "any" } },
  { path: "reactions/<pid>", may: game },
  ...requestMaps.flatMap((map) => [
    { path: `game/${map}/<me>`, may: request },
    { path: `game/${map}/<pid>`, may: game },
  ]),
  { path: "game/pressWindow", may: { ...game, member: "adds" } },
  { path: "game/answer", may: { ...game, bell: "any" } },
  { path: "game/audio", may: { ...game, bell: "any" } },
  { path: "game/singDone", may: { ...game, bell: "any" } },
  { path: "game/step", may: { ...game, bell: "stepUp" } },
  { path: "game/events/*", may: { ...game, member: "ownEvent" } },
  { path: "game/*", may: game },
  { path: "*", may: {} },
];

interface RuleNode {
  row: RoomWriteRow | null;
  children: Map<string, RuleNode>;
}

function buildTree(rows: readonly RoomWriteRow[]): RuleNode {
  const root: RuleNode = { row: null, children: new Map() };
  for (const row of rows) {
    let node = root;
    for (const key of splitPath(row.path)) {
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = { row: null, children: new Map() }));
      node = child;
    }
    node.row = row;
  }
  return root;
}

const tree = buildTree(roomWriteRows);

function childOf(node: RuleNode, key: string, who: string): RuleNode | undefined {
  return node.children.get(key) ?? (key === who ? node.children.get("<me>") : undefined) ?? node.children.get("<pid>") ?? node.children.get("*");
}

/**
 * No room the app made stands there (no status, closed by the server, or no host): whoever
 * writes it makes a new room. A live room's status and host are themselves guarded, so no
 * write turns it into a missing one.
 */
function isMissing(room: Room): boolean {
  return !room.status || room.status === "closed" || typeof room.hostId !== "string";
}

/** Whether a device holds a presence on the room's channel, by the server's own sockets: no device's say-so. */
export type PresentOnChannel = (device: string) => boolean;

const nobodyPresent: PresentOnChannel = () => false;

export function rolesOf(room: Room, who: string, present: PresentOnChannel = nobodyPresent): Set<RoomRole> {
  const roles = new Set<RoomRole>(["anyone"]);
  const member = isPlayerEntry(room.players?.[who]);
  const host = room.hostId === who;
  if (member) roles.add("member");
  if (host) roles.add("host");
  if (member || host || room.tv?.pid === who) roles.add("seated");
  if (room.engine?.pid === who) roles.add("lease");
  if (room.game?.buzz?.pid === who) roles.add("bell");
  if (room.gen?.by === who) roles.add("generator");
  // After a game, a public room's members may start the next round, and so may a private room's once its host is gone:
  // its flags say so and its phone is not on the channel, since the flags were written by guests.
  const hostGone = isHostAway(room) && !present(room.hostId);
  const nextRound = room.status === "finished" && (room.settings?.public === true || hostGone);
  if (member && (room.status === "lobby" || nextRound)) roles.add("starter");
  return roles;
}

interface Change {
  before: unknown;
  after: unknown;
  /** The path of what changed, from the room's root. */
  keys: readonly string[];
  room: Room;
  next: Room;
  who: string;
  now: number;
  present: PresentOnChannel;
}

function presentMembers(room: Room): number {
  return Object.values(room.players ?? {}).filter((entry) => isPlayerEntry(entry) && entry.online !== false && !entry.left).length;
}

/**
 * The device whose presence flag sits at `keys`: the host's at the room, a member's in its
 * entry, the TV's in its record. Another device writes it off only once the server holds no
 * presence of that device on the room's channel: a seated device's word is not enough.
 */
function flagOwner(room: Room, keys: readonly string[]): string | null {
  const path = keys.join("/");
  if (path === "hostOnline") return room.hostId;
  if (path === "tv/online") return typeof room.tv?.pid === "string" ? room.tv.pid : null;
  if (keys.length === 3 && keys[0] === "players" && keys[2] === "online") return keys[1];
  return null;
}

/** A device's flag written off while that device is still on the channel: a word against the server's sockets. */
function flagsPresentDevice(change: Change): boolean {
  const owner = flagOwner(change.room, change.keys);
  return change.after === false && owner !== null && change.present(owner);
}

function holds(condition: Condition, change: Change): boolean {
  const { before, after, room, next, who, now } = change;
  switch (condition) {
    case "any":
      return true;
    case "vanished":
      return after === false && !flagsPresentDevice(change);
    case "adds":
      return before === null;
    case "removes":
      return after === null;
    case "ownEvent":
      return before === null && isPlainObject(after) && after.pid === who;
    case "stepUp":
      return typeof after === "number" && after === (typeof before === "number" ? before : 0) + 1;
    case "takesLease": {
      const lease = room.engine;
      const until = typeof lease?.until === "number" ? lease.until : 0;
      return next.engine?.pid === who && (!lease || lease.pid === who || until < now + leaseTakeSlackMs);
    }
    case "ownLock":
      return after === null || (isPlainObject(after) && after.by === who);
    case "takesLock": {
      const lock = room.gen;
      const stale = typeof lock?.at !== "number" || lock.at + lockMs < now + leaseTakeSlackMs;
      return isPlainObject(after) && after.by === who && (!lock || lock.by === who || stale);
    }
    case "ownTv":
      return next.tv?.pid === who;
    case "leftEntry":
      return after === null && (!isPlayerEntry(before) || before.left === true);
    case "countdownOver":
      return after === null && presentMembers(room) < 2;
  }
}

function allowed(rule: RoleRule, roles: Set<RoomRole>, change: Change): boolean {
  for (const role in rule) {
    if (roles.has(role as RoomRole) && holds(rule[role as RoomRole]!, change)) return true;
  }
  return false;
}

function grantsAnything(rule: RoleRule, roles: Set<RoomRole>): boolean {
  for (const role in rule) {
    if (rule[role as RoomRole] === "any" && roles.has(role as RoomRole)) return true;
  }
  return false;
}

const isNode = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

function refusalAt(
  node: RuleNode,
  at: readonly string[],
  before: unknown,
  after: unknown,
  roles: Set<RoomRole>,
  base: Omit<Change, "before" | "after" | "keys">,
): Refusal | null {
  // Most of a game's writes are to rows that let the writer write anything: nothing to compare.
  if (node.children.size === 0 && node.row && grantsAnything(node.row.may, roles)) return null;
  if (sameValue(before, after)) return null;
  const bothMaps = (before === null || isNode(before)) && (after === null || isNode(after));
  const madeOrGone = before === null || after === null;
  if (node.children.size === 0 || !bothMaps || (node.row?.whole && madeOrGone)) {
    const change = { ...base, keys: at, before, after };
    if (node.row && allowed(node.row.may, roles, change)) return null;
    // Said only to a device that may write the flag once its owner is gone: the others learn nothing of who is here.
    if (node.row && flagsPresentDevice(change) && allowed(node.row.may, roles, { ...change, present: nobodyPresent })) {
      return new Refusal("still_present", "that device is still on the room's channel", 403);
    }
    // Our own pattern, never the client's path: a client's text could hold words that make a device retry.
    return new Refusal("not_yours", `this device's place in the room does not write ${node.row?.path ?? "this path"}`, 403);
  }
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const key of keys) {
    const child = childOf(node, key, base.who);
    const refused = child
      ? refusalAt(child, [...at, key], valueAt(before, [key]), valueAt(after, [key]), roles, base)
      : new Refusal("not_yours", "this device's place in the room does not write this path", 403);
    if (refused) return refused;
  }
  return null;
}

/**
 * The refusal of a device's change of a room, or null: the room as it was and as the ops
 * leave it, compared along the ops' paths only, down to the rows that decide them. A
 * missing room is made anew by whoever writes it; a kicked device writes nothing; the host
 * alone removes the whole room.
 */
export function roomWriteRefusal(
  who: string | null,
  before: StoredObject,
  after: StoredObject,
  ops: readonly DocOp[],
  now: number,
  present: PresentOnChannel = nobodyPresent,
): Refusal | null {
  const room = before as unknown as Room;
  if (isMissing(room)) return null;
  if (who === null) return new Refusal("not_yours", "a room is written only by a device that names itself", 403);
  if (room.kicked?.[who]) return new Refusal("kicked", "the host removed this device from the room", 403);
  if (Object.keys(after).length === 0) {
    return room.hostId === who ? null : new Refusal("not_yours", "only the host removes the room", 403);
  }
  const roles = rolesOf(room, who, present);
  const base = { room, next: after as unknown as Room, who, now, present };
  const decided = new Set<string>();
  for (const op of ops) {
    // Walk the op's path down to the row that decides it; what changed there is compared from that point.
    let node = tree;
    const keys: string[] = [];
    for (const key of splitPath(op.path)) {
      const child = node.children.size > 0 ? childOf(node, key, who) : undefined;
      if (!child) break;
      node = child;
      keys.push(key);
      // A seat made or removed by a write below it is decided as a seat: no bare record of another's.
      if (node.row?.whole && (valueAt(before, keys) === null || valueAt(after, keys) === null)) break;
    }
    const at = keys.join("/");
    if (decided.has(at)) continue;
    decided.add(at);
    const refused = refusalAt(node, keys, valueAt(before, keys), valueAt(after, keys), roles, base);
    if (refused) return refused;
  }
  return null;
}
