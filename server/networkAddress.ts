import type { IncomingMessage } from "node:http";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

/**
 * The address phones on the same network open to reach this server. A page
 * opened on this machine (`localhost`) cannot put its own address in an
 * invite or a QR code, so it asks here. Only a request straight from this
 * machine is told: the machine's private addresses are nobody else's business,
 * and behind a balancer on this machine every request would look local, so a
 * forwarded request is refused too.
 */
export const networkAddressPath = "/network-address";

const wildcardHosts = new Set(["0.0.0.0", "::", ""]);
const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3})$/i;
// Private ranges first: where a machine has both, the phones at a party are on the private one.
const privateRange = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** This machine's IPv4 addresses that other devices can reach, private ranges first. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string[] {
  const found = Object.values(interfaces)
    .flat()
    .filter((net): net is NetworkInterfaceInfo => !!net && net.family === "IPv4" && !net.internal)
    .map((net) => net.address);
  return [...found.filter((a) => privateRange.test(a)), ...found.filter((a) => !privateRange.test(a))];
}

/** True for a request on a loopback socket that no proxy forwarded. */
export function isFromThisMachine(req: IncomingMessage): boolean {
  if (req.headers["x-forwarded-for"] !== undefined || req.headers.forwarded !== undefined) return false;
  return loopbackHosts.test(req.socket.remoteAddress ?? "");
}

/**
 * The origin phones on the network reach this server at, or null where none
 * does: the server listens on loopback only, or the machine has no network.
 */
export function networkOrigin(protocol: "http" | "https", host: string, port: number, addresses: () => string[] = lanAddresses): string | null {
  if (loopbackHosts.test(host)) return null;
  const address = wildcardHosts.has(host) ? addresses()[0] : host;
  if (!address) return null;
  return `${protocol}://${address.includes(":") ? `[${address}]` : address}:${port}`;
}
