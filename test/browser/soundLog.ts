// Which sound effects a page played, read from its Web Audio calls: every oscillator the page creates
// is noted with its waveform and first frequency, grouped by the task that made it, and each group is
// matched against the oscillators that the effect recipes make when run here on a recording context.
import type { BrowserContext, Page } from "playwright-core";
import { FakeOscillator, installRecordingAudio, RecordingAudioContext } from "../support/recordingAudio.ts";

/** One burst of oscillators made in one task of the page, at page time `t` (ms). */
export interface ToneBatch {
  t: number;
  tones: string[];
}

/** Installed before any script of the page: wraps the platform's oscillator factory, nothing of the app. */
function recordOscillators(): void {
  const log: ToneBatch[] = [];
  (window as unknown as { __toneBatches: ToneBatch[] }).__toneBatches = log;
  const factory = BaseAudioContext.prototype.createOscillator;
  let open: ToneBatch | null = null;
  BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
    const oscillator = factory.call(this);
    if (!open) {
      const batch: ToneBatch = { t: performance.now(), tones: [] };
      open = batch;
      log.push(batch);
      queueMicrotask(() => {
        if (open === batch) open = null;
      });
    }
    const batch = open;
    const setValue = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
    let noted = false;
    oscillator.frequency.setValueAtTime = (value: number, time: number) => {
      if (!noted) {
        noted = true;
        batch.tones.push(`${oscillator.type}:${Math.round(value)}`);
      }
      return setValue(value, time);
    };
    return oscillator;
  };
}

export async function recordSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordOscillators);
}

export async function toneBatches(page: Page): Promise<ToneBatch[]> {
  return page.evaluate(() => (window as unknown as { __toneBatches?: ToneBatch[] }).__toneBatches ?? []);
}

/** The oscillators of each named effect, as this machine's sound module makes them. */
export async function soundSignatures(names: readonly string[]): Promise<Map<string, string[]>> {
  const restore = installRecordingAudio();
  try {
    const { sfx, unlockAudio } = await import("../../src/ui/sound/index.ts");
    unlockAudio();
    const context = RecordingAudioContext.instances[0];
    const signatures = new Map<string, string[]>();
    for (const name of names) {
      context.clear();
      (sfx as unknown as Record<string, () => void>)[name]();
      const tones = context.nodes
        .filter((node): node is FakeOscillator => node instanceof FakeOscillator)
        .map((node) => `${node.type}:${Math.round(node.frequency.events[0].value)}`);
      signatures.set(name, tones.sort());
    }
    return signatures;
  } finally {
    restore();
  }
}

/** Takes the tones of `signature` out of `pool`; false (and `pool` untouched) when they are not all there. */
function takeOut(pool: string[], signature: readonly string[]): boolean {
  const left = [...pool];
  for (const tone of signature) {
    const at = left.indexOf(tone);
    if (at < 0) return false;
    left.splice(at, 1);
  }
  pool.splice(0, pool.length, ...left);
  return true;
}

/** The effects heard, in order: each batch split into the known effects it holds (the largest first). */
export function soundsHeard(batches: readonly ToneBatch[], signatures: Map<string, string[]>): string[] {
  const known = [...signatures].sort(([, a], [, b]) => b.length - a.length);
  const heard: string[] = [];
  for (const batch of batches) {
    const pool = [...batch.tones];
    for (const [name, signature] of known) while (signature.length > 0 && takeOut(pool, signature)) heard.push(name);
  }
  return heard;
}
