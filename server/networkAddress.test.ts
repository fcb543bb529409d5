import type { NetworkInterfaceInfo } from "node:os";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lanAddresses, networkAddressPath, networkOrigin } from "./networkAddress.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

const net = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, family: "IPv4", internal, netmask: "255.255.255.0", mac: "00:00:00:00:00:00", cidr: null }) as NetworkInterfaceInfo;

describe("the address phones reach this machine at", () => {
  it("prefers a private address and skips loopback", () => {
    expect(lanAddresses({ lo: [net("127.0.0.1", true)], wan: [net("203.0.113.7")], wifi: [net("192.168.1.20")] })).toEqual(["192.168.1.20", "203.0.113.7"]);
  });

  it.each([
    ["every interface: the first network address", "0.0.0.0", ["192.168.1.20"], "http://192.168.1.20:8787"],
    ["one named address: that address", "10.0.0.5", ["192.168.1.20"], "http://10.0.0.5:8787"],
    ["loopback only: none, no phone reaches it", "127.0.0.1", ["192.168.1.20"], null],
    ["localhost: none", "localhost", ["192.168.1.20"], null],
    ["no network at all: none", "0.0.0.0", [], null],
  ])("%s", (_, host, addresses, expected) => {
    expect(networkOrigin("http", host, 8787, () => addresses)).toBe(expected);
  });
});

describe(`GET ${networkAddressPath}`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { host: "0.0.0.0" } });
  });
  afterAll(() => server?.stop());

  const ask = async (headers: Record<string, string> = {}, host = "127.0.0.1") =>
    (await (await fetch(`http://${host}:${server.port}${networkAddressPath}`, { headers })).json()) as { origin: string | null };

  it("names it to a page on this machine, and to nobody a proxy forwards", async () => {
    const first = lanAddresses()[0];
    expect(await ask()).toEqual({ origin: first ? `http://${first}:${server.port}` : null });
    expect(await ask({ "x-forwarded-for": "198.51.100.4" })).toEqual({ origin: null });
    expect(await ask({ forwarded: "for=198.51.100.4" })).toEqual({ origin: null });
    // A page opened at the network address already has an origin phones reach; others are not told.
    if (first) expect(await ask({}, first)).toEqual({ origin: null });
  });
});
