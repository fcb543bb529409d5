/** Largest song recording that is sent, in bytes: it rides inside the room document. */
export const songMaxBytes = 450 * 1024;

/** Bit rate asked of the song recorder: about 75 KB for the longest song. */
export const songBitsPerSecond = 24_000;

const songMimeTypes = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4", "audio/ogg;codecs=opus"];

/** The first recording type the platform supports; "" when it names none of ours or cannot say; null without media recording. */
export function recorderMimeType(): string | null {
  if (typeof MediaRecorder === "undefined") return null;
  if (typeof MediaRecorder.isTypeSupported !== "function") return "";
  try {
    return songMimeTypes.find((type) => MediaRecorder.isTypeSupported(type)) ?? "";
  } catch {
    return "";
  }
}

/** The 30 bar heights of a song player, in px, the same on every phone. */
export const songBarHeights: readonly number[] = Object.freeze(
  Array.from({ length: 30 }, (_, j) => Math.round(10 + Math.abs(Math.sin(1.7 * j) * 30 + Math.cos(0.6 * j) * 12))),
);
