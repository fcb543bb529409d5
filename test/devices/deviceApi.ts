// What the test may ask of a simulated phone: the app's own public operations, and reads of what it sees.
import { db, deviceId } from "../../src/core/store/index.ts";

export { deviceId };

export function whoAmI(): string {
  return deviceId;
}

export function now(): number {
  return db.now();
}

export function get(path: string): Promise<unknown> {
  return db.get(path);
}

export function set(path: string, value: unknown): Promise<void> {
  return db.set(path, value);
}

export function update(path: string, fields: Record<string, unknown>): Promise<void> {
  return db.update(path, fields);
}

/** Drops this device's leave flags at the path and below. */
export function cancelDisconnect(path: string): void {
  db.cancelDisconnect(path);
}

const views = new Map<string, { value: unknown; changes: number; stop: () => void }>();

/** Starts watching a path; `seen` returns what this device's subscriber last received. */
export function watch(path: string): void {
  if (views.has(path)) return;
  const view = { value: null as unknown, changes: 0, stop: () => {} };
  views.set(path, view);
  view.stop = db.subscribe(path, (value) => {
    view.value = value;
    view.changes += 1;
  });
}

export function seen(path: string): { value: unknown; changes: number } | null {
  const view = views.get(path);
  return view ? { value: view.value, changes: view.changes } : null;
}

export function unwatch(path: string): void {
  views.get(path)?.stop();
  views.delete(path);
}

/** The operator messages the inbox would fetch for this device now. */
export async function inbox(): Promise<string[]> {
  return (await db.myMessages(deviceId)).map((message) => message.title);
}
