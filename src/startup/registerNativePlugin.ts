import { nativePlugin } from "./nativeBridge.ts";

/** What `addListener` of a plugin resolves to. */
export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

/** Implementations used where the shell has no plugin of that name (a browser), each loaded on first use. */
export interface PluginFallbacks<T> {
  web?: () => Promise<T> | T;
}

/** The error of a call that neither the shell nor a fallback can serve. */
export class PluginUnavailableError extends Error {
  readonly code = "UNAVAILABLE";
  constructor(plugin: string, method: string) {
    super(`${plugin}.${method} is not available here`);
    this.name = "PluginUnavailableError";
  }
}

type Implementation = Record<string, unknown>;

/**
 * The handle of the native plugin registered under `name`. Every method of the
 * handle returns a promise: the shell's plugin serves it when the shell has one,
 * else the browser fallback (loaded once, on the first call), else it rejects.
 * The plugin is looked up at each call, so a handle made at module load still
 * finds a bridge that arrived later.
 */
export function registerNativePlugin<T extends object>(name: string, fallbacks: PluginFallbacks<T> = {}): T {
  let web: Promise<Implementation> | undefined;

  const fallback = (method: string): Promise<Implementation> => {
    if (!fallbacks.web) return Promise.reject(new PluginUnavailableError(name, method));
    web ??= Promise.resolve()
      .then(fallbacks.web)
      .then((loaded) => loaded as Implementation);
    // A fallback that failed to load is tried again at the next call.
    web.catch(() => (web = undefined));
    return web;
  };

  const invoke = (impl: Implementation, method: string, args: unknown[]): Promise<unknown> => {
    const fn = impl[method];
    if (typeof fn !== "function") return Promise.reject(new PluginUnavailableError(name, method));
    try {
      return Promise.resolve(fn.apply(impl, args) as unknown);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const call = (method: string, args: unknown[]): Promise<unknown> => {
    // The shell's plugin is called at once, as the shell's own bridge does; a fallback once it has loaded.
    const native = nativePlugin<Implementation>(name);
    if (native.status === "present") return invoke(native.plugin, method, args);
    return fallback(method).then((impl) => invoke(impl, method, args));
  };

  return new Proxy({} as T, {
    get(_target, property) {
      // Not a thenable: a handle passed through a promise must stay a handle.
      if (typeof property !== "string" || property === "then") return undefined;
      return (...args: unknown[]) => call(property, args);
    },
  });
}
