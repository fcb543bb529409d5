/** What the native stand-in saw, in order: the app's start-up steps, its plugin calls, listeners and the events sent to it. */
export type SimulatorEntry =
  | { kind: "step"; name: string }
  | { kind: "call"; plugin: string; method: string; args: unknown[] }
  | { kind: "listen"; plugin: string; event: string }
  | { kind: "unlisten"; plugin: string; event: string }
  | { kind: "event"; plugin: string; event: string; data: unknown };

/** A call's answer as the setup gives it: a value to resolve with, or a rejection. */
export interface RejectAnswer {
  reject: string;
  code?: string;
}

export interface NativeSimulatorSetup {
  /** Answers by "Plugin.method", replacing the fakes' own defaults. */
  answers?: Record<string, unknown>;
  /** The address that launched the app (`App.getLaunchUrl`). */
  launchUrl?: string;
  /** The widget tap that launched the app (`DailyWidget.takeLaunch`, handed out once). */
  widgetLink?: string;
  /** The push permission before any prompt: "prompt" by default. */
  pushPermission?: string;
  /** What the push prompt answers: "granted" by default. */
  pushAnswer?: string;
}

/** The stand-in's controls, published for the developer's console and the browser tests. */
export interface NativeSimulatorControls {
  readonly platform: "ios" | "android";
  readonly log: SimulatorEntry[];
  /** Sends a plugin event to the app's listeners; gives how many listened. */
  emit(plugin: string, event: string, data?: unknown): number;
  /** Replaces the answer of "Plugin.method" from now on. */
  answer(key: string, value: unknown): void;
  /** The listeners the app holds for a plugin event. */
  listenerCount(plugin: string, event: string): number;
}

/** Global of the stand-in's controls. */
export const simulatorGlobal = "__nativeSimulator";
/** Global a test or a developer sets before the page loads to shape the stand-in's answers. */
export const simulatorSetupGlobal = "__nativeSimulatorSetup";
