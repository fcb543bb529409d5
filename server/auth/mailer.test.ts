/*
 * Checks which mailer the settings select and what it hands on. The SMTP case talks to a small
 * server on loopback that puts the text of a delivered message into `received`, the array the
 * assertions read. The port exists only after `beforeAll` has run, so settings are built inside
 * the tests, not beside the server. The sink case needs no network and asks the mailer itself what
 * it kept.
 */
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readAuthSettings } from "./authSettings.ts";
import { codeMessage, mailerOf, MailSink } from "./mailer.ts";

/** The least of an SMTP server that takes one message: greeting, envelope, data, goodbye. */
function smtpStandIn(received: string[]): Server {
  return createServer((socket: Socket) => {
    let data: string | null = null;
    // A chunk of TCP data may end in the middle of a line; the rest waits here until its line end
    // arrives.
    let buffer = "";
    socket.write("220 stand-in ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let end: number;
      while ((end = buffer.indexOf("\r\n")) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Between DATA and the lone dot, lines are content, so a text line that reads "QUIT" must
        // not end the connection.
        if (data !== null) {
          if (line === ".") {
            // Stored before the 250 goes out, so the message is already in `received` when the
            // client's `send` resolves.
            received.push(data);
            data = null;
            socket.write("250 queued\r\n");
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line reply to EHLO announces no extensions, so the client goes on without
        // encryption or login.
        if (verb === "EHLO" || verb === "HELO") socket.write("250 stand-in\r\n");
        else if (verb === "DATA") {
          data = "";
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
}

describe("mail of the e-mail codes", () => {
  const received: string[] = [];
  const server = smtpStandIn(received);
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const settingsWith = (env: Record<string, string>) =>
    readAuthSettings(
      (name) => env[name],
      (_name, fallback) => fallback,
      (name, fallback) => (env[name] === undefined ? fallback : env[name] === "true"),
      [],
    );

  it("goes out over SMTP from the address of the settings", async () => {
    const mailer = mailerOf(settingsWith({ AUTH_SECRET: "s".repeat(32), SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: "Vorlak <codes@vorlak.example>" }));
    expect(mailer).not.toBeNull();
    await mailer!.send(codeMessage("player@example.com", "042917", 10));
    // Holds while this is the one test that sends over SMTP: `received` is shared and not emptied
    // between tests.
    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(/^From: Vorlak <codes@vorlak\.example>$/m);
    expect(received[0]).toMatch(/^To: player@example\.com$/m);
    expect(received[0]).toContain("042917");
  });

  it("is kept in the sink instead, and is not delivered at all without either", async () => {
    const sink = mailerOf(settingsWith({ AUTH_MAIL_SINK: "true" }));
    expect(sink).toBeInstanceOf(MailSink);
    await sink!.send(codeMessage("a@example.com", "111111", 10));
    expect((sink as MailSink).to("a@example.com").map((m) => m.subject)).toEqual([expect.stringContaining("111111")]);
    expect((sink as MailSink).to("b@example.com")).toEqual([]);
    expect(mailerOf(settingsWith({}))).toBeNull();
  });
});
