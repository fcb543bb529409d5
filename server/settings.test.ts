/*
 * Runs `readSettings` on small environments handed in as plain objects, so the variables of the
 * machine running the tests play no part. Checked are the defaults, the values taken from the
 * environment, limits that contradict each other, and the report a bad start gives. A refusal
 * arrives as one `SettingsError` holding a list of problems, and the tests compare the setting
 * name before each problem's first colon. Rewording a problem is therefore free, as long as it
 * still starts with the name and a colon.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { maxSongDataChars } from "../src/core/rules/index.ts";
import { readSettings, SettingsError } from "./settings.ts";

/** The names of the settings that a start with this environment would refuse. */
function problemsOf(env: Record<string, string>): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    // Any other error is a crash in the reader, not a refused setting, and has to fail the test.
    if (!(error instanceof SettingsError)) throw error;
    return error.problems.map((problem) => problem.split(":")[0]);
  }
}

describe("server settings", () => {
  it("has safe defaults for development", () => {
    // The second argument stands in for the working directory, against which the relative defaults
    // `data/db` and `dist` are resolved.
    const settings = readSettings({}, "/srv/app");
    expect(settings).toMatchObject({
      port: 8787,
      databaseUrl: null,
      dataDir: path.resolve("/srv/app/data/db"),
      distDir: path.resolve("/srv/app/dist"),
      apiKey: "",
      adminPassword: null,
      roomIdleMinutes: 30,
    });
  });

  it("reads every setting from the environment", () => {
    // `REDIS_URL` is accepted here only because `DATABASE_URL` comes with it. `DATA_DIR` is
    // absolute, so `/srv/app` does not end up in front of it.
    const settings = readSettings(
      { PORT: "9000", DATABASE_URL: "postgres://u:p@db/x", REDIS_URL: "redis://cache:6379", DATA_DIR: "/var/db", PUBLIC_API_KEY: "pk", ADMIN_PASSWORD: "secret", ROOM_IDLE_MINUTES: "45", TRUST_PROXY: "on" },
      "/srv/app",
    );
    expect(settings).toMatchObject({ port: 9000, databaseUrl: "postgres://u:p@db/x", redisUrl: "redis://cache:6379", dataDir: "/var/db", apiKey: "pk", adminPassword: "secret", roomIdleMinutes: 45, trustProxy: true });
  });

  it("has the limits of a party game by default: rooms of 20 phones, one recorded song at a time", () => {
    expect(readSettings({})).toMatchObject({
      maxRoomBytes: 1.5 * 1024 * 1024,
      maxObjectKeys: 10_000,
      addressWritesPerSecond: 50,
      addressWriteBurst: 500,
      writeBytesPerSecond: 8 * 1024 * 1024,
      writeBytesBurst: 32 * 1024 * 1024,
      writeWorkMsPerSecond: 100,
      writeWorkMsBurst: 500,
      claimsPerMinute: 60,
      tracksPerSecond: 2,
      trackBurst: 10,
      socketMessagesPerSecond: 50,
      socketMessageBurst: 200,
      addressSocketMessagesPerSecond: 500,
      addressSocketMessageBurst: 2_000,
      maxPresenceBytes: 2 * 1024,
      maxChannelMembers: 64,
      maxChannelPresences: 48,
      flagDrawsPerMinute: 120,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      maxConnections: 2_000,
      maxConnectionsPerAddress: 256,
      maxBodyBufferBytes: 64 * 1024 * 1024,
    });
    // The largest song fits in a room, with room to spare for the rest of it.
    expect(readSettings({}).maxRoomBytes).toBeGreaterThan(maxSongDataChars + 256 * 1024);
  });

  it.each<[string, Record<string, string>, string]>([
    ["headers given longer than the whole request", { HEADERS_TIMEOUT_MS: "30000", REQUEST_TIMEOUT_MS: "20000" }, "HEADERS_TIMEOUT_MS"],
    ["bodies held at once smaller than one body", { MAX_BODY_BYTES: "1048576", MAX_BODY_BUFFER_BYTES: "524288" }, "MAX_BODY_BUFFER_BYTES"],
    ["a rewrite burst smaller than the largest room", { MAX_ROOM_BYTES: "8388608", RATE_WRITE_BYTES_BURST: "4194304" }, "RATE_WRITE_BYTES_BURST"],
    ["Redis between processes without a PostgreSQL they share", { REDIS_URL: "redis://cache:6379" }, "REDIS_URL"],
    ["a rewrite burst smaller than the largest document", { MAX_DOC_BYTES: "67108864", RATE_WRITE_BYTES_BURST: "33554432" }, "RATE_WRITE_BYTES_BURST"],
  ])("refuses limits that contradict each other: %s", (_name, env, named) => {
    // The whole list is compared, so each row must break one rule and no other. In the third row
    // the burst of 4 MiB still covers the default document of 4 MiB, and only the room of 8 MiB
    // exceeds it.
    expect(problemsOf(env)).toEqual([named]);
  });

  it("names every bad value at once, and never shows a database or Redis address that may hold a password", () => {
    // Stays undefined when nothing is thrown, which the `toBeInstanceOf` check then reports.
    let error: unknown;
    try {
      readSettings({ PORT: "80a", ROOM_IDLE_MINUTES: "0", TRUST_PROXY: "maybe", DATABASE_URL: "mysql://u:hunter2@db", REDIS_URL: "http://:hunter3@cache" });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const { problems, message } = error as SettingsError;
    // The order is that of reading: both addresses are checked before the port. `REDIS_URL`
    // appears once because the bad address is set to null before the check that asks for
    // `DATABASE_URL`.
    expect(problems.map((p) => p.split(":")[0])).toEqual(["DATABASE_URL", "REDIS_URL", "PORT", "ROOM_IDLE_MINUTES", "TRUST_PROXY"]);
    // Number and flag problems quote the value they got; the two address problems must not.
    expect(message).not.toMatch(/hunter[23]/);
  });
});
