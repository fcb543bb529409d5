// One microphone recording: the stream, its recorder and the chunks. Every way it ends stops
// the tracks, so no screen keeps the microphone after its turn.

export interface MicRecording {
  readonly stream: MediaStream;
  /**
   * Resolves once the recorder stops: the recording, typed with the recorder's MIME type
   * (else `fallbackType`), or null when it was discarded.
   */
  readonly done: Promise<Blob | null>;
  /** Stops recording; `done` then resolves. */
  stop(): void;
  /** Stops recording and drops what was recorded. */
  discard(): void;
}

export interface MicOptions {
  mimeType?: string;
  audioBitsPerSecond?: number;
  fallbackType: string;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Asks for the microphone and starts recording; rejects when it is refused or the recorder fails. */
export async function startMicRecording({ mimeType, audioBitsPerSecond, fallbackType }: MicOptions): Promise<MicRecording> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), ...(audioBitsPerSecond ? { audioBitsPerSecond } : {}) });
  } catch (error) {
    stopTracks(stream);
    throw error;
  }
  const chunks: Blob[] = [];
  let discarded = false;
  const done = new Promise<Blob | null>((resolve) => {
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      stopTracks(stream);
      resolve(discarded ? null : new Blob(chunks, { type: recorder.mimeType || fallbackType }));
    };
  });
  const stop = () => {
    if (recorder.state !== "inactive") recorder.stop();
    else stopTracks(stream);
  };
  try {
    recorder.start();
  } catch (error) {
    stopTracks(stream);
    throw error;
  }
  return {
    stream,
    done,
    stop,
    discard() {
      discarded = true;
      stop();
      // Nothing of it is kept, so the microphone goes at once rather than at the recorder's stop event.
      stopTracks(stream);
    },
  };
}

/** A recording as a base64 data address, its header without blanks (some recorders write "; codecs="). */
export function readDataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*/, (header) => header.replace(/\s+/g, "")));
    reader.onerror = () => reject(reader.error ?? new Error("the recording could not be read"));
    reader.readAsDataURL(blob);
  });
}

/**
 * Whether the device has a microphone: false when its device list names no audio input, null
 * where the platform gives no list (nothing is known, so nothing is ruled out).
 */
export async function hasMicrophone(): Promise<boolean | null> {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.enumerateDevices !== "function") return null;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === "audioinput");
  } catch {
    // A list refused is as good as none: the tap still tries the microphone.
    return null;
  }
}
