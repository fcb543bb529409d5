// Reading a QR code from the camera: the platform's barcode detector when it reads QR codes, else a
// QR reader library fetched the first time it is needed.

/** The platform's barcode detector, as far as this screen uses it. */
export interface QrDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?: () => Promise<string[]>;
}

/** The reader's call: RGBA pixels in, the text of a code out (null for none). */
export type QrDecode = (pixels: Uint8ClampedArray, width: number, height: number, options: { inversionAttempts: "attemptBoth" }) => { data: string } | null;

/** Longest side of a frame handed to the reader, in px: enough for a code held up to the camera, cheap to scan. */
const readerFrameSide = 640;

/** The platform offers camera capture at all. */
export function hasCamera(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getUserMedia === "function";
}

/** The platform's barcode detector set to QR codes, or null when there is none that reads them. */
export async function createQrDetector(): Promise<QrDetector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return null;
  try {
    if (typeof Detector.getSupportedFormats === "function") {
      const formats = await Detector.getSupportedFormats();
      if (!formats.includes("qr_code")) return null;
    }
    return new Detector({ formats: ["qr_code"] });
  } catch {
    return null;
  }
}

let reader: Promise<QrDecode> | undefined;

/** The QR reader, loaded once per run; a load that failed stays failed. */
export function loadQrDecoder(): Promise<QrDecode> {
  reader ??= import("jsqr").then((module) => module.default as unknown as QrDecode);
  return reader;
}

function sourceSize(source: CanvasImageSource): { width: number; height: number } {
  if (typeof HTMLVideoElement !== "undefined" && source instanceof HTMLVideoElement && source.videoWidth > 0) {
    return { width: source.videoWidth, height: source.videoHeight };
  }
  if (typeof HTMLImageElement !== "undefined" && source instanceof HTMLImageElement && source.naturalWidth > 0) {
    return { width: source.naturalWidth, height: source.naturalHeight };
  }
  const sized = source as { width?: unknown; height?: unknown };
  const width = typeof sized.width === "number" ? sized.width : 0;
  const height = typeof sized.height === "number" ? sized.height : 0;
  return { width, height };
}

/** The text of a QR code in one frame or picture, or null; rejects when the detector or the reader fails. */
export async function decodeQrFrame(source: CanvasImageSource, { detector, canvas }: { detector?: QrDetector | null; canvas?: HTMLCanvasElement | null }): Promise<string | null> {
  if (detector) {
    const found = await detector.detect(source);
    return found[0]?.rawValue ?? null;
  }
  const decode = await loadQrDecoder();
  const { width, height } = sourceSize(source);
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, readerFrameSide / Math.max(width, height));
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const target = canvas ?? document.createElement("canvas");
  if (target.width !== w) target.width = w;
  if (target.height !== h) target.height = h;
  const context = target.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  const { data } = context.getImageData(0, 0, w, h);
  return decode(data, w, h, { inversionAttempts: "attemptBoth" })?.data ?? null;
}
