import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countries } from "../../src/content/countries.ts";
import type { CountryRecord } from "../../src/content/countryRecord.ts";
import { dailyRandom } from "../../src/core/progress/dailyRules.ts";
import {
  answerCheckFunction,
  finalizeQuestion,
  generateListQuestion,
  matchesAnswer,
  normalizeAnswer,
  type AnswerCheckRequest,
  type Question,
} from "../../src/core/questions/index.ts";
import { functionUrl } from "../../src/wire/protocol.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, engineApi, gameOfRoom, openTable, skipPhase, testQueue, until, untilPhase, untilScores, type Table } from "../engine/enginePhones.ts";

interface Gateway {
  url: string;
  /** Bodies of the answer checks the phones sent; none reached the server. */
  checks: AnswerCheckRequest[];
  close(): Promise<void>;
}

/**
 * The phones' way to the server: requests and sockets pass through unchanged,
 * except the server's answer check, which is refused and noted, as a server
 * whose check is down would.
 */
async function startGateway(backend: string): Promise<Gateway> {
  const target = new URL(backend);
  const checkPath = new URL(functionUrl(backend, answerCheckFunction)).pathname;
  const checks: AnswerCheckRequest[] = [];
  const server: Server = createServer(async (incoming, reply) => {
    if (incoming.url === checkPath) {
      let text = "";
      for await (const chunk of incoming) text += chunk;
      checks.push(JSON.parse(text) as AnswerCheckRequest);
      reply.writeHead(503).end();
      return;
    }
    const outgoing = forward(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        reply.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(reply);
      },
    );
    outgoing.on("error", () => reply.destroy());
    incoming.pipe(outgoing);
  });
  server.on("upgrade", (incoming, socket, head) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/${incoming.httpVersion}`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    // Either side dropping ends the other, as a dropped connection would.
    upstream.on("error", () => socket.destroy());
    socket.on("error", () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    checks,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

type GameLanguage = "ar" | "de" | "it";

const nameOf = (record: CountryRecord, lang: GameLanguage) => (lang === "ar" ? record.ar : record[lang]);
const formsOf = (record: CountryRecord, lang: GameLanguage) => (lang === "ar" ? record.accepted : record[`accepted_${lang}`]);

/** The flag question the device makes from the shipped list for this country, with every other country avoided. */
async function flagQuestion(code: string, lang: GameLanguage): Promise<Question> {
  const record = countries.find((country) => country.code === code)!;
  const avoid = new Set(countries.filter((country) => country !== record).map((country) => normalizeAnswer(nameOf(country, lang))));
  const random = dailyRandom(`flag-${lang}-${code}`);
  const raw = await generateListQuestion("flag", "easy", avoid, random, lang);
  expect(raw?.countryCode).toBe(code);
  const question = await finalizeQuestion(raw, 0, { random });
  // A room's questions carry their language unless it is Arabic, as the question batch writes them.
  return { ...question!, ...(lang === "ar" ? {} : { lang }) };
}

// A country named by a form its name alone would not pass for, and a wrong country the phone cannot judge by itself.
const games = [
  { lang: "ar", code: "et", form: "الحبشة", wrong: "كينيا" },
  { lang: "de", code: "de", form: "Bundesrepublik Deutschland", wrong: "Österreich" },
  { lang: "it", code: "ch", form: "Confederazione Elvetica", wrong: "Austria" },
] as const;

describe("typed country answers in games over the real server, the server's answer check down", () => {
  let table: Table;
  let gateway: Gateway;

  beforeAll(async () => {
    table = await openTable(0);
    gateway = await startGateway(table.server.url);
  }, 60_000);

  afterAll(async () => {
    await table?.stop();
    await gateway?.close();
  });

  it.each(games)("$lang: $form scores as the name of its flag on the phone", { timeout: 60_000 }, async ({ lang, code, form, wrong }) => {
    const record = countries.find((country) => country.code === code)!;
    expect(formsOf(record, lang)).toContain(form);
    expect(matchesAnswer(form, [nameOf(record, lang)])).toBe(false);
    // Two new phones a game: a phone opens one room of its own at a time.
    const [amal, badr] = await Promise.all([0, 1].map(() => startDevice({ origin: gateway.url, api: engineApi })));
    table.phones.push(amal, badr);
    await table.skipTo(0);

    const room = await amal.call<string>("createRoom", {
      judgeMode: "auto", target: 10, categories: ["flag"], maxPlayers: 8, hostName: "Amal", hostColor: colors[0], bets: false,
    });
    expect(await badr.call("joinRoom", room, { name: "Badr", color: colors[1] })).toEqual({ ok: true });
    await amal.call("update", `rooms/${room}/settings`, { lang });
    await amal.call("set", `rooms/${room}/questions`, [await flagQuestion(code, lang), ...testQueue()]);
    await amal.call("openRoomAsHost", room);
    await badr.call("openRoom", room);
    await until(amal, (r) => Object.keys(r.players ?? {}).length === 2 && r.questions?.[0]?.category === "flag" && r.settings?.lang === lang);
    for (const phone of [amal, badr]) await phone.call("startEngineLoop");
    await amal.call("start");
    const checksBefore = gateway.checks.length;

    await skipPhase(table, amal, 0, "spin", "reading");
    await skipPhase(table, amal, 0, "reading", "open");
    // A wrong country goes to the server's check, which is down: wrong.
    expect(await badr.call("press")).toBe("pressed");
    await untilPhase(amal, "answering", 0);
    expect(await badr.call("answer", { text: wrong })).toBe(true);
    let seen = await until(amal, (_, game) => game?.phase === "open" && game.wrongs === 1);
    expect(gameOfRoom(seen)?.lastWrong).toEqual({ pid: badr.id, given: wrong });
    expect(gateway.checks.slice(checksBefore).map(({ given }) => given)).toEqual([wrong]);

    // The accepted form is right on the phone itself: no check is sent.
    expect(await amal.call("press")).toBe("pressed");
    await untilPhase(badr, "answering", 0);
    expect(await amal.call("answer", { text: form })).toBe(true);
    // A form the phone could not judge would be a second wrong answer instead.
    seen = await until(badr, (_, game) => game?.phase === "reveal" || (game?.wrongs ?? 0) > 1);
    expect(gameOfRoom(seen)?.result).toMatchObject({ kind: "correct", pid: amal.id, points: 1, given: form });
    await untilScores(badr, { [amal.id]: 1, [badr.id]: -1 });
    expect(gateway.checks.slice(checksBefore).map(({ given }) => given)).toEqual([wrong]);
    await Promise.all([amal, badr].map((phone) => table.kill(phone)));
  });
});
