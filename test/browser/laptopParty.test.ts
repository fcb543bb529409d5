// A party on a laptop: `npm start` on plain http with no site origin, the host's page opened on the
// laptop itself (localhost), the phones and the TV on the same network. The links and QR codes the
// host's page shows must open on a phone that scans them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lanAddresses } from "../../server/networkAddress.ts";
import { colors } from "../engine/enginePhones.ts";
import { newPhone, newTv, startAppStack, type AppStack } from "./appStack.ts";
import { openRoomPage, readQr } from "./lobbyFlow.ts";
import { seatedRoom } from "./seatedRoom.ts";

let stack: AppStack;

/**
 * Taps the room code's invite button and gives its dialog. A tap on the freshly opened room page
 * once brought no dialog on a loaded machine: should it again, the failure says what the page
 * showed and what lay under the button.
 */
async function openInvite(page: Page) {
  const button = page.getByRole("button", { name: "ادعي صحابك" });
  await button.tap();
  const invite = page.getByRole("dialog", { name: "ادعي صحابك" });
  await invite.waitFor().catch(async (error: Error) => {
    const box = await button.boundingBox({ timeout: 1_000 }).catch(() => null);
    const shown = await page
      .evaluate((at) => {
        const under = at && document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2);
        return { hash: location.hash, under: under ? `${under.tagName}.${under.className}` : null, text: document.body.innerText.slice(0, 300) };
      }, box)
      .catch(() => "(no page)");
    throw new Error(`${error.message}; the page shows ${JSON.stringify(shown)}`);
  });
  return invite;
}

beforeAll(async () => {
  stack = await startAppStack({ env: { VITE_SITE_ORIGIN: "" }, server: { settings: { host: "0.0.0.0" } } });
}, 180_000);

afterAll(async () => {
  await stack?.close();
});

describe("a party on a laptop's server", () => {
  it("puts the laptop's network address in the invite and TV codes, and a phone and a TV open them", { timeout: 90_000 }, async () => {
    const lan = lanAddresses()[0];
    expect(lan, "this machine needs a network address for the test").toBeDefined();
    const reachable = `http://${lan}:${stack.backend.port}`;
    expect(stack.origin).toMatch(/^http:\/\/localhost:/);

    const room = await seatedRoom(stack, { players: [{ name: "Hala" }] });
    const { code, host } = room;

    const invite = await openInvite(host.page);
    const joinLink = await readQr(host.page, '[role="dialog"] svg.qr-code');
    expect(joinLink).toBe(`${reachable}/j/${code}`);
    await invite.getByText("اللينك بيفتح الأوضة والكود متملي", { exact: false }).waitFor();

    await invite.getByRole("button", { name: "اعرض على تلفزيون" }).tap();
    const tvSheet = host.page.getByRole("dialog", { name: "اعرض على التلفزيون" });
    await tvSheet.waitFor();
    const tvLink = await readQr(host.page, ".tv-sheet svg.qr-code");
    expect(tvLink).toBe(`${reachable}/#/tv/${code}`);
    await expect(tvSheet.locator(".tv-sheet-address").textContent()).resolves.toBe(`${reachable}/#/tv`);

    // A phone on the network opens the scanned link: the join screen, the room's code filled in.
    const phone = await newPhone(stack.browser, { storage: { "vorlak-name": "Nour" } });
    const page = await phone.newPage();
    await page.goto(joinLink!);
    await page.getByRole("button", { name: `كود الأوضة: ${code}` }).waitFor();
    await page.getByRole("button", { name: "ادخل" }).click();
    await page.waitForFunction((room) => location.hash === `#/room/${room}`, code, { timeout: 15_000 });
    await page.locator('[data-screen="RoomScreen"]').waitFor();
    // Over plain http the phone's page is no secure context: one line says what cannot work; the
    // laptop's own page (localhost) is one, and says nothing.
    const insecure = "الصفحة دي مش على https: الميكروفون وإبقاء الشاشة منوّرة والفتح من غير نت مش هيشتغلوا.";
    await page.getByText(insecure).waitFor();
    expect(await host.page.getByText(insecure).count()).toBe(0);

    // A TV opens its link and shows the room.
    const tv = await newTv(stack.browser);
    const tvPage = await tv.newPage();
    await tvPage.goto(tvLink!);
    await tvPage.getByText(code).first().waitFor();

    await phone.close();
    await tv.close();
    await room.close();
  });

  it("tells what to type where no link can be made: the server names no network address", async () => {
    const room = await seatedRoom(stack, { players: [{ name: "Samir", color: colors[1] }], questions: null, open: false });
    const { code, host } = room;
    // The page asks the server; here the answer is that there is none.
    await host.context.route(/\/network-address$/, (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify({ origin: null }) }));
    await openRoomPage(stack, host, code);
    const invite = await openInvite(host.page);
    await invite.getByText("على الموبايلات: افتحوا فورلاك، ومن «ادخل بكود» اكتبوا الكود ده أو دوسوا «امسح الكود».").waitFor();
    await expect(invite.getByRole("button", { name: "اعرض على تلفزيون" }).count()).resolves.toBe(0);
    await room.close();
  });
});
