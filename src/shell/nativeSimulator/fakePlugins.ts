/**
 * One fake per shell plugin. Each records every call, answers with the setup's
 * value or its own default, and keeps the app's listeners so that events can be
 * sent to them.
 */
import type { RejectAnswer, NativeSimulatorSetup, SimulatorEntry } from "./simulatorLog.ts";

/**
 * Listeners return nothing that is used: `emit` calls them in turn and counts them, and a promise
 * one gives back is not awaited.
 */
type Listener = (data: unknown) => void;

/** Where the stand-in keeps the push permission it was given. */
const pushPermissionKey = "nativeSimulator.pushPermission";
type Method = (...args: unknown[]) => unknown;

/**
 * The state that the fakes of one installation share. `answers` is consulted at the moment of each
 * call, so an entry changed later applies from the next call on, and `listeners` is keyed by
 * "Plugin.event", for instance "Browser.browserFinished".
 */
export interface SimulatorCore {
  platform: "ios" | "android";
  setup: NativeSimulatorSetup;
  answers: Map<string, unknown>;
  log: SimulatorEntry[];
  listeners: Map<string, Set<Listener>>;
  emit(plugin: string, event: string, data?: unknown): number;
}

/**
 * An object with a string `reject` field counts as a rejection, so a value of that shape cannot be
 * resolved with. The null test is needed because `typeof null` is "object" too.
 */
function isReject(value: unknown): value is RejectAnswer {
  return typeof value === "object" && value !== null && typeof (value as RejectAnswer).reject === "string";
}

/**
 * `has` is asked rather than the value, so an answer set to undefined still replaces the default.
 * The fallback runs only when no answer is set: with one for "PushNotifications.register", the
 * default's later "registration" event is not sent either.
 */
function answerOf(core: SimulatorCore, key: string, fallback: () => unknown): Promise<unknown> {
  const value = core.answers.has(key) ? core.answers.get(key) : fallback();
  if (isReject(value)) return Promise.reject(Object.assign(new Error(value.reject), value.code ? { code: value.code } : {}));
  return Promise.resolve(value);
}

/** A fake plugin: every method of `defaults` recorded and answered, plus `addListener`. */
function fake(core: SimulatorCore, plugin: string, defaults: Record<string, Method>): Record<string, Method> {
  const methods: Record<string, Method> = {
    addListener(event: unknown, listener: unknown) {
      const name = String(event);
      const key = `${plugin}.${name}`;
      core.log.push({ kind: "listen", plugin, event: name });
      const set = core.listeners.get(key) ?? new Set<Listener>();
      core.listeners.set(key, set);
      // The wrapper gives each registration its own identity. The same function added twice is
      // therefore held and called twice, and each `remove` takes away just its own entry.
      const own: Listener = (data) => (listener as Listener)(data);
      set.add(own);
      return Promise.resolve({
        remove: () => {
          // `delete` answers false the second time, so removing twice logs a single "unlisten".
          if (set.delete(own)) core.log.push({ kind: "unlisten", plugin, event: name });
          return Promise.resolve();
        },
      });
    },
  };
  for (const [method, fallback] of Object.entries(defaults)) {
    methods[method] = (...args: unknown[]) => {
      // Logged before the answer is worked out, so rejected calls are in the log as well.
      core.log.push({ kind: "call", plugin, method, args });
      return answerOf(core, `${plugin}.${method}`, () => fallback(...args));
    };
  }
  return methods;
}

export function fakePlugins(core: SimulatorCore): Record<string, Record<string, Method>> {
  const { platform, setup } = core;
  // A device remembers its answer to the push prompt across launches; so does the stand-in, for the tab's origin.
  const rememberedPush = (() => {
    try {
      return localStorage.getItem(pushPermissionKey);
    } catch {
      return null;
    }
  })();
  // The setup wins over the remembered answer, and "prompt" stands when neither exists. Held in a
  // variable outside the methods because `requestPermissions` changes what `checkPermissions`
  // reports next.
  let pushPermission = setup.pushPermission ?? rememberedPush ?? "prompt";
  let widgetLink = setup.widgetLink;
  return {
    App: fake(core, "App", {
      getLaunchUrl: () => (setup.launchUrl ? { url: setup.launchUrl } : undefined),
      exitApp: () => undefined,
      getInfo: () => ({ version: "1.0.0", build: "1" }),
    }),
    Browser: fake(core, "Browser", {
      open: () => undefined,
      close: () => {
        // Queued, so `close` has returned before the listeners hear of it; they still run ahead of
        // code that awaits the call.
        queueMicrotask(() => core.emit("Browser", "browserFinished", {}));
        return undefined;
      },
    }),
    Haptics: fake(core, "Haptics", { impact: () => undefined, notification: () => undefined, vibrate: () => undefined }),
    PushNotifications: fake(core, "PushNotifications", {
      checkPermissions: () => ({ receive: pushPermission }),
      requestPermissions: () => {
        // The answer replaces whatever was held before, even an earlier "denied", and is stored
        // for the next load.
        pushPermission = setup.pushAnswer ?? "granted";
        try {
          localStorage.setItem(pushPermissionKey, pushPermission);
        } catch {
          // Remembered for this launch only.
        }
        return { receive: pushPermission };
      },
      // Unlike the microtask in `close`, the timer lets code awaiting `register` go on first, so a
      // listener added right there still gets the token, "sim-push-token-ios" on ios.
      register: () => {
        // The system answers a registration later, with the device's token.
        setTimeout(() => core.emit("PushNotifications", "registration", { value: `sim-push-token-${platform}` }), 0);
        return undefined;
      },
    }),
    GameCenter: fake(core, "GameCenter", {
      authenticate: () => ({ authenticated: true, id: "G:sim-player" }),
      reportAchievements: () => undefined,
      submitScores: () => undefined,
      show: () => undefined,
    }),
    SharePlay: fake(core, "SharePlay", {
      available: () => ({ available: true }),
      start: () => ({ started: true }),
      leave: () => undefined,
    }),
    DailyWidget: fake(core, "DailyWidget", {
      update: () => undefined,
      takeLaunch: () => {
        // Read and cleared in one step: the first call gives `{ link }`, later ones an empty
        // object. The setup itself is left unchanged.
        const link = widgetLink;
        widgetLink = undefined;
        return link ? { link } : {};
      },
    }),
    AppleSignIn: fake(core, "AppleSignIn", {
      authorize: () => ({ identityToken: "sim-identity-token", givenName: "Sim", familyName: "Player" }),
    }),
    AppReview: fake(core, "AppReview", { request: () => undefined }),
  };
}
