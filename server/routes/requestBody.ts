import type { IncomingMessage } from "node:http";
import { holdsWiderThan } from "../jsonWidth.ts";
import { ClientGone, Refusal, ServerBusy } from "../refusal.ts";

// Past the body limit the rest of an upload is read and dropped, so the client gets its 413; beyond this the socket is cut.
const drainLimitBytes = 64 * 1024 * 1024;

/** What request bodies may hold: bytes in memory at once over all requests, and members of one object or list. */
export interface BodyRules {
  held: number;
  readonly maxHeld: number;
  readonly maxMembers: number;
}

/**
 * Reads a JSON body of at most `limit` bytes; an empty body is {} where
 * `emptyIsObject`. Its bytes count against what all bodies may hold until the
 * request ends, however it ends; past that the request is turned away.
 */
export function readJson(req: IncomingMessage, limit: number, emptyIsObject: boolean, budget: BodyRules): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > drainLimitBytes) {
      reject(new Refusal("body_too_large", `the body is larger than ${limit} bytes`, 413));
      req.destroy();
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let turnedAway = false;
    const release = () => {
      budget.held -= held;
      held = 0;
      chunks = [];
    };
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimitBytes) return req.destroy();
      if (turnedAway) return;
      // Past the limit nothing is kept: the reply is a 413 whatever follows.
      if (size > limit) return release();
      if (budget.held + chunk.length > budget.maxHeld) {
        // The rest of this body is read and dropped while the reply goes out.
        turnedAway = true;
        release();
        return reject(new ServerBusy());
      }
      budget.held += chunk.length;
      held += chunk.length;
      chunks.push(chunk);
    });
    // An error of the request is its connection failing: the client aborted or vanished.
    req.on("error", () => {
      release();
      reject(new ClientGone());
    });
    // Every request closes; only one that never completed has an error to build (its stack costs under load).
    req.on("close", () => {
      release();
      if (!req.complete) reject(new ClientGone());
    });
    req.on("end", () => {
      if (turnedAway) return;
      if (size > limit) return reject(new Refusal("body_too_large", `the body is larger than ${limit} bytes`, 413));
      const text = Buffer.concat(chunks).toString("utf8");
      release();
      if (text.trim() === "") return emptyIsObject ? resolve({}) : reject(new Refusal("bad_request", "the body must be JSON"));
      if (holdsWiderThan(text, budget.maxMembers)) {
        return reject(new Refusal("too_wide", `the body holds an object or list of more than ${budget.maxMembers} members`, 413));
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new Refusal("bad_request", "the body is not valid JSON"));
      }
    });
  });
}
