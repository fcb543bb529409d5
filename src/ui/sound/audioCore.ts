type AudioContextConstructor = new () => AudioContext;

/** Gain of the master node that every voice goes through. */
export const masterVolume = 0.55;

let context: AudioContext | null = null;
let master: GainNode | null = null;

function contextConstructor(): AudioContextConstructor | undefined {
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function askToResume(ac: AudioContext): void {
  try {
    // Not awaited: a refusal only leaves the effects silent until a later call succeeds.
    void Promise.resolve(ac.resume()).catch(() => undefined);
  } catch {
    // older web views throw instead of rejecting
  }
}

/** The one audio context of the run, created on first need; null where the web view has none. */
export function audioContext(): AudioContext | null {
  if (!context) {
    const Ctor = contextConstructor();
    if (!Ctor) return null;
    try {
      const ac = new Ctor();
      const gain = ac.createGain();
      gain.gain.value = masterVolume;
      gain.connect(ac.destination);
      context = ac;
      master = gain;
    } catch {
      // No audio on this platform (or not yet allowed): the effects stay silent.
      return null;
    }
  }
  if (context.state === "suspended") askToResume(context);
  return context;
}

/** The node every voice connects to; only valid once `audioContext()` gave a context. */
export function masterGain(): GainNode {
  if (!master) throw new Error("audio: master gain asked before the context exists");
  return master;
}

/** Creates or resumes the context; meant to run inside a user gesture, muted or not. */
export function unlockAudio(): void {
  audioContext();
}
