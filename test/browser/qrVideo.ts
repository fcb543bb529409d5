// Camera footage for Chromium's fake capture device: raw YUV 4:2:0 frames (.y4m) of QR codes drawn
// black on white in the middle of a grey scene, so the scanner reads them as it would a phone held
// up to the camera. The device plays the file in a loop.
import { writeFile } from "node:fs/promises";
import qrcode from "qrcode-generator";

export interface QrScene {
  /** The text the code holds; none shows the grey scene alone. */
  text?: string;
  /** How many frames the scene lasts. */
  frames: number;
}

const width = 640;
const height = 480;
/** Frames per second of the footage. */
export const qrVideoFps = 10;

const white = 235;
const black = 16;
const grey = 120;

function lumaPlane(text: string | undefined): Buffer {
  const plane = Buffer.alloc(width * height, grey);
  if (!text) return plane;
  const code = qrcode(0, "M");
  code.addData(text);
  code.make();
  const modules = code.getModuleCount();
  // Four modules of quiet zone on each side, as printed codes have.
  const cell = Math.floor(300 / (modules + 8));
  const side = cell * (modules + 8);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / cell) - 4;
      const col = Math.floor(x / cell) - 4;
      const dark = row >= 0 && col >= 0 && row < modules && col < modules && code.isDark(row, col);
      plane[(top + y) * width + left + x] = dark ? black : white;
    }
  }
  return plane;
}

/** Writes the scenes one after another as a .y4m file. */
export async function writeQrVideo(file: string, scenes: QrScene[]): Promise<void> {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${qrVideoFps}:1 Ip A1:1 C420jpeg\n`)];
  for (const scene of scenes) {
    const luma = lumaPlane(scene.text);
    for (let i = 0; i < scene.frames; i += 1) parts.push(Buffer.from("FRAME\n"), luma, chroma);
  }
  await writeFile(file, Buffer.concat(parts));
}
