// A server process's heartbeat in `server_processes`, on a thread and a database connection of its
// own: a loop busy with its clients, or a pool they fill, never makes the process miss its beats and
// be given up for dead. Plain JavaScript: it starts the same under every loader.
// workerData: { url, schema, processId, beatMs, stalledAfterMs, state }. state is an Int32Array's
// buffer shared with the main thread: [0] is 1 while the process hears the others, [1] a count the
// main thread raises as its loop turns.
// Messages out: { evicted: true } once the row is gone (the others swept this process out),
// { lost: text } when a beat failed; in: "close", answered by "closed".
import { parentPort, workerData } from "node:worker_threads";
import pg from "pg";

const { url, schema, processId, beatMs, stalledAfterMs, state } = workerData;
const flags = new Int32Array(state);
// A beat unanswered this long means the connection is dead, even if it looks open.
const statementTimeoutMs = 3_000;

let client = null;
let beating = false;
let evictedSent = false;
let lastTurn = Atomics.load(flags, 1);
let turnSeenAt = performance.now();

async function connection() {
  if (client) return client;
  const next = new pg.Client({
    connectionString: url,
    keepAlive: true,
    query_timeout: statementTimeoutMs,
    application_name: `vorlak-heartbeat ${processId}`.slice(0, 63),
    ...(schema !== undefined ? { options: `-c search_path="${schema}"` } : {}),
  });
  next.on("error", () => drop(next));
  await next.connect();
  client = next;
  return next;
}

function drop(which) {
  if (client === which) client = null;
  which.end().catch(() => undefined);
}

async function beat() {
  if (beating) return;
  const turn = Atomics.load(flags, 1);
  const now = performance.now();
  if (turn !== lastTurn) {
    lastTurn = turn;
    turnSeenAt = now;
  }
  // A deaf process, or one whose loop has been stuck for good, stops beating: the others sweep it out.
  if (Atomics.load(flags, 0) !== 1 || now - turnSeenAt > stalledAfterMs) return;
  beating = true;
  let used = null;
  try {
    used = await connection();
    const { rowCount } = await used.query("update server_processes set beat_at = now() where id = $1", [processId]);
    // Said once: the main thread registers the process again, and the next beat finds the row.
    if (rowCount === 0 && !evictedSent) parentPort.postMessage({ evicted: true });
    evictedSent = rowCount === 0;
  } catch (error) {
    if (used) drop(used);
    parentPort.postMessage({ lost: String(error?.message ?? error) });
  } finally {
    beating = false;
  }
}

const timer = setInterval(beat, beatMs);
parentPort.on("message", async (message) => {
  if (message !== "close") return;
  clearInterval(timer);
  if (client) await client.end().catch(() => undefined);
  parentPort.postMessage("closed");
});
