// A party with no internet: the app as `npm start` serves it, a host's lobby making city and flag
// questions, and a guest who joins the running game. Every request a page makes to a host other
// than the one it came from is recorded; there must be none.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Question, Room } from "../../src/core/rooms/index.ts";
import { colors } from "../engine/enginePhones.ts";
import { startAppStack, type AppStack } from "./appStack.ts";
import { closePlayer, newPlayer, openRoomPage, soon } from "./lobbyFlow.ts";
import { recordOutsideRequests } from "./outsideRequests.ts";

let stack: AppStack;

beforeAll(async () => {
  stack = await startAppStack();
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

const queueOf = (room: Room | null): Question[] => Object.values(room?.questions ?? {}).filter((q): q is Question => !!q);

describe("a party with no internet", () => {
  it("makes city and flag questions in the host's lobby and for a late joiner without asking any other host", { timeout: 120_000 }, async () => {
    const outside: string[] = [];
    const host = await newPlayer(stack, "Hala");
    const guest = await newPlayer(stack, "Gamal");
    await recordOutsideRequests(host.context, stack.origin, outside);
    await recordOutsideRequests(guest.context, stack.origin, outside);
    const code = await host.sim.call<string>("createRoom", {
      judgeMode: "auto", target: 20, categories: ["city", "flag"], maxPlayers: 8, hostName: "Hala", hostColor: colors[0], bets: false,
    });
    // The host's browser alone keeps the room: its lobby makes the questions.
    await host.sim.kill();
    await openRoomPage(stack, host, code);
    let queue: Question[] = [];
    await soon(async () => {
      queue = queueOf((await stack.backend.readDoc(`rooms/${code}`)).data as unknown as Room);
      expect(queue.map((q) => q.category)).toContain("city");
    }, 30_000);
    for (const city of queue.filter((q) => q.category === "city")) {
      // Asked by the country, whose flag our own server draws.
      expect(city.imageUrl, JSON.stringify(city)).toMatch(new RegExp(`^${stack.origin}/w640/[a-z]{2}\\.png$`));
      expect(city.prompt).toMatch(/^أنهي مدينة من دول في .+؟$/);
    }

    // A second player in the lobby lets the host start; the guest comes once the game runs.
    const early = await newPlayer(stack, "Badr");
    expect(await early.sim.call("joinRoom", code, { name: "Badr", color: colors[2] })).toEqual({ ok: true });
    await host.page.getByRole("button", { name: "ابدأ ▶" }).tap();
    await host.page.locator('[data-view="game"]').waitFor();
    expect(await guest.sim.call("joinRoom", code, { name: "Gamal", color: colors[1] })).toEqual({ ok: true });
    await openRoomPage(stack, guest, code);
    await guest.page.locator('[data-view="game"]').waitFor();
    await guest.page.locator(".qc-city img, .qc-flag img").first().waitFor();

    expect(outside).toEqual([]);
    expect([...host.errors, ...guest.errors]).toEqual([]);
    for (const player of [host, early, guest]) await closePlayer(player);
  });
});
