/**
 * A stand-in for the native app, for development and test builds only (the
 * page's `?sim=ios` or `?sim=android`): it publishes the bridge the shell would
 * inject, with a fake of every plugin, so each shell-only path of the app runs
 * in a plain browser. Its controls and log are published under `__nativeSimulator`.
 */
import { nativeAppGlobal, type NativeBridge } from "../../startup/index.ts";
import { startupStepEvent } from "../startupStepEvent.ts";
import { fakePlugins, type SimulatorCore } from "./fakePlugins.ts";
import { simulatorGlobal, simulatorSetupGlobal, type NativeSimulatorControls, type NativeSimulatorSetup } from "./simulatorLog.ts";

export function installNativeSimulator(platform: "ios" | "android"): NativeSimulatorControls {
  const scope = globalThis as Record<string, unknown>;
  const setup = (scope[simulatorSetupGlobal] as NativeSimulatorSetup | undefined) ?? {};
  const core: SimulatorCore = {
    platform,
    setup,
    answers: new Map(Object.entries(setup.answers ?? {})),
    log: [],
    listeners: new Map(),
    emit(plugin, event, data = {}) {
      core.log.push({ kind: "event", plugin, event, data });
      const listeners = [...(core.listeners.get(`${plugin}.${event}`) ?? [])];
      for (const listener of listeners) listener(data);
      return listeners.length;
    },
  };
  const bridge: NativeBridge = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    Plugins: fakePlugins(core),
  };
  const controls: NativeSimulatorControls = {
    platform,
    log: core.log,
    emit: core.emit,
    answer: (key, value) => void core.answers.set(key, value),
    listenerCount: (plugin, event) => core.listeners.get(`${plugin}.${event}`)?.size ?? 0,
  };
  window.addEventListener(startupStepEvent, (event) => {
    core.log.push({ kind: "step", name: String((event as CustomEvent).detail) });
  });
  scope[nativeAppGlobal] = bridge;
  scope[simulatorGlobal] = controls;
  return controls;
}
