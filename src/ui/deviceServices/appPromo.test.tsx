// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";

const host = document.createElement("div");
// Clears the page, the stubbed address and the loaded modules, so neither case depends on which
// ran first.
afterEach(() => {
  render(null, host);
  vi.unstubAllEnvs();
  vi.resetModules();
});

// The store address is fixed when the module loads, so each case loads it afresh.
async function promoWith(storeUrl: string | undefined) {
  vi.stubEnv("VITE_APP_STORE_URL", storeUrl ?? "");
  // Must come between the stub and the import: without it the import could return the module
  // already loaded with the previous address.
  vi.resetModules();
  const { AppPromoCard } = await import("./AppPromoCard.tsx");
  render(<AppPromoCard />, host);
  return host.querySelector("a.app-promo");
}

describe("AppPromoCard", () => {
  it("links to the app's own store page when the build names one", async () => {
    const link = await promoWith("https://apps.apple.com/app/vorlak/id1234567890");
    expect(link?.getAttribute("href")).toBe("https://apps.apple.com/app/vorlak/id1234567890");
  });

  // The card renders null without an address, so the query finds no link at all.
  it("is not shown when the build names no store page, rather than opening the store's front page", async () => {
    expect(await promoWith(undefined)).toBeNull();
  });
});
