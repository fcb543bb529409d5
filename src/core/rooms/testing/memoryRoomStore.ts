import { deepCopy, type DocStore, type PublicRoomSummary, type TransactionResult } from "../../store/index.ts";
import { MemoryDocStore } from "../../engine/testing/memoryDocStore.ts";
import { MemoryStorage } from "../../../../test/memoryStorage.ts";
import type { RoomContext } from "../roomContext.ts";

/** The memory store with the rest of the store's document operations, for room tests. */
export class MemoryRoomStore extends MemoryDocStore implements DocStore {
  readonly mode = "memory";
  /** Rows `publicRooms` answers with; a function may fail. */
  publicRows: PublicRoomSummary[] | (() => Promise<PublicRoomSummary[]>) = [];
  /** Paths whose reads fail, as a lost connection does. */
  failingReads = new Set<string>();
  disconnectFlags = new Map<string, Record<string, unknown>>();
  /** Paths whose transactions and guarded writes meet a changed value on every try and never commit, as under heavy contention. */
  contendedPaths = new Set<string>();

  override async transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<TransactionResult<T>> {
    if (![...this.contendedPaths].some((p) => path.startsWith(p))) return super.transaction(path, update);
    update(deepCopy(this.read(path)) as T | null);
    return { committed: false, value: this.read(path) as T | null };
  }

  override async updateIf(path: string, fields: Readonly<Record<string, unknown>>, conditions: Readonly<Record<string, unknown>>): Promise<boolean> {
    if ([...this.contendedPaths].some((p) => path.startsWith(p))) return false;
    return super.updateIf(path, fields, conditions);
  }

  async get<T = unknown>(path: string): Promise<T | null> {
    if ([...this.failingReads].some((p) => path.startsWith(p))) throw new Error(`get ${path}: offline`);
    return deepCopy(this.read(path)) as T | null;
  }

  async set(path: string, value: unknown): Promise<void> {
    this.put(path, value);
    this.writes++;
  }

  async remove(path: string): Promise<void> {
    this.put(path, null);
    this.writes++;
  }

  subscribe(): () => void {
    return () => {};
  }

  async onDisconnectUpdate(path: string, values: Readonly<Record<string, unknown>>): Promise<boolean> {
    this.disconnectFlags.set(path, { ...values });
    return true;
  }

  cancelDisconnect(path: string): void {
    for (const key of [...this.disconnectFlags.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.disconnectFlags.delete(key);
    }
  }

  onConnectionChange(callback: (connected: boolean) => void): () => void {
    callback(true);
    return () => {};
  }

  async publicRooms(): Promise<PublicRoomSummary[]> {
    return typeof this.publicRows === "function" ? this.publicRows() : this.publicRows;
  }

  private unused(): never {
    throw new Error("memory store: not a room operation");
  }
  weeklyLeaders = () => this.unused();
  rankedLeaders = () => this.unused();
  dailyStats = () => this.unused();
  deviceSeen = () => this.unused();
  myMessages = () => this.unused();
  pushRegister = () => this.unused();
  deviceSrc = () => this.unused();
  inviteClaim = () => this.unused();
  inviteStats = () => this.unused();
  ramadanLeaders = () => this.unused();
}

/** A device over a shared memory store: its own id, its own storage, and its calls to the server recorded. */
export interface MemoryDevice {
  ctx: RoomContext;
  storage: MemoryStorage;
  edgeCalls: { name: string; body: unknown }[];
  leaverSaves: string[];
}

export function memoryDevice(store: MemoryRoomStore, me: string, random: () => number = Math.random): MemoryDevice {
  const device: MemoryDevice = {
    storage: new MemoryStorage(),
    edgeCalls: [],
    leaverSaves: [],
    ctx: {
      db: store,
      me,
      profileId: () => me,
      random,
      callEdge: async (name, body) => {
        device.edgeCalls.push({ name, body });
        return { ok: true };
      },
      saveLeaverResult: async (code) => {
        device.leaverSaves.push(code);
      },
    },
  };
  return device;
}

/**
 * Runs `fn` as the device: its storage stands in for the page's while it runs.
 * Device-local records (my room, blocked players, saved name) live there.
 */
export async function asDevice<T>(device: MemoryDevice, fn: (ctx: RoomContext) => Promise<T>): Promise<T> {
  const g = globalThis as { localStorage?: Storage; sessionStorage?: Storage };
  const saved = { local: g.localStorage, session: g.sessionStorage };
  g.localStorage = device.storage;
  g.sessionStorage = device.storage;
  try {
    return await fn(device.ctx);
  } finally {
    g.localStorage = saved.local;
    g.sessionStorage = saved.session;
  }
}
