/**
 * The floor of any server in front of the database, for bench/backendBench.ts's rows of the
 * app's writes: a bare `ws` server that does, for each device's doc_write frame, exactly the raw
 * anchor's database work (bench/rawWrites.ts `openAppRawWriter`) and answers. No rule, no
 * limit, no cache, no fan-out: what anyone could put in front of the raw function in a few
 * lines. A device's first write into a room makes the room (the app's rooms exist before a game
 * writes them), so its devices are the app's bench devices, pointed here.
 *
 *   node --import tsx bench/bareWriteProxy.ts '{"store":"postgres://…","connections":16}'
 *
 * Prints one JSON line with its address, then runs until killed.
 */
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { applyOps } from "../src/wire/values.ts";
import type { DocOp } from "../src/wire/values.ts";
import { openAppRawWriter } from "./rawWrites.ts";

interface Call {
  ref: string;
  args: { p_doc: string; p_ops: DocOp[]; p_who: string; p_key: string };
}

const { store, connections } = JSON.parse(process.argv[2]) as { store: string; connections: number };
const raw = await openAppRawWriter(store, connections, store);
const made = new Set<string>();

async function answer({ args }: Call): Promise<unknown> {
  if (made.has(args.p_doc)) return raw.write({ id: args.p_who, key: args.p_key }, args.p_doc, args.p_ops);
  made.add(args.p_doc);
  await raw.create(args.p_doc, applyOps({}, args.p_ops));
  return 0;
}

const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
server.on("connection", (ws) => {
  ws.on("message", (data) => {
    const call = JSON.parse(data.toString()) as Call;
    answer(call).then(
      (seq) => ws.send(JSON.stringify({ type: "reply", ref: call.ref, ok: true, data: seq })),
      (error: Error) => ws.send(JSON.stringify({ type: "reply", ref: call.ref, ok: false, error: error.message })),
    );
  });
});
await new Promise((resolve) => server.once("listening", resolve));
console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));

process.on("SIGTERM", async () => {
  for (const ws of server.clients) ws.terminate();
  server.close();
  await raw.close();
  process.exit(0);
});
