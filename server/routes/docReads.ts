// The direct reads of a document row, over HTTP and over a device's socket alike.
import type { Queryable } from "../database.ts";
import { checkDocId } from "../docInput.ts";
import { restoreHeld } from "../heldValues.ts";
import { docsPath } from "../../src/wire/protocol.ts";
import { refuse } from "../refusal.ts";
import type { ApiRoute } from "./apiRoutes.ts";
import type { RouteContext } from "./routeContext.ts";
import { requireMethod } from "./routeTable.ts";

export function docsRoute(ctx: RouteContext): ApiRoute {
  return {
    matches: (path) => path === docsPath,
    async handle({ req, res, url }) {
      requireMethod(req, "GET");
      const text = await docRowText(ctx.db, url.searchParams.get("id"), url.searchParams.get("select") ?? "data,seq");
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
      res.end(text);
    },
  };
}

/** The direct read of a row, as the JSON text both the endpoint and the socket answer. */
export async function docRowText(db: Queryable, idParam: unknown, select: unknown): Promise<string> {
  const id = checkDocId(idParam, "id");
  if (select !== "data,seq" && select !== "seq") refuse("bad_param", 'select must be "data,seq" or "seq"');
  if (select === "seq") {
    const [row] = await db.query<{ seq: number | string }>("select seq from docs where id = $1", [id]);
    return JSON.stringify({ id, seq: row ? Number(row.seq) : 0 });
  }
  // One statement, so the row and its held values are of one moment.
  const [row] = await db.query<{ data: string; seq: number | string; paths: string[] | null; values: string[] | null }>(
    `select data, seq,
       case when held is null then null else array(select path from doc_values where doc_id = $1 order by path) end as paths,
       case when held is null then null else array(select value from doc_values where doc_id = $1 order by path) end as values
     from docs where id = $1`,
    [id],
  );
  const seq = row ? Number(row.seq) : 0;
  // The stored text goes out as it is, without a parse, unless long texts held outside go back in;
  // either way the key order stays the stored one.
  const data = !row ? "{}" : row.paths && row.paths.length > 0 ? JSON.stringify(restoreHeld(JSON.parse(row.data), row.paths, row.values!)) : row.data;
  return `{"id":${JSON.stringify(id)},"data":${data},"seq":${seq}}`;
}
