import { noDeadline, stepLimitMs, withAbortAfter, type Deadline } from "./timeLimits.ts";

/** How long a picture may take to load before it counts as missing. */
export const probeTimeoutMs = 8_000;

interface PictureElement {
  referrerPolicy: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  src: string;
}

function loadPicture(address: string, ms: number): Promise<boolean> {
  const Picture = (globalThis as { Image?: new () => PictureElement }).Image;
  return new Promise((resolve) => {
    const picture = new Picture!();
    const timer = setTimeout(() => finish(false), ms);
    function finish(ok: boolean): void {
      clearTimeout(timer);
      picture.onload = picture.onerror = null;
      resolve(ok);
    }
    picture.referrerPolicy = "no-referrer";
    picture.onload = () => finish(true);
    picture.onerror = () => finish(false);
    picture.src = address;
  });
}

// Outside a page (tests, tools) a GET whose reply is a picture stands for loading it.
async function fetchPicture(address: string, ms: number): Promise<boolean> {
  try {
    return await withAbortAfter(ms, async (signal) => {
      const reply = await fetch(address, { signal, referrerPolicy: "no-referrer" });
      const isPicture = reply.ok && (reply.headers.get("content-type") ?? "").startsWith("image/");
      await reply.body?.cancel().catch(() => undefined);
      return isPicture;
    });
  } catch {
    // A picture that cannot be fetched in time is no picture here: the question goes without it.
    return false;
  }
}

/** Whether the picture loads, without a referrer, within 8 s (and the deadline). */
export async function probeImage(address: string, deadline: Deadline = noDeadline): Promise<boolean> {
  const ms = stepLimitMs(probeTimeoutMs, deadline);
  if (ms <= 0) return false;
  if (typeof (globalThis as { Image?: unknown }).Image === "function") return loadPicture(address, ms);
  return fetchPicture(address, ms);
}
