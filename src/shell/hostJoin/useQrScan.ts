import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { createQrDetector, decodeQrFrame, loadQrDecoder, type QrDetector } from "./qrDecoding.ts";
import { parseRoomCode } from "./roomCodeInput.ts";

export type ScanFailure = "denied" | "none";

/** Pause between the end of one scan and the start of the next, in ms. */
const scanPauseMs = 140;
/** How long the "not a room code" hint stays after the last such read, in ms. */
const wrongHintMs = 1800;

const deniedNames = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The back camera, or why there is none to scan with. */
async function openCamera(): Promise<MediaStream | ScanFailure> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  } catch (error) {
    return deniedNames.has((error as { name?: string } | null)?.name ?? "") ? "denied" : "none";
  }
}

/**
 * Scans the camera's frames in `video` until one holds a room code. `stop` releases the camera and the timers;
 * unmounting stops too, so every way out of the sheet frees the camera. The start and the steps stay in one effect
 * (longer than most hooks) because they share its cancel flag and detector: no step can outlive a stop.
 */
export function useQrScan(video: RefObject<HTMLVideoElement | null>, onCode: (code: string) => void, onFail: (reason: ScanFailure) => void) {
  const [phase, setPhase] = useState<"starting" | "live">("starting");
  const [wrong, setWrong] = useState(false);
  // The screen's callbacks of the last render: the scan outlives the render that started it.
  const calls = useRef({ onCode, onFail });
  calls.current = { onCode, onFail };
  // The scan's resources, released by `stop` however the sheet ends.
  const scan = useRef<{ cancelled: boolean; stream: MediaStream | null; step?: ReturnType<typeof setTimeout>; hint?: ReturnType<typeof setTimeout> }>({
    cancelled: false,
    stream: null,
  });

  const stop = () => {
    const s = scan.current;
    s.cancelled = true;
    clearTimeout(s.step);
    clearTimeout(s.hint);
    stopStream(s.stream);
    s.stream = null;
  };

  useEffect(() => {
    const s = scan.current;
    const canvas = document.createElement("canvas");
    let detector: QrDetector | null = null;

    const step = async () => {
      if (s.cancelled) return;
      const frame = video.current;
      if (frame && frame.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        let text: string | null = null;
        try {
          text = await decodeQrFrame(frame, { detector, canvas });
        } catch {
          // A failing detector gives way to the reader for the rest of the sheet; a frame the reader cannot take is skipped.
          detector = null;
        }
        if (s.cancelled) return;
        if (text) {
          const code = parseRoomCode(text);
          if (code) {
            stop();
            calls.current.onCode(code);
            return;
          }
          setWrong(true);
          clearTimeout(s.hint);
          s.hint = setTimeout(() => setWrong(false), wrongHintMs);
        }
      }
      s.step = setTimeout(() => void step(), scanPauseMs);
    };

    const start = async () => {
      const stream = await openCamera();
      if (typeof stream === "string") {
        if (!s.cancelled) calls.current.onFail(stream);
        return;
      }
      if (s.cancelled) {
        stopStream(stream);
        return;
      }
      s.stream = stream;
      const frame = video.current;
      if (frame) {
        frame.srcObject = stream;
        frame.play().catch(() => undefined);
      }
      detector = await createQrDetector();
      if (s.cancelled) return;
      if (!detector) {
        try {
          await loadQrDecoder();
        } catch {
          stop();
          calls.current.onFail("none");
          return;
        }
        if (s.cancelled) return;
      }
      setPhase("live");
      void step();
    };

    void start();
    return stop;
  }, []);

  return { phase, wrong, stop };
}
