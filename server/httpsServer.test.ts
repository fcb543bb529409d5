/*
 * Starts one server on a freshly made self-signed certificate and talks to it over real
 * connections, then checks how readSettings turns down bad certificate settings. beforeAll makes
 * the certificate in a temporary directory, reads it back through readSettings and starts the
 * server with it; afterAll stops the server and removes the directory. The refusal cases use no
 * server, but they rely on the cert.pem and key.pem already lying in that directory.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let dir: string;
let cert: Buffer;
let server: TestServer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "vorlak-tls-"));
  // A certificate for this machine, as the README has a laptop party make one.
  execFileSync("openssl", [
    "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1",
    "-addext", "subjectAltName=IP:127.0.0.1", "-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem"),
  ], { stdio: "ignore" });
  // The bare file names are found in dir, which is passed as the second argument. Both settings
  // are given, so tls is expected to be there.
  const tls = readSettings({ TLS_CERT_FILE: "cert.pem", TLS_KEY_FILE: "key.pem" }, dir).tls!;
  cert = tls.cert;
  server = await startTestServer({ settings: { tls } });
});

afterAll(async () => {
  // The server is still undefined when making the certificate or starting failed; the directory
  // must be removed even then.
  await server?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** A GET over https that trusts the test's certificate only. */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { ca: cert }, (reply) => {
      let body = "";
      // With the encoding set, a character split over two chunks is put together before it is
      // appended.
      reply.setEncoding("utf8").on("data", (chunk: string) => (body += chunk)).on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
    })
      .on("error", reject)
      .end();
  });
}

describe("a server given a certificate", () => {
  it("speaks https on its one port, and names itself so", async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    await expect(get(`${server.url}/health`)).resolves.toEqual({ status: 200, body: JSON.stringify({ ok: true }) });
    // Plain http on the same port gets no page.
    await expect(fetch(`http://127.0.0.1:${server.port}/health`)).rejects.toThrow();
  });

  it.each<[string, Record<string, string>, string]>([
    ["a certificate without its key", { TLS_CERT_FILE: "cert.pem" }, "TLS_CERT_FILE, TLS_KEY_FILE: give both or neither"],
    ["a key file that is not there", { TLS_CERT_FILE: "cert.pem", TLS_KEY_FILE: "missing.pem" }, "TLS_KEY_FILE: cannot read missing.pem (ENOENT)"],
    ["a file that is no PEM", { TLS_CERT_FILE: "plain.txt", TLS_KEY_FILE: "key.pem" }, "TLS_CERT_FILE: plain.txt is not a PEM file"],
  ])("refuses %s, naming the file and never its content", async (_, env, problem) => {
    await writeFile(path.join(dir, "plain.txt"), "not a certificate");
    let error: unknown;
    try {
      readSettings(env, dir);
    } catch (caught) {
      error = caught;
    }
    // If readSettings throws nothing, error stays undefined and this line fails.
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([problem]);
  });
});
