import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { VolleyJob, VolleyReply } from "./volleyClient.ts";

export type { VolleyReply, VolleyRequest } from "./volleyClient.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Sends the requests all at once (or one by one) from a client process of its own; its replies in the order of the requests. */
export function volley(url: string, requests: VolleyJob["requests"], options: Pick<VolleyJob, "oneByOne"> = {}): Promise<VolleyReply[]> {
  return new Promise((resolve, reject) => {
    const args = ["--import", "tsx", "server/volleyClient.ts"];
    const child = execFile(process.execPath, args, { cwd: root, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`volley client failed: ${error.message}\n${stderr}`));
      resolve(JSON.parse(stdout) as VolleyReply[]);
    });
    child.stdin!.end(JSON.stringify({ url, requests, ...options }));
  });
}

/** The refusal code of a reply, or its status where it has none. */
export const replyCode = (reply: VolleyReply): string | number => (reply.status === 200 ? 200 : ((reply.body as { code?: string } | null)?.code ?? reply.status));
