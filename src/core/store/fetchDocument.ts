import type { BackendClient } from "./backendClient.ts";
import { withRequestTimeout } from "./rpc.ts";
import { asObject, type StoredObject } from "../../wire/values.ts";

/** A read of the `docs` table failed or timed out. */
export class FetchError extends Error {
  readonly kind = "fetch" as const;
  constructor(message: string) {
    super(message);
    this.name = "FetchError";
  }
}

export interface FetchedDocument {
  data: StoredObject;
  seq: number;
}

function rowSeq(seq: unknown): number {
  const value = typeof seq === "number" ? seq : Number(seq ?? 0);
  return Number.isFinite(value) ? value : 0;
}

/** One read of the document's row; no row is the empty document at 0. Never retried here. */
export async function fetchDocument(client: BackendClient, id: string): Promise<FetchedDocument> {
  const { data, error } = await withRequestTimeout((signal) => client.readDoc(id, "data,seq", signal));
  if (error) throw new FetchError(error.message || "fetch failed");
  return { data: asObject(data?.data), seq: rowSeq(data?.seq) };
}

/** The row's `seq` alone, for the sequence probe. */
export async function readSeq(client: BackendClient, id: string): Promise<number> {
  const { data, error } = await withRequestTimeout((signal) => client.readDoc(id, "seq", signal));
  if (error) throw new FetchError(error.message || "fetch failed");
  return rowSeq(data?.seq);
}
