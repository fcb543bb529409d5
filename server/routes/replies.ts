/*
 * Writes a whole reply in one call, marked `no-store`.
 */
import type { ServerResponse } from "node:http";
import type { BinaryReply } from "../binaryReply.ts";

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Turned to text before the headers go out, so a body that cannot be serialized still leaves
  // room for a 500.
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

export function sendBytes(res: ServerResponse, reply: BinaryReply): void {
  res.writeHead(200, { "Content-Type": reply.contentType, "Content-Length": reply.body.length, "Cache-Control": "no-store" });
  res.end(reply.body);
}
