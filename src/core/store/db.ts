import { createBackendClient } from "./backendClient.ts";
import { backendMode, createBackendStore, type BackendStore } from "./backendStore.ts";
import { backendAnonKey, backendUrl, localMode } from "./buildSettings.ts";
import { deviceId, getDeviceKey } from "./deviceIdentity.ts";
import { createLocalStore, type LocalStore } from "./localStore.ts";
import type { Platform } from "./platform.ts";
import type { WebSocketClass } from "./realtimeSocket.ts";
import type { DocStore } from "./values.ts";

export interface DeviceStoreOptions {
  /** The backend's base address (http or https). */
  backendUrl: string;
  /** The public API key. */
  anonKey: string;
  /** The platform's WebSocket (the browser's, or `ws` in Node). */
  WebSocket: WebSocketClass;
  fetch?: typeof fetch;
  deviceId: string;
  /** The device key, or the function that reads it on first use. */
  deviceKey: string | (() => string);
  platform?: Platform;
}

/** A backend store for one device, from explicit dependencies; the app's `db` is one of these. */
export function createDeviceStore(options: DeviceStoreOptions): BackendStore {
  const client = createBackendClient({
    backendUrl: options.backendUrl,
    anonKey: options.anonKey,
    WebSocket: options.WebSocket,
    fetch: options.fetch,
  });
  const key = options.deviceKey;
  return createBackendStore({
    client,
    deviceId: options.deviceId,
    getDeviceKey: typeof key === "string" ? () => key : key,
    platform: options.platform,
  });
}

function createAppStore(): BackendStore | LocalStore {
  if (localMode) return createLocalStore();
  return createDeviceStore({
    backendUrl,
    anonKey: backendAnonKey,
    WebSocket: globalThis.WebSocket as unknown as WebSocketClass,
    deviceId,
    deviceKey: getDeviceKey,
  });
}

let appStore: DocStore | undefined;

/** The app's one store, made at its first use: importing the store's modules opens no connection. */
function store(): DocStore {
  appStore ??= createAppStore();
  return appStore;
}

/** The document store of this app: the local store in a backend-less build, else the backend store. */
export const db: DocStore = {
  mode: localMode ? "local" : backendMode,
  now: () => store().now(),
  get: (path) => store().get(path),
  set: (path, value) => store().set(path, value),
  update: (path, fields) => store().update(path, fields),
  updateIf: (path, fields, conditions) => store().updateIf(path, fields, conditions),
  remove: (path) => store().remove(path),
  subscribe: (path, callback) => store().subscribe(path, callback),
  transaction: (path, update) => store().transaction(path, update),
  onDisconnectUpdate: (path, values) => store().onDisconnectUpdate(path, values),
  cancelDisconnect: (path) => store().cancelDisconnect(path),
  onConnectionChange: (callback) => store().onConnectionChange(callback),
  publicRooms: (lang) => store().publicRooms(lang),
  weeklyLeaders: () => store().weeklyLeaders(),
  rankedLeaders: () => store().rankedLeaders(),
  dailyStats: () => store().dailyStats(),
  deviceSeen: (id, platform, version, build, profile) => store().deviceSeen(id, platform, version, build, profile),
  myMessages: (id) => store().myMessages(id),
  pushRegister: (id, token, platform, profile, lang) => store().pushRegister(id, token, platform, profile, lang),
  deviceSrc: (id, src) => store().deviceSrc(id, src),
  inviteClaim: (friend, inviter, src) => store().inviteClaim(friend, inviter, src),
  inviteStats: (id) => store().inviteStats(id),
  ramadanLeaders: (year, country) => store().ramadanLeaders(year, country),
};
