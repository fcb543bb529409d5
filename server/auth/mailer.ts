import { createTransport } from "nodemailer";
import type { AuthSettings } from "./authSettings.ts";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface SunkMail extends MailMessage {
  at: number;
}

// The sink serves development and tests; the newest messages are enough.
const sinkKeeps = 200;

/** Keeps mail in memory instead of sending it: development and tests only. */
export class MailSink implements Mailer {
  private readonly messages: SunkMail[] = [];

  async send(message: MailMessage): Promise<void> {
    this.messages.push({ ...message, at: Date.now() });
    if (this.messages.length > sinkKeeps) this.messages.shift();
  }

  /** The messages to one address, newest last. */
  to(address: string): SunkMail[] {
    return this.messages.filter((message) => message.to === address);
  }
}

/** Delivers over SMTP; the address of the server (with any password) comes from the settings. */
class SmtpMailer implements Mailer {
  private readonly transport: ReturnType<typeof createTransport>;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}

/** The sink, the SMTP server, or none when e-mail codes cannot be delivered. */
export function mailerOf(settings: AuthSettings): Mailer | null {
  if (settings.mailSink) return new MailSink();
  if (settings.smtpUrl) return new SmtpMailer(settings.smtpUrl, settings.mailFrom);
  return null;
}

/** The message that carries a sign-in code, in Arabic and English. */
export function codeMessage(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: `${code} كود الدخول لفورلاك · Your Vorlak code`,
    text: [
      `كود الدخول بتاعك: ${code}`,
      `الكود شغال ${minutes} دقيقة. لو ماطلبتوش، سيب الرسالة دي.`,
      "",
      `Your sign-in code: ${code}`,
      `It works for ${minutes} minutes. If you did not ask for it, ignore this message.`,
    ].join("\n"),
  };
}
