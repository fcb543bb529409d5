import { OggOpusDecoder } from "ogg-opus-decoder";
import { OpusDecoder } from "opus-decoder";
import { refuse } from "../refusal.ts";

/** The rate the speech model listens at, in samples per second. */
export const speechSampleRate = 16_000;

// WebM (Matroska) element ids, marker bits kept, as MediaRecorder writes them.
const ebmlIds = { segment: 0x18538067, cluster: 0x1f43b675, tracks: 0x1654ae6b, trackEntry: 0xae, codecPrivate: 0x63a2, blockGroup: 0xa0, block: 0xa1, simpleBlock: 0xa3 };
const containers = new Set([ebmlIds.segment, ebmlIds.cluster, ebmlIds.tracks, ebmlIds.trackEntry, ebmlIds.blockGroup]);

function unreadable(): never {
  return refuse("bad_request", "transcribe: the recording is no Opus audio this server can read", 415);
}

/** A variable-length integer at `at`: its value (marker removed unless `keepMarker`), length, and whether all its bits are set (unknown size). */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = bytes[at];
  if (first === undefined || first === 0) unreadable();
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) unreadable();
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * The Opus packets of a WebM recording and its Opus header. Walks the elements
 * the recorder writes, descending into a segment, its clusters and tracks
 * (their sizes are often unknown, as the recorder streams), and takes each
 * block's frame; a recorder's blocks carry one frame and no lacing.
 */
export function webmOpusPackets(bytes: Uint8Array): { head: Uint8Array | undefined; packets: Uint8Array[] } {
  const packets: Uint8Array[] = [];
  let head: Uint8Array | undefined;
  let at = 0;
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    const start = at + id.length + size.length;
    if (containers.has(id.value)) {
      at = start;
      continue;
    }
    if (size.unknown) unreadable();
    const end = start + size.value;
    if (end > bytes.length) break; // a recording cut in its last block: the rest stands
    if (id.value === ebmlIds.codecPrivate) head = bytes.subarray(start, end);
    if (id.value === ebmlIds.simpleBlock || id.value === ebmlIds.block) {
      const track = vint(bytes, start, false);
      const frameStart = start + track.length + 3;
      if ((bytes[start + track.length + 2] & 0x06) !== 0) unreadable();
      if (frameStart < end) packets.push(bytes.subarray(frameStart, end));
    }
    at = end;
  }
  return { head, packets };
}

function mono(channels: Float32Array[], samples: number): Float32Array {
  if (channels.length === 1) return channels[0].subarray(0, samples);
  const out = new Float32Array(samples);
  for (const channel of channels) for (let i = 0; i < samples; i++) out[i] += channel[i] / channels.length;
  return out;
}

/** Every third sample of 48 kHz audio, each the mean of its three: 16 kHz, the mean keeping the worst aliasing out. */
function to16k(samples: Float32Array): Float32Array {
  const out = new Float32Array(Math.floor(samples.length / 3));
  for (let i = 0; i < out.length; i++) out[i] = (samples[3 * i] + samples[3 * i + 1] + samples[3 * i + 2]) / 3;
  return out;
}

/**
 * A browser's recording (WebM or Ogg with Opus, as MediaRecorder makes it) as
 * mono 16 kHz samples. Refuses, 415, any other audio.
 */
export async function decodeRecording(mime: string, bytes: Uint8Array): Promise<Float32Array> {
  if (/^audio\/ogg\b/.test(mime)) {
    const decoder = new OggOpusDecoder();
    await decoder.ready;
    try {
      const { channelData, samplesDecoded } = await decoder.decodeFile(bytes);
      return to16k(mono(channelData, samplesDecoded));
    } finally {
      decoder.free();
    }
  }
  if (!/^audio\/webm\b/.test(mime)) unreadable();
  const { head, packets } = webmOpusPackets(bytes);
  if (packets.length === 0) unreadable();
  // OpusHead: channel count at byte 9, pre-skip at 10-11 (little-endian).
  const channels = head && head.length >= 12 ? head[9] : 1;
  const preSkip = head && head.length >= 12 ? head[10] | (head[11] << 8) : 0;
  const decoder = new OpusDecoder({ channels: Math.min(Math.max(channels, 1), 2), preSkip, sampleRate: speechSampleRate });
  await decoder.ready;
  try {
    const { channelData, samplesDecoded } = decoder.decodeFrames(packets);
    return mono(channelData, samplesDecoded);
  } finally {
    decoder.free();
  }
}
