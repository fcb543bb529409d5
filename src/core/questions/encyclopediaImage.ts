import { isAllowedPicture, pictureSources, type PictureSources } from "./pictureSources.ts";
import { probeImage } from "./probeImage.ts";
import { noDeadline, stepLimitMs, withAbortAfter, type Deadline } from "./timeLimits.ts";

/** How long the page summary may take; the look-up then gives nothing. */
export const summaryTimeoutMs = 8_000;

/** Width of the picture variant that question screens show, in pixels. */
const wideWidth = 960;

export interface ImageLookupOptions {
  sources?: PictureSources;
  deadline?: Deadline;
  probe?: (address: string, deadline: Deadline) => Promise<boolean>;
}

function pictureOf(reply: unknown): string | undefined {
  if (typeof reply !== "object" || reply === null) return undefined;
  const { thumbnail, originalimage } = reply as { thumbnail?: { source?: unknown }; originalimage?: { source?: unknown } };
  const source = thumbnail?.source ?? originalimage?.source;
  return typeof source === "string" && source !== "" ? source : undefined;
}

/**
 * A picture of the encyclopedia page `title`: its summary's thumbnail, else
 * its full picture, widened to 960 px when that width loads. Nothing for an
 * svg picture, an address off the picture hosts, or any failure.
 */
export async function findEncyclopediaImage(title: unknown, options: ImageLookupOptions = {}): Promise<string | undefined> {
  const { sources = pictureSources, deadline = noDeadline, probe = probeImage } = options;
  if (typeof title !== "string" || title.trim() === "" || !sources.encyclopediaUrl) return undefined;
  const ms = stepLimitMs(summaryTimeoutMs, deadline);
  if (ms <= 0) return undefined;
  let address: string | undefined;
  try {
    address = await withAbortAfter(ms, async (signal) => {
      const reply = await fetch(`${sources.encyclopediaUrl}/api/rest_v1/page/summary/${encodeURIComponent(title)}`, {
        signal,
        headers: { accept: "application/json" },
      });
      if (!reply.ok) {
        await reply.body?.cancel().catch(() => undefined);
        return undefined;
      }
      return pictureOf(await reply.json());
    });
  } catch {
    // No answer in time, or no JSON: the question goes without a picture.
    return undefined;
  }
  if (!address || /\.svg/i.test(address) || !isAllowedPicture(address, sources)) return undefined;
  const wide = address.replace(/\/\d+px-/, `/${wideWidth}px-`);
  if (wide !== address && isAllowedPicture(wide, sources) && (await probe(wide, deadline))) return wide;
  return address;
}
