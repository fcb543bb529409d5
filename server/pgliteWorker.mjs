// The embedded database on a thread of its own, so the server's loop keeps answering sockets
// and requests while it works. Plain JavaScript: it starts the same under every loader.
// Messages in: { id, kind: "query" | "exec" | "close", sql, params }; out: { id, ok, rows } or { id, ok: false, error }.
import { parentPort, workerData } from "node:worker_threads";
import { PGlite } from "@electric-sql/pglite";

const db = await PGlite.create(workerData.dataDir);

function errorOf(error) {
  const fields = {};
  for (const key of ["code", "detail", "hint", "severity", "where", "position", "table", "column", "constraint"]) {
    if (error && error[key] !== undefined) fields[key] = error[key];
  }
  return { message: String(error?.message ?? error), fields };
}

parentPort.on("message", async ({ id, kind, sql, params }) => {
  try {
    if (kind === "query") {
      const { rows } = await db.query(sql, params);
      parentPort.postMessage({ id, ok: true, rows });
    } else if (kind === "exec") {
      await db.exec(sql);
      parentPort.postMessage({ id, ok: true, rows: [] });
    } else if (kind === "close") {
      await db.close();
      parentPort.postMessage({ id, ok: true, rows: [] });
    }
  } catch (error) {
    parentPort.postMessage({ id, ok: false, error: errorOf(error) });
  }
});
parentPort.postMessage({ ready: true });
