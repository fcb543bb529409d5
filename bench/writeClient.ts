/**
 * One client process of bench/backendBench.ts's rows of the app's writes: some of its 16
 * devices, each the host of a room made beforehand writing its score and the room's activity
 * back to back, either as the app does (over its socket, with its id, key and request id) or as
 * the raw anchor does the same database work (bench/rawWrites.ts `openAppRawWriter`). Both sides
 * run in client processes alike, so that neither's pace is one client loop's. Talks to the bench
 * over IPC: "ready" once its rooms exist, the report after "go", and it ends at the next message.
 */
import { WebSocket } from "ws";
import { realtimeUrl } from "../src/wire/protocol.ts";
import { applyOps } from "../src/wire/values.ts";
import type { DocOp } from "../src/wire/values.ts";
import { deviceOver, newIdentity, newRoomOps } from "./benchDevices.ts";
import { openAppRawWriter } from "./rawWrites.ts";

export type WriteClientJob = {
  /** The devices' places among all of them: names their rooms, and picks an app device's backend. */
  devices: number[];
  tag: string;
  devicesPerRoom: number;
  ms: number;
} & (
  | { side: "app"; backends: string[] }
  /** The anchor's share of the pool, on the anchor's database (`openAppRawStore`). */
  | { side: "raw"; serverUrl: string; store: string; connections: number }
);

export interface WriteClientReport {
  calls: number;
  seconds: number;
  /** Every write's time, in ms. */
  times: number[];
  /** Per 250 ms of the window: its place, the sum of its writes' times and their count. */
  slots: [number, number, number][];
  /** This process's CPU over the window, in cores. */
  cores: number;
}

const job = JSON.parse(process.argv[2]) as WriteClientJob;
const roomCode = (c: number) => `${job.tag}${String(c).padStart(3, "0")}`;
const members = () => Array.from({ length: job.devicesPerRoom - 1 }, () => newIdentity().id);
const opsOf = (id: string, i: number): DocOp[] => [
  { path: `players/${id}/score`, value: i },
  { path: "activeAt", value: Date.now() },
];

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Each device's one write of round `i`, and the end of the side. */
async function prepare(): Promise<{ writes: ((i: number) => Promise<unknown>)[]; close: () => Promise<void> }> {
  if (job.side === "app") {
    const { backends } = job;
    const hosts = await Promise.all(job.devices.map(async (c) => deviceOver(await openSocket(realtimeUrl(backends[c % backends.length], "")))));
    await Promise.all(hosts.map((host, j) => host.write(`rooms/${roomCode(job.devices[j])}`, newRoomOps(roomCode(job.devices[j]), host.id, members(), Date.now()))));
    return {
      writes: hosts.map((host, j) => (i: number) => host.write(`rooms/${roomCode(job.devices[j])}`, opsOf(host.id, i))),
      close: async () => hosts.forEach((host) => host.close()),
    };
  }
  const raw = await openAppRawWriter(job.serverUrl, job.connections, job.store);
  const devices = job.devices.map(() => newIdentity());
  const docs = job.devices.map((c) => `rooms/${roomCode(c)}`);
  await Promise.all(devices.map((device, j) => raw.create(docs[j], applyOps({}, newRoomOps(roomCode(job.devices[j]), device.id, members(), Date.now())))));
  return { writes: devices.map((device, j) => (i: number) => raw.write(device, docs[j], opsOf(device.id, i))), close: () => raw.close() };
}

async function measure(writes: ((i: number) => Promise<unknown>)[]): Promise<WriteClientReport> {
  const times: number[] = [];
  const slots = new Map<number, { sum: number; count: number }>();
  let calls = 0;
  const started = performance.now();
  const cpuBefore = process.cpuUsage();
  const until = started + job.ms;
  await Promise.all(
    writes.map(async (write) => {
      for (let i = 0; performance.now() < until; i++) {
        const sent = performance.now();
        await write(i);
        const took = performance.now() - sent;
        times.push(took);
        const place = Math.floor((sent - started) / 250);
        const slot = slots.get(place) ?? { sum: 0, count: 0 };
        slots.set(place, { sum: slot.sum + took, count: slot.count + 1 });
        calls++;
      }
    }),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const seconds = (performance.now() - started) / 1000;
  return { calls, seconds, times, slots: [...slots].map(([place, { sum, count }]) => [place, sum, count]), cores: (cpu.user + cpu.system) / 1e6 / seconds };
}

const side = await prepare();
process.once("message", async () => {
  process.send!(await measure(side.writes));
  // Open until the bench has read the window's CPU: the anchor's connections are its backends.
  process.once("message", async () => {
    await side.close();
    process.exit(0);
  });
});
process.send!("ready");
