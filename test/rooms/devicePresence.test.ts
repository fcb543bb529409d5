import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Room } from "../../src/core/rooms/index.ts";
import { channelForDoc, presenceDeviceField, type PresenceState, type RealtimeMessage } from "../../src/wire/protocol.ts";
import type { TestSocket } from "../../server/testSocket.ts";
import { startDevice, type Device } from "../devices/devices.ts";
import { colors, openTable, type Table } from "../engine/enginePhones.ts";
import { eventually } from "../support/eventually.ts";
import { openNetworkLink, type NetworkLink } from "../support/networkLink.ts";

// "Away" is what the devices left in a room write for one that vanished. A seated device must not
// write it for a device still on the room's channel, whichever device that is, and the server must
// let a vanished device go within a few heartbeats, however its network failed.

const gameTableApi = pathToFileURL(new URL("../devices/gameTableApi.ts", import.meta.url).pathname).href;

/** The devices whose presence an observer on the channel holds now, from what it was sent. */
function presentDevices(observer: TestSocket, topic: string): Set<string> {
  const held = new Map<string, string>();
  const apply = (state: PresenceState, add: boolean) => {
    for (const metas of Object.values(state)) {
      for (const meta of metas) {
        if (add) held.set(meta.ref, String(meta.payload[presenceDeviceField]));
        else held.delete(meta.ref);
      }
    }
  };
  for (const message of observer.messages as RealtimeMessage[]) {
    if (message.type === "presence_state" && message.topic === topic) {
      held.clear();
      apply(message.state, true);
    }
    if (message.type === "presence_diff" && message.topic === topic) {
      apply(message.joins, true);
      apply(message.leaves, false);
    }
  }
  return new Set(held.values());
}

/** Reads until `ok` holds, then asserts it: a loaded machine brings a presence in seconds. */
async function within<T>(what: string, read: () => Promise<T> | T, ok: (value: T) => boolean, ms = 20_000): Promise<T> {
  const value = await eventually(async () => read(), ok, ms);
  expect(ok(value), `timed out waiting for ${what}`).toBe(true);
  return value;
}

type Vanishing = "network silent" | "connection reset" | "app killed";

describe("a device's presence flag over the real server", () => {
  let table: Table;
  let code: string;
  const links: NetworkLink[] = [];
  const devices: Device[] = [];

  beforeAll(async () => {
    table = await openTable(2, gameTableApi);
    const [amal, eve] = table.phones;
    code = await amal.call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Amal", hostColor: colors[0], categories: ["general"] });
    expect(await eve.call("joinRoom", code, { name: "Eve", color: colors[1] })).toEqual({ ok: true });
    await amal.call("openRoomAsHost", code);
    await eve.call("openRoom", code);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(devices.map((device) => device.kill()));
    await Promise.all(links.map((link) => link.close()));
    await table?.stop();
  });

  const stored = async () => (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;

  it.each([
    ["a member", "network silent"],
    ["a member", "connection reset"],
    ["a member", "app killed"],
    ["the TV", "network silent"],
    ["the TV", "app killed"],
  ] as ["a member" | "the TV", Vanishing][])("of %s is not a seated stranger's to write off while it is connected, and is once its %s", async (kind, vanishing) => {
    const eve = table.phones[1];
    const link = await openNetworkLink(table.server.url);
    links.push(link);
    const victim = await startDevice({ origin: link.origin, api: gameTableApi });
    devices.push(victim);
    const flag = kind === "the TV" ? { path: `rooms/${code}/tv`, read: (room: Room) => room.tv?.online } : { path: `rooms/${code}/players/${victim.id}`, read: (room: Room) => room.players?.[victim.id]?.online };
    if (kind === "the TV") expect(await victim.call("showAsTv", code)).toBe("online");
    else {
      expect(await victim.call("joinRoom", code, { name: "Vic", color: colors[2] })).toEqual({ ok: true });
      await victim.call("openRoom", code);
    }

    // What every device on the channel is told: the victim's presence, as its proven join tagged it.
    const topic = channelForDoc(`rooms/${code}`);
    const observer = await table.server.connect();
    expect(await observer.join(topic, { presenceKey: "kobserver" })).toMatchObject({ ok: true });
    await within("the victim's presence", () => presentDevices(observer, topic), (present) => present.has(victim.id));
    await within("its flag on", () => stored(), (room) => flag.read(room) === true);

    // Connected: a seated stranger's "away" is refused and the flag stays on.
    await expect(eve.call("update", flag.path, { online: false })).rejects.toThrow(/^doc_write: that device is still on the room's channel/);
    expect(flag.read(await stored())).toBe(true);

    const lost = Date.now();
    if (vanishing === "network silent") link.silence();
    else if (vanishing === "connection reset") link.cut();
    else await victim.kill();
    await within(`the victim's presence to leave after its ${vanishing}`, () => presentDevices(observer, topic), (present) => !present.has(victim.id));
    const left = Date.now() - lost;
    // The devices left in the room mark it away by themselves, and the stranger's word is taken too.
    await within("the victim marked away", () => stored(), (room) => flag.read(room) === false);
    await expect(eve.call("update", flag.path, { online: false })).resolves.toBeUndefined();
    console.log(`${kind}, ${vanishing}: off the channel ${left} ms after`);
    await observer.close();
  }, 60_000);
});

describe("a presence flag turned on just before the device's network goes", () => {
  let table: Table;
  const links: NetworkLink[] = [];
  const devices: Device[] = [];

  beforeAll(async () => {
    table = await openTable(1, gameTableApi);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(devices.map((device) => device.kill()));
    await Promise.all(links.map((link) => link.close()));
    await table?.stop();
  });

  const room = async (code: string) => (await table.server.readDoc(`rooms/${code}`)).data as unknown as Room;

  let amalsRoom: string | undefined;
  // The room made, then what turns the victim's flag on; the phone left in the room marks it away.
  const victims = {
    async "the TV"(victim: Device) {
      // One room for every round: its host hosts one room at a time.
      amalsRoom ??= await table.phones[0].call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Amal", hostColor: colors[0], categories: ["general"] });
      const code = amalsRoom;
      await table.phones[0].call("openRoomAsHost", code);
      return { code, flag: (stored: Room) => (stored.tv?.pid === victim.id ? stored.tv.online : undefined), show: () => victim.call("showAsTv", code) };
    },
    async "a member"(victim: Device) {
      amalsRoom ??= await table.phones[0].call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Amal", hostColor: colors[0], categories: ["general"] });
      const code = amalsRoom;
      await table.phones[0].call("openRoomAsHost", code);
      const show = async () => expect(await victim.call("joinRoom", code, { name: "Vic", color: colors[2] })).toEqual({ ok: true });
      return { code, flag: (stored: Room) => stored.players?.[victim.id]?.online, show };
    },
    async "the host"(victim: Device) {
      const code = await victim.call<string>("createRoom", { judgeMode: "auto", maxPlayers: 8, hostName: "Hala", hostColor: colors[1], categories: ["general"] });
      expect(await table.phones[0].call("joinRoom", code, { name: "Amal", color: colors[0] })).toEqual({ ok: true });
      await table.phones[0].call("openRoom", code);
      return { code, flag: (stored: Room) => stored.hostOnline, show: () => victim.call("openRoomAsHost", code) };
    },
  };

  it.each(Object.keys(victims) as (keyof typeof victims)[])("of %s is marked away: the flag never shows before the device's presence is on the channel", async (kind) => {
    for (let round = 0; round < 3; round++) {
      const link = await openNetworkLink(table.server.url);
      links.push(link);
      const victim = await startDevice({ origin: link.origin, api: gameTableApi });
      devices.push(victim);
      const { code, flag, show } = await victims[kind](victim);
      const shown = show();
      // The network goes the moment the room holds the flag.
      await eventually(async () => flag(await room(code)), (on) => on === true, 20_000, 1);
      link.silence();
      await shown;
      const away = await eventually(async () => flag(await room(code)), (on) => on === false, 60_000);
      expect(away, `${kind}, round ${round}`).toBe(false);
      await victim.kill();
    }
  }, 400_000);
});
