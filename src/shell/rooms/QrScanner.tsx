import { useEffect, useRef, useState } from "preact/hooks";
import { Sheet, SheetClose } from "../../ui/index.ts";
import { translate } from "../startup.ts";
import { createQrDetector, decodeQrFrame, loadQrDecoder, type QrDetector } from "./qrDecoding.ts";
import { parseRoomCode } from "./roomCodeInput.ts";

export type ScanFailure = "denied" | "none";

export interface QrScannerProps {
  /** A room code read from the camera. */
  onCode: (code: string) => void;
  /** The camera was refused, or there is none (or no reader) to scan with. */
  onFail: (reason: ScanFailure) => void;
  /** Asks the screen to remove the sheet. */
  onClose: () => void;
}

/** Pause between the end of one scan and the start of the next, in ms. */
const scanPauseMs = 140;
/** How long the "not a room code" hint stays after the last such read, in ms. */
const wrongHintMs = 1800;

const deniedNames = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The full-screen camera sheet: scans frames until one holds a room code. Every way out stops the camera. */
export function QrScanner({ onCode, onFail, onClose }: QrScannerProps) {
  const [phase, setPhase] = useState<"starting" | "live">("starting");
  const [wrong, setWrong] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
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
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
      } catch (error) {
        if (!s.cancelled) calls.current.onFail(deniedNames.has((error as { name?: string } | null)?.name ?? "") ? "denied" : "none");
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

  const close = () => {
    stop();
    onClose();
  };
  const title = translate("امسح الكود");
  const status = phase === "starting" ? "بنفتح الكاميرا…" : wrong ? "ده مش كود أوضة — جرّب كود تاني" : "وجّه الكاميرا على الكود";
  return (
    <Sheet label={title} onEscape={close} class="qr-scanner">
      <video ref={video} class="qr-video" muted playsInline autoplay />
      <div class="qr-shade" aria-hidden="true" />
      <div class="qr-top">
        <span class="qr-tag" dir="ltr">
          SCAN QR
        </span>
        <h2 class="qr-title">{title}</h2>
        <SheetClose label={translate("اقفل")} onClick={close} />
      </div>
      <div class={["qr-frame", phase === "live" ? "live" : "", wrong ? "wrong" : ""].filter(Boolean).join(" ")} aria-hidden="true">
        <i />
        <i />
        <i />
        <i />
        {phase === "live" && <span class="qr-beam" />}
      </div>
      <p class="qr-status" role="status">
        {translate(status)}
      </p>
    </Sheet>
  );
}
