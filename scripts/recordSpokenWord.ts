// Records a word as a phone's browser would send it to `transcribe`: espeak-ng speaks it into
// the packaged Chromium's fake microphone, and the page's MediaRecorder makes the WebM/Opus clip.
//   node --import tsx scripts/recordSpokenWord.ts paris server/functions/fixtures/paris.webm
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { testChromium } from "../test/browser/browser.ts";

const [word, out] = process.argv.slice(2);
if (!word || !out) throw new Error("usage: recordSpokenWord.ts <word> <out.webm>");
const dir = mkdtempSync(join(tmpdir(), "spoken-"));
const wav = join(dir, "word.wav");
// A second of silence on either side, as a player takes a moment to speak.
execFileSync("espeak-ng", ["-v", "en-us", "-s", "140", "-w", wav, `[[ ]] ${word} [[ ]]`]);

const page = createServer((_, res) => res.writeHead(200, { "content-type": "text/html" }).end("<title>rec</title>"));
await new Promise<void>((resolve) => page.listen(0, "127.0.0.1", resolve));
const { executablePath, env } = await testChromium();
const browser = await chromium.launch({
  executablePath,
  env: env && { ...process.env, ...env },
  args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}%noloop`],
});
try {
  const tab = await browser.newPage();
  await tab.goto(`http://127.0.0.1:${(page.address() as AddressInfo).port}/`);
  const base64 = await tab.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: "audio/webm;codecs=opus" });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  writeFileSync(out, Buffer.from(base64, "base64"));
  console.log(`${out}: ${Buffer.from(base64, "base64").length} bytes`);
} finally {
  await browser.close();
  page.close();
  rmSync(dir, { recursive: true, force: true });
}
