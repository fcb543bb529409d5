import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtinBanks, type BankLanguage } from "../../src/content/banks/index.ts";
import type { CityRecord } from "../../src/content/lists/cityRecord.ts";
import type { ProverbRecord } from "../../src/content/lists/proverbRecord.ts";
import type { SingerRecord } from "../../src/content/lists/singerRecord.ts";
import type { WordRecord } from "../../src/content/lists/wordRecord.ts";
import { anySongBy, contentListLoaders, reverseText, type ContentListName, type Question } from "../../src/core/questions/index.ts";
import type { Room } from "../../src/core/rooms/index.ts";
import type { Device } from "../devices/devices.ts";
import type { QueueView } from "../devices/supplyApi.ts";
import { colors, openTable, until, type Table } from "./enginePhones.ts";
import { addPhones } from "./supplyPhones.ts";

const languages: BankLanguage[] = ["ar", "en", "es", "pt", "de", "fr", "it"];
const categories = ["city", "proverb", "song", "reversed"];
// The phones are builds that name the public encyclopedia; their requests to it are routed to a stand-in.
const encyclopediaBuild = { name: "VITE_ENCYCLOPEDIA_URL", value: "https://en.wikipedia.org" };
const mediaBase = "https://upload.wikimedia.org";

interface Encyclopedia {
  origin: string;
  /** Page titles asked for, in arrival order. */
  titles: string[];
  close(): Promise<void>;
}

/** The picture the stand-in names for a page, at a given width. */
const pictureOf = (wiki: string, width: number) => `${mediaBase}/wikipedia/commons/thumb/0/00/${wiki}.jpg/${width}px-${wiki}.jpg`;

/** A stand-in for the encyclopedia's page summaries and its picture host, on loopback. */
async function startEncyclopedia(): Promise<Encyclopedia> {
  const titles: string[] = [];
  const server: Server = createServer((request, reply) => {
    const path = new URL(request.url ?? "/", "http://stand-in").pathname;
    const summary = /^\/api\/rest_v1\/page\/summary\/(.+)$/.exec(path);
    if (summary) {
      const title = decodeURIComponent(summary[1]);
      titles.push(title);
      reply.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ title, thumbnail: { source: pictureOf(title, 320) } }));
      return;
    }
    if (path.startsWith("/wikipedia/commons/")) {
      reply.writeHead(200, { "content-type": "image/jpeg" }).end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      return;
    }
    reply.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    titles,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A loopback address where nothing listens: a look-up there fails at once, as without a network. */
async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

async function shippedList<T>(name: ContentListName): Promise<T[]> {
  return (await contentListLoaders[name]()).default as T[];
}

/** The shipped lists a room in `lang` draws from: its own, or the Arabic ones for Arabic. */
async function listsOf(lang: BankLanguage) {
  const own = (list: "proverbs" | "singers" | "words") => (lang === "ar" ? list : (`${list}_${lang}` as ContentListName));
  const cities = await shippedList<CityRecord>("cities");
  const nameOf = (city: CityRecord) => (lang === "ar" ? city.ar : (city[lang] as string | undefined));
  return {
    cities: new Map(cities.flatMap((city) => (nameOf(city) ? [[nameOf(city)!, city.wiki] as const] : []))),
    proverbs: new Map((await shippedList<ProverbRecord>(own("proverbs"))).map((record) => [record.end, record.start])),
    singers: new Set((await shippedList<SingerRecord>(own("singers"))).map((record) => record.name)),
    words: new Set((await shippedList<WordRecord>(own("words"))).map((record) => record.word)),
  };
}

function queueOf(room: Room): Question[] {
  return (Array.isArray(room.questions) ? room.questions : Object.values(room.questions ?? {})) as Question[];
}

const seeded = (lang: string) =>
  ["Seed one", "Seed two"].map((answer, i) => ({ id: `q${i}`, category: "general", difficulty: "easy", prompt: `${answer}?`, answer, accepted: [answer], lang }));

describe("questions from the shipped lists in games of every content language", () => {
  let table: Table;
  let encyclopedia: Encyclopedia;
  const batchMs: Record<string, number> = {};

  beforeAll(async () => {
    // The device workers take this process's environment as their build settings.
    process.env[encyclopediaBuild.name] = encyclopediaBuild.value;
    encyclopedia = await startEncyclopedia();
    table = await openTable(0);
  }, 60_000);

  afterAll(async () => {
    delete process.env[encyclopediaBuild.name];
    await table?.stop();
    await encyclopedia?.close();
    console.info(`list batches, ms from the lock taken to the batch landed: ${JSON.stringify(batchMs)}`);
  });

  /** A started room in `lang` over the four list categories, two questions queued, so the first tick asks for a batch; its 6 new questions. */
  async function firstBatch(phone: Device, lang: string, label = lang): Promise<{ room: Room; made: Question[] }> {
    const code = await phone.call<string>("createRoom", {
      judgeMode: "auto",
      target: 10,
      categories,
      maxPlayers: 8,
      hostName: "Host",
      hostColor: colors[0],
      bets: false,
    });
    await phone.call("update", `rooms/${code}/settings`, { lang });
    await phone.call("update", `rooms/${code}`, { questions: seeded(lang) });
    await phone.call("openRoomAsHost", code);
    await until(phone, (room) => room.settings?.lang === lang && queueOf(room).length === 2);
    await phone.call("recordQueue", code);
    await phone.call("startEngineLoop");
    await phone.call("start");
    const room = await until(phone, (r) => queueOf(r).length === 8 && !r.gen, 30_000);
    await phone.call("stopEngineLoop");
    const views = await phone.call<QueueView[]>("queueHistory", code);
    const taken = views.find((view) => typeof (view.gen as { at?: unknown } | null)?.at === "number");
    const landed = views.find((view) => view.ids.length === 8);
    batchMs[label] = landed!.at - (taken ?? landed)!.at;
    return { room, made: queueOf(room).slice(2) };
  }

  it("fills the queue with city, proverb, song and reversed-word questions in each language's own lists", { timeout: 120_000 }, async () => {
    const phones = await addPhones(table, languages.length);
    await Promise.all(phones.map((phone) => phone.call("routeEncyclopedia", encyclopedia.origin)));
    const batches = await Promise.all(languages.map((lang, i) => firstBatch(phones[i], lang)));
    const pages: string[] = [];

    for (const [i, lang] of languages.entries()) {
      const { room, made } = batches[i];
      const lists = await listsOf(lang);
      expect(room.questionSource, lang).toBe("ai");
      expect(made.map((question) => question.id)).toEqual(["q2", "q3", "q4", "q5", "q6", "q7"]);
      // Six slots over four categories: each at least once.
      expect(new Set(made.map((question) => question.category)), lang).toEqual(new Set(categories));
      for (const question of made) {
        const where = `${lang} ${JSON.stringify(question)}`;
        expect(question.lang, where).toBe(lang === "ar" ? undefined : lang);
        switch (question.category) {
          case "city": {
            expect(lists.cities.has(question.answer), where).toBe(true);
            expect(question.choices?.every((choice) => lists.cities.has(choice)), where).toBe(true);
            expect(question.choices, where).toContain(question.answer);
            expect(question.imageUrl, where).toBe(pictureOf(lists.cities.get(question.answer)!, 960));
            pages.push(lists.cities.get(question.answer)!);
            break;
          }
          case "proverb":
            expect(question.prompt, where).toBe(`${lists.proverbs.get(question.answer)}…`);
            expect(question.choices?.every((choice) => lists.proverbs.has(choice)), where).toBe(true);
            break;
          case "song":
            expect(lists.singers.has(question.singer!), where).toBe(true);
            expect(question.answer, where).toBe(anySongBy[lang].replace("{name}", question.singer!));
            break;
          case "reversed":
            expect(lists.words.has(question.word!), where).toBe(true);
            expect(question.reversed, where).toBe(reverseText(question.word!));
            break;
        }
      }
    }
    // Every city picture was looked up by its page title.
    expect(encyclopedia.titles).toEqual(expect.arrayContaining(pages));
  });

  it("fails the city pictures soft and fast without a network: those slots become general questions of the language's bank", { timeout: 60_000 }, async () => {
    const [phone] = await addPhones(table, 1);
    await phone.call("routeEncyclopedia", await deadOrigin());
    const asked = encyclopedia.titles.length;
    const { room, made } = await firstBatch(phone, "es", "es without a network");
    const lists = await listsOf("es");
    const general = new Set(builtinBanks.es.filter((entry) => entry.category === "general").map((entry) => String(entry.answer)));

    expect(room.questionSource).toBe("mixed");
    const kinds = new Set(made.map((question) => question.category));
    expect(kinds).toEqual(new Set(["general", "proverb", "song", "reversed"]));
    for (const question of made) {
      if (question.category === "general") expect(general.has(question.answer), question.answer).toBe(true);
      if (question.category === "proverb") expect(lists.proverbs.has(question.answer), question.answer).toBe(true);
    }
    expect(encyclopedia.titles.length).toBe(asked);
    expect(batchMs["es without a network"]).toBeLessThan(3_000);
  });
});
