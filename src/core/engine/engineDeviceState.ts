import type { EngineContext } from "./engineContext.ts";

/** What one device remembers between engine calls. */
export interface EngineDeviceState {
  /** True while this device is inside a tick. */
  tickRunning: boolean;
}

// Keyed by store, then player id: several simulated devices may share one store in tests.
const states = new WeakMap<object, Map<string, EngineDeviceState>>();

export function engineDeviceState(engine: EngineContext): EngineDeviceState {
  let byPlayer = states.get(engine.db);
  if (!byPlayer) {
    byPlayer = new Map();
    states.set(engine.db, byPlayer);
  }
  let state = byPlayer.get(engine.me);
  if (!state) {
    state = { tickRunning: false };
    byPlayer.set(engine.me, state);
  }
  return state;
}
