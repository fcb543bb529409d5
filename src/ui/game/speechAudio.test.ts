// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * These are types only and load nothing. The modules themselves are imported in `beforeEach`, once
 * the stubs stand.
 */
type SpeechModule = typeof import("./speechAudio.ts");
type SoundModule = typeof import("../sound/index.ts");

interface Spoken {
  text: string;
  lang: string;
  rate: number;
}

let speech: SpeechModule;
let sound: SoundModule;
let requests: unknown[];
let reply: () => Response | Promise<Response>;
let spoken: Spoken[];
let cancels: number;
let plays: string[];
let playRefused: boolean;

/**
 * Returns a function rather than a response because a response body can be read only once; every
 * request gets a new one. The default of 2,000 bytes is accepted as audio, while the 100 of a
 * later test are not.
 */
const audioReply = (bytes = 2_000, type = "audio/wav") => () => new Response(new Blob([new Uint8Array(bytes)], { type }));

beforeEach(async () => {
  // Every test starts a fresh run: an empty cache and a shared element not yet made.
  vi.resetModules();
  // Stored values survive a module reset, so they are cleared separately to keep one test's
  // settings out of the next.
  localStorage.clear();
  requests = [];
  spoken = [];
  cancels = 0;
  plays = [];
  playRefused = false;
  reply = audioReply();
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    requests.push({ url: url.replace(/^.*\/functions\/v1\//, ""), body: JSON.parse(String(init.body)) });
    return reply();
  });
  vi.stubGlobal(
    "SpeechSynthesisUtterance",
    class {
      lang = "";
      rate = 1;
      constructor(readonly text: string) {}
    },
  );
  vi.stubGlobal("speechSynthesis", {
    speak: (utterance: Spoken) => spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate }),
    cancel: () => void (cancels += 1),
  });
  // A plain `function` is needed for `this` to be the element played. The first five characters of
  // its address tell fetched audio ("blob:") from the silent clip ("data:"). A refused play is
  // rejected before it is recorded, so `plays` holds successes only.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    if (playRefused) return Promise.reject(new DOMException("no gesture yet", "NotAllowedError"));
    plays.push(this.src.slice(0, 5));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  speech = await import("./speechAudio.ts");
  // Imported after the same reset as `speech`, so both use one sound module and `setMuted` here
  // also mutes `spellAloud`.
  sound = await import("../sound/index.ts");
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const reversedCat = "ةطق";
const spelledCat = "تاء مربوطة، طاء، قاف";

describe("spellAloud", () => {
  it("asks tts once for the same word and language, and plays its audio on the shared element each time", async () => {
    // Not awaited on purpose: the first `spellAloud` must join the request already under way
    // instead of sending its own.
    speech.prefetchSpelling(reversedCat);
    await speech.spellAloud(reversedCat);
    await speech.spellAloud(reversedCat, "ar");
    await speech.spellAloud(reversedCat);
    expect(requests).toEqual([{ url: "tts", body: { text: spelledCat } }]);
    // The cache key is the language, a bar and the text. Naming "ar" leaves the language part
    // empty, just as naming none does, so all calls share one entry.
    expect([plays, spoken, [...speech.speechAudioCache.keys()]]).toEqual([["blob:", "blob:", "blob:"], [], [`|${spelledCat}`]]);
    // One cancel for each of the three `spellAloud` calls; the prefetch stops no speech.
    expect(cancels).toBe(3);
  });

  it("names the content language of a Latin word", async () => {
    await speech.spellAloud("ztak", "de");
    expect(requests).toEqual([{ url: "tts", body: { text: "Z, T, A, K", lang: "de" } }]);
  });

  it("says nothing and asks nothing while muted, but a prefetch still fetches", async () => {
    sound.setMuted(true);
    await speech.spellAloud(reversedCat);
    expect([requests, spoken, plays]).toEqual([[], [], []]);
    speech.prefetchSpelling(reversedCat);
    // Waits for the prefetched text through the cache, so the count stays at one request although
    // two calls wanted it.
    await speech.fetchSpeechAudio(spelledCat);
    expect(requests).toHaveLength(1);
  });

  it("does nothing for a word of which no letter has a name", async () => {
    await speech.spellAloud("١٢٣");
    speech.prefetchSpelling("  ");
    expect([requests, spoken]).toEqual([[], []]);
  });

  // The locale follows the script of the word before the given language: "god" gets en-US even
  // with "ar", while "ruoc" with "fr" gets fr-FR. Arabic letters get ar-SA.
  it.each<[string, () => () => Response | Promise<Response>, string, string | undefined, string]>([
    ["a reply of 100 bytes", () => audioReply(100), reversedCat, undefined, "ar-SA"],
    ["a reply that is not audio", () => audioReply(2_000, "application/json"), reversedCat, undefined, "ar-SA"],
    ["a failed status", () => () => new Response("{}", { status: 503 }), "ruoc", "fr", "fr-FR"],
    ["no network", () => () => Promise.reject(new TypeError("offline")), "god", undefined, "en-US"],
    ["a Latin word of an Arabic question", () => () => new Response("{}", { status: 503 }), "god", "ar", "en-US"],
  ])("falls back to speech synthesis after %s, in the word's locale", async (_, makeReply, word, lang, locale) => {
    reply = makeReply();
    await speech.spellAloud(word, lang);
    const text = word === reversedCat ? spelledCat : [...word.toUpperCase()].join(", ");
    expect(spoken).toEqual([{ text, lang: locale, rate: 0.8 }]);
    // The failure is kept too: the same text is not asked for again during the run.
    await speech.spellAloud(word, lang);
    // The second call still speaks, but from the remembered failure, without a new request.
    expect(requests).toHaveLength(1);
    expect(plays).toEqual([]);
  });

  it("falls back to speech synthesis when the platform refuses to play before a touch", async () => {
    // The fetched audio is good here; only playing it fails, so this reaches the fallback by
    // another path than the table above.
    playRefused = true;
    await speech.spellAloud(reversedCat);
    expect(spoken).toEqual([{ text: spelledCat, lang: "ar-SA", rate: 0.8 }]);
  });
});

describe("unlockSpeechAudio", () => {
  it("plays the silent clip once and marks the shared element, opening speech synthesis too", async () => {
    expect([speech.silentClip.length, speech.silentClip.startsWith("data:audio/mp3;base64,")]).toEqual([502, true]);
    speech.unlockSpeechAudio();
    // The mark is set only after the promise from `play` settles, so the test gives its callbacks
    // two microtask turns.
    await Promise.resolve();
    await Promise.resolve();
    expect([plays, speech.sharedAudio()!.dataset.unlocked, spoken.map((s) => s.text)]).toEqual([["data:"], "true", [""]]);
    speech.unlockSpeechAudio();
    expect(plays).toEqual(["data:"]);
    expect(speech.sharedAudio()).toBe(speech.sharedAudio());
  });

  it("leaves the element unmarked when the platform refuses, and tries again on the next call", async () => {
    playRefused = true;
    speech.unlockSpeechAudio();
    await Promise.resolve();
    await Promise.resolve();
    expect(speech.sharedAudio()!.dataset.unlocked).toBeUndefined();
    playRefused = false;
    speech.unlockSpeechAudio();
    await Promise.resolve();
    await Promise.resolve();
    // The refused attempt left no entry in `plays`, so the single "data:" is the second attempt,
    // made because the element was still unmarked.
    expect([plays, speech.sharedAudio()!.dataset.unlocked]).toEqual([["data:"], "true"]);
  });
});
