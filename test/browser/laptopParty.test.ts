// A party on a laptop: `npm start` on plain http with no site origin, the host's page opened on the
// laptop itself (localhost), the phones and the TV on the same network. The links and QR codes the
// host's page shows must open on a phone that scans them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lanAddresses } from "../../server/networkAddress.ts";
import { colors } from "../engine/enginePhones.ts";
import { newPhone, newTv, startAppStack, type AppStack } from "./appStack.ts";
import { openRoomPage, readQr } from "./lobbyFlow.ts";
import { seatedRoom } from "./seatedRoom.ts";

let stack: AppStack;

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

    await host.page.getByRole("button", { name: "ادعي صحابك" }).tap();
    const invite = host.page.getByRole("dialog", { name: "ادعي صحابك" });
    await invite.waitFor();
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
    await host.page.getByRole("button", { name: "ادعي صحابك" }).tap();
    const invite = host.page.getByRole("dialog", { name: "ادعي صحابك" });
    await invite.getByText("على الموبايلات: افتحوا فورلاك، ومن «ادخل بكود» اكتبوا الكود ده أو دوسوا «امسح الكود».").waitFor();
    await expect(invite.getByRole("button", { name: "اعرض على تلفزيون" }).count()).resolves.toBe(0);
    await room.close();
  });
});
