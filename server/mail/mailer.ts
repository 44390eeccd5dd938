import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import nodemailer, { type SendMailOptions } from "nodemailer";
import type { MailTransport } from "../config";

export interface MailMessage {
  /** The one address the mail goes to. */
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Sends one mail; rejects when it could not be sent. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * The message as nodemailer takes it: the recipient as an address object, which nodemailer uses as it stands,
 * where a text would be read as a list of addresses with names.
 */
function addressed(from: string, message: MailMessage): SendMailOptions {
  return { from, ...message, to: { name: "", address: message.to } };
}

/**
 * The mailer of the MAIL_TRANSPORT setting: "outbox" renders each mail with nodemailer's stream transport and
 * writes it as an .eml file into the outbox folder (readable by the owner only: a mail can hold a reset link);
 * an smtp:// or smtps:// address sends through nodemailer's SMTP transport.
 */
export function createMailer(transport: MailTransport, from: string, now: () => number = Date.now): Mailer {
  if (transport.kind === "smtp") {
    const smtp = nodemailer.createTransport(transport.url);
    return {
      async send(message) {
        await smtp.sendMail(addressed(from, message));
      },
    };
  }
  const renderer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(message) {
      const info = await renderer.sendMail(addressed(from, message));
      await mkdir(transport.directory, { recursive: true, mode: 0o700 });
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, "-");
      const name = `${stamp}-${randomBytes(4).toString("hex")}.eml`;
      await writeFile(join(transport.directory, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

/**
 * Sends mails in the background, so that a request never waits for (or is timed by) a mail server: an answer
 * that came quicker for an unknown address would tell which addresses have accounts. A failure is logged,
 * without the address or the content. `idle` waits for every mail under way (tests, and closing the app).
 */
export class MailQueue {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
  ) {}

  enqueue(message: MailMessage, purpose: string): void {
    this.track(this.send(message, purpose));
  }

  /**
   * Composes a mail after the current request has been answered (on a later turn of the event loop) and sends it;
   * `compose` answers null when there is nothing to send. What it looks up and writes cannot delay or time the
   * answer.
   */
  enqueueLater(compose: () => MailMessage | null | Promise<MailMessage | null>, purpose: string): void {
    const composed = new Promise<MailMessage | null>((resolve, reject) =>
      setImmediate(() => Promise.resolve().then(compose).then(resolve, reject)),
    );
    this.track(
      composed.then(
        (message) => (message ? this.send(message, purpose) : undefined),
        (error: unknown) => this.log.error({ purpose, err: error }, "Mail not composed"),
      ),
    );
  }

  private send(message: MailMessage, purpose: string): Promise<void> {
    return this.mailer
      .send(message)
      .then(() => this.log.info({ purpose }, "Mail sent"))
      .catch((error: unknown) =>
        this.log.error({ purpose, reason: error instanceof Error ? error.message : String(error) }, "Mail not sent"),
      );
  }

  private track(work: Promise<void>): void {
    const tracked = work.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
