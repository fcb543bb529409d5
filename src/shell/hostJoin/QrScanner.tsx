import { useRef } from "preact/hooks";
import { Sheet, SheetClose } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { useQrScan, type ScanFailure } from "./useQrScan.ts";

export type { ScanFailure };

export interface QrScannerProps {
  /** A room code read from the camera. */
  onCode: (code: string) => void;
  /** The camera was refused, or there is none (or no reader) to scan with. */
  onFail: (reason: ScanFailure) => void;
  /** Asks the screen to remove the sheet. */
  onClose: () => void;
}

/** The full-screen camera sheet: scans frames until one holds a room code. Every way out stops the camera. */
export function QrScanner({ onCode, onFail, onClose }: QrScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const { phase, wrong, stop } = useQrScan(video, onCode, onFail);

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
