import { createAuthClient, type AuthClient } from "./authClient.ts";
import { createBackendClient, type BackendClient } from "./backendClient.ts";
import { backendMode, createBackendStore, type BackendStore } from "./backendStore.ts";
import { backendAnonKey, backendUrl, localMode } from "./buildSettings.ts";
import { deviceId, getDeviceKey } from "./deviceIdentity.ts";
import { createLocalStore, type LocalStore } from "./localStore.ts";
import type { Platform } from "./platform.ts";
import type { WebSocketClass } from "./realtimeSocket.ts";
import type { DocStore } from "./docStore.ts";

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

/** The app's client of the backend: documents, functions and channels, and the signed-in half. */
export interface AppBackendClient extends BackendClient {
  readonly auth: AuthClient;
}

// Looked up when a socket opens, so a platform that installs its WebSocket after load still serves.
const platformWebSocket = function (url: string) {
  return new (globalThis.WebSocket as unknown as WebSocketClass)(url);
} as unknown as WebSocketClass;

function createAppBackendClient(): AppBackendClient {
  const auth = createAuthClient({ backendUrl, anonKey: backendAnonKey });
  const client = createBackendClient({ backendUrl, anonKey: backendAnonKey, WebSocket: platformWebSocket, accessToken: () => auth.accessToken() });
  return Object.assign(client, { auth });
}

/**
 * The backend client of this app, made at load (no connection opens until a
 * document is opened), or null in a backend-less build. The session under
 * `vorlak-auth` is refreshed on its own, and calls made while signed in carry
 * its access token.
 */
export const backendClient: AppBackendClient | null = localMode ? null : createAppBackendClient();

function createAppStore(): BackendStore | LocalStore {
  if (!backendClient) return createLocalStore();
  return createBackendStore({ client: backendClient, deviceId, getDeviceKey });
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
