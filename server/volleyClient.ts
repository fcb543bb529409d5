/**
 * A client for the backend's tests, in a process of its own: sends a list of
 * HTTP requests all at once, each on a connection of its own, and prints their
 * replies (status and parsed JSON body, or the byte count of any other body)
 * as one JSON line, in the order of the list (or one after another). The job comes on stdin:
 *
 *   echo '{"url":"http://127.0.0.1:8787","requests":[{"path":"/health"}]}' | node --import tsx server/volleyClient.ts
 */
import { request } from "node:http";

export interface VolleyRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as it is; an object goes as JSON. */
  body?: unknown;
}

export interface VolleyReply {
  status: number;
  body: unknown;
}

export interface VolleyJob {
  url: string;
  requests: VolleyRequest[];
  /** Each request after the reply to the one before, instead of all at once. */
  oneByOne?: boolean;
}

function send(url: URL, one: VolleyRequest): Promise<VolleyReply> {
  const body = one.body === undefined ? undefined : typeof one.body === "string" ? one.body : JSON.stringify(one.body);
  return new Promise((resolve) => {
    const req = request(
      {
        hostname: url.hostname,
        port: url.port,
        path: one.path,
        method: one.method ?? (body === undefined ? "GET" : "POST"),
        headers: { "Content-Type": "application/json", ...one.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          let parsed: unknown = { bytes: bytes.length };
          if ((res.headers["content-type"] ?? "").startsWith("application/json")) parsed = JSON.parse(bytes.toString("utf8"));
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    // A connection the server cut is an answer of its own for the test to count.
    req.on("error", (error) => resolve({ status: 0, body: { error: error.message } }));
    req.end(body);
  });
}

const input: Buffer[] = [];
for await (const chunk of process.stdin) input.push(chunk as Buffer);
const job = JSON.parse(Buffer.concat(input).toString("utf8")) as VolleyJob;
const url = new URL(job.url);
const replies: VolleyReply[] = [];
if (job.oneByOne) for (const one of job.requests) replies.push(await send(url, one));
else replies.push(...(await Promise.all(job.requests.map((one) => send(url, one)))));
process.stdout.write(`${JSON.stringify(replies)}\n`);
