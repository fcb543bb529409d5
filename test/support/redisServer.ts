// A Redis server of the test's own, so that a test may stop and restart it without touching the one
// TEST_REDIS_URL names (other files use that one at the same time).
import { spawn, type ChildProcess } from "node:child_process";
import { createConnection } from "node:net";
import { exited, freePort } from "./serverProcess.ts";

const redisServerPath = process.env.REDIS_SERVER_PATH ?? "redis-server";
const startTimeoutMs = 10_000;

/** The Redis servers the cluster tests run on: one when TEST_REDIS_URL names one (.ci/run starts it). */
export const testRedisUrl = process.env.TEST_REDIS_URL || null;

export interface RedisServer {
  readonly url: string;
  /** Ends the server at once (SIGKILL): every connection drops, nothing it held survives. */
  stop(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: "127.0.0.1", port }, () => socket.write("PING\r\n"));
    socket.once("data", (data) => {
      socket.destroy();
      resolve(data.toString().startsWith("+PONG"));
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts a Redis server without persistence on a free loopback port. */
export async function startRedisServer(): Promise<RedisServer> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    const started = spawn(redisServerPath, ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"], { stdio: "ignore" });
    child = started;
    const end = Date.now() + startTimeoutMs;
    while (!(await answersPing(port))) {
      if (started.exitCode !== null || Date.now() > end) throw new Error(`redis-server on port ${port} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      const running = child;
      child = null;
      if (!running) return;
      running.kill("SIGKILL");
      await exited(running);
    },
    start,
  };
}
