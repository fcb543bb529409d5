import {
  localDailyStats,
  localInviteClaim,
  localInviteStats,
  localPublicRooms,
  localRamadanLeaders,
  localRankedLeaders,
  localWeeklyLeaders,
} from "./localLists.ts";
import { asObject, deepCopy, fromStoredValue, joinPath, sameValue, setAt, splitPath, toStoredValue, valueAt, type StoredValue } from "../../wire/values.ts";
import type { DocStore, TransactionResult } from "./docStore.ts";
import { logError } from "./logError.ts";

/** The whole local database, as JSON text, lives under this key. */
export const localDatabaseKey = "vorlak-db-v1";
/** Tabs of one browser tell each other of changes on this channel. */
export const localChannelName = "vorlak-db";
const changedMessage = "changed";

/** The part of the platform's storage that the local store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The part of the platform's cross-tab message channel that the local store uses. */
export interface MessageChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

/** Where storage-change events arrive (the page's window). */
export interface StorageEventSource {
  addEventListener(type: "storage", listener: (event: { key: string | null }) => void): void;
  removeEventListener(type: "storage", listener: (event: { key: string | null }) => void): void;
}

export interface LocalStoreOptions {
  storage?: StorageLike;
  /** Opens the cross-tab channel; none where the platform has no such channels. */
  openChannel?: ((name: string) => MessageChannelLike) | null;
  storageEvents?: StorageEventSource | null;
}

export interface LocalStore extends DocStore {
  /** Stops hearing other tabs (a tab that goes away). */
  close(): void;
}

interface LocalSubscriber {
  keys: string[];
  cb: (value: unknown) => void;
  last: string | undefined;
}

type Database = Record<string, unknown>;

function platformChannel(): ((name: string) => MessageChannelLike) | null {
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => MessageChannelLike }).BroadcastChannel;
  return Channel ? (name) => new Channel(name) : null;
}

function platformStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage forbidden by the platform: `save` says so at the first write.
    return undefined;
  }
}

function platformStorageEvents(): StorageEventSource | null {
  const win = (globalThis as { window?: StorageEventSource }).window;
  return win && typeof win.addEventListener === "function" ? win : null;
}

/** The one local database: read and saved whole, its subscribers told of every change in any tab. */
interface LocalDatabase {
  read(): Database;
  /** Stores the database; a refusal of the platform throws, and then nothing is stored or told. */
  save(db: Database): void;
  subscribers: Set<LocalSubscriber>;
  notify(): void;
  /** Stops hearing other tabs. */
  close(): void;
}

function openLocalDatabase(options: LocalStoreOptions): LocalDatabase {
  const storage = options.storage ?? platformStorage();
  const subscribers = new Set<LocalSubscriber>();
  const openChannel = options.openChannel === undefined ? platformChannel() : options.openChannel;
  const storageEvents = options.storageEvents === undefined ? platformStorageEvents() : options.storageEvents;

  function read(): Database {
    try {
      const textValue = storage?.getItem(localDatabaseKey);
      return textValue ? asObject<Database>(JSON.parse(textValue)) : {};
    } catch (error) {
      logError("local store: reading the database", error);
      return {};
    }
  }

  function notify(): void {
    const db = read();
    for (const sub of [...subscribers]) {
      if (!subscribers.has(sub)) continue;
      const value = fromStoredValue(valueAt(db, sub.keys));
      const textValue = JSON.stringify(value);
      if (textValue === sub.last) continue;
      sub.last = textValue;
      try {
        sub.cb(value);
      } catch (error) {
        // One failing subscriber must not keep the others from the change.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  let channel: MessageChannelLike | null = null;
  try {
    channel = openChannel ? openChannel(localChannelName) : null;
  } catch {
    // Without a channel the other tabs still hear the storage event.
    channel = null;
  }
  if (channel) channel.onmessage = () => notify();
  const onStorage = (event: { key: string | null }) => {
    if (event.key === localDatabaseKey) notify();
  };
  storageEvents?.addEventListener("storage", onStorage);

  function save(db: Database): void {
    if (!storage) throw new Error("db: local storage is not available");
    storage.setItem(localDatabaseKey, JSON.stringify(asObject(db)));
    notify();
    try {
      channel?.postMessage(changedMessage);
    } catch {
      // The other tabs still hear the storage event.
    }
  }

  function close(): void {
    subscribers.clear();
    storageEvents?.removeEventListener("storage", onStorage);
    try {
      channel?.close();
    } catch {
      // Already closed.
    }
  }

  return { read, save, subscribers, notify, close };
}

type LocalOperations = Pick<DocStore, "get" | "set" | "update" | "updateIf" | "remove" | "subscribe" | "transaction">;

/** The store's reads and writes on the whole local database. */
function localOperations({ read, save, subscribers, notify }: LocalDatabase): LocalOperations {
  const write = (path: string, value: StoredValue | null) => {
    save(asObject<Database>(setAt(read(), splitPath(path), value)));
  };

  return {
    async get<T>(path: string) {
      return fromStoredValue(valueAt(read(), splitPath(path))) as T | null;
    },
    async set(path, value) {
      write(path, toStoredValue(value));
    },
    async update(path, fields) {
      let db: unknown = read();
      for (const [name, value] of Object.entries(fields ?? {})) {
        if (value === undefined) continue;
        db = setAt(db, splitPath(joinPath(path, name)), toStoredValue(value));
      }
      save(asObject<Database>(db));
    },
    async updateIf(path, fields, conditions) {
      let db: unknown = read();
      for (const [name, value] of Object.entries(conditions)) {
        if (!sameValue(valueAt(db, splitPath(joinPath(path, name))), toStoredValue(value))) return false;
      }
      for (const [name, value] of Object.entries(fields)) {
        if (value === undefined) continue;
        db = setAt(db, splitPath(joinPath(path, name)), toStoredValue(value));
      }
      save(asObject<Database>(db));
      return true;
    },
    async remove(path) {
      write(path, null);
    },

    subscribe<T>(path: string, callback: (value: T | null) => void) {
      const sub: LocalSubscriber = { keys: splitPath(path), cb: callback as (value: unknown) => void, last: undefined };
      subscribers.add(sub);
      queueMicrotask(() => {
        if (subscribers.has(sub)) notify();
      });
      return () => {
        subscribers.delete(sub);
      };
    },

    async transaction<T>(path: string, update: (current: T | null) => unknown): Promise<TransactionResult<T>> {
      const db = read();
      const keys = splitPath(path);
      const current = valueAt(db, keys);
      const proposed = update(fromStoredValue(deepCopy(current)) as T | null);
      if (proposed === undefined) return { committed: false, value: fromStoredValue(current) as T | null };
      const next = toStoredValue(proposed);
      save(asObject<Database>(setAt(db, keys, next)));
      return { committed: true, value: fromStoredValue(next) as T | null };
    },
  };
}

type LocalLists = Omit<DocStore, keyof LocalOperations | "mode" | "now" | "onDisconnectUpdate" | "cancelDisconnect" | "onConnectionChange">;

/** The lists, computed from the whole local database as the backend computes its own. */
function localListsOf({ read, save }: LocalDatabase): LocalLists {
  return {
    async publicRooms(lang = "ar") {
      return localPublicRooms(read(), lang);
    },
    async weeklyLeaders() {
      return localWeeklyLeaders(read(), Date.now());
    },
    async rankedLeaders() {
      return localRankedLeaders(read(), Date.now());
    },
    async dailyStats() {
      return localDailyStats(read(), Date.now());
    },
    async deviceSeen() {},
    async myMessages() {
      return [];
    },
    async pushRegister() {},
    async deviceSrc() {},
    async inviteClaim(friend, inviter) {
      const { result, next } = localInviteClaim(read(), friend, inviter, Date.now());
      if (next) save(next);
      return result;
    },
    async inviteStats(id) {
      return localInviteStats(read(), id);
    },
    async ramadanLeaders(year, country) {
      return localRamadanLeaders(read(), year, country);
    },
  };
}

/** The document store of a backend-less build: one database in local storage, shared by the tabs. */
export function createLocalStore(options: LocalStoreOptions = {}): LocalStore {
  const database = openLocalDatabase(options);
  return {
    mode: "local",
    now: () => Date.now(),
    ...localOperations(database),
    // Nobody else shares a local room: nothing to leave behind.
    onDisconnectUpdate: async () => true,
    cancelDisconnect() {},
    onConnectionChange(callback) {
      callback(true);
      return () => undefined;
    },
    ...localListsOf(database),
    close: () => database.close(),
  };
}
