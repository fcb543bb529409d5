// A device's network between it and the server: a TCP relay on loopback that the test can make go
// quiet or cut, as a phone's network fails, with the device's own modules left as they are.
import { connect, createServer, type AddressInfo, type Socket } from "node:net";

export interface NetworkLink {
  /** The server's origin as the device reaches it through the link. */
  readonly origin: string;
  /**
   * Nothing passes either way from now on and no end hears of it: the connections stay open, as
   * a phone's do when it walks out of the Wi-Fi. A connection opened later is held the same way.
   */
  silence(): void;
  /** Every connection is reset, and later ones too: a network that is gone at once. */
  cut(): void;
  close(): Promise<void>;
}

type LinkState = "up" | "silent" | "cut";

/** Opens a link to the server at `origin` (http, loopback). */
export async function openNetworkLink(origin: string): Promise<NetworkLink> {
  const target = new URL(origin);
  let state: LinkState = "up";
  const sockets = new Set<Socket>();

  const keep = (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // A reset is the network failing, which the ends hear of through their own sockets.
    socket.on("error", () => socket.destroy());
  };

  const relay = createServer((device) => {
    keep(device);
    if (state === "cut") return void device.destroy();
    // Read and dropped, so the device's writes never back up into an error.
    if (state === "silent") return void device.resume();
    const server = connect(Number(target.port), target.hostname);
    keep(server);
    const pass = (from: Socket, to: Socket) => {
      from.on("data", (chunk) => {
        if (state === "up") to.write(chunk);
      });
      // An end that closes while the link is up closes the other; once quiet, nobody hears.
      from.on("close", () => {
        if (state === "up") to.destroy();
      });
    };
    pass(device, server);
    pass(server, device);
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const { port } = relay.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    silence() {
      if (state === "up") state = "silent";
    },
    cut() {
      state = "cut";
      for (const socket of [...sockets]) socket.resetAndDestroy();
    },
    async close() {
      state = "cut";
      for (const socket of [...sockets]) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
