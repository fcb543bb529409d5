import { prefersReducedMotion } from "../effects/index.ts";

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Height of one bar in steps of an eighth of the wave, from its frequency level and its distance from the middle. */
export function barSteps(level: number, distance: number, bars: number): number {
  return Math.max(1, Math.round(level * (1.2 - distance / bars) * 8));
}

/**
 * Drives the heights of the children of `bars` from the sound of `stream`: the middle bars
 * show the lowest bins, the sides mirror each other and the outer ones are damped. Returns
 * the stop function; nothing runs without an audio context or under reduced motion.
 */
export function startMicBars(stream: MediaStream, bars: HTMLElement | null): () => void {
  const Context = audioContextClass();
  if (!Context || !bars || prefersReducedMotion()) return () => {};
  let context: AudioContext | null = null;
  let frame = 0;
  try {
    context = new Context();
    const analyser = context.createAnalyser();
    analyser.fftSize = 256;
    context.createMediaStreamSource(stream).connect(analyser);
    const bins = new Uint8Array(analyser.frequencyBinCount);
    const draw = () => {
      analyser.getByteFrequencyData(bins);
      const children = Array.from(bars.children) as HTMLElement[];
      const n = children.length;
      children.forEach((bar, i) => {
        const distance = Math.abs(i - (n - 1) / 2);
        const level = bins[Math.min(127, 2 + Math.round(2 * distance))] / 255;
        bar.style.height = `${barSteps(level, distance, n) * 12.5}%`;
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
  } catch {
    // A meter that cannot start leaves the bars at rest; the recording itself goes on.
  }
  return () => {
    cancelAnimationFrame(frame);
    context?.close().catch(() => undefined);
  };
}
