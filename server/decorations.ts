import type { FastifyInstance } from "fastify";
import type { PasswordCost } from "./auth/passwords";
import type { ServerConfig } from "./config";
import type { Db } from "./db/connection";
import type { MailQueue } from "./mail/mailer";

// What every route finds on its Fastify instance.
declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The current time in Unix milliseconds; tests replace the clock. Rules take the time as an argument. */
    now: () => number;
    /** The scrypt cost of new password hashes: PASSWORD_COST, lower in tests. */
    passwordCost: PasswordCost;
    /** Mails sent in the background (password resets); `mail.idle()` waits for them. */
    mail: MailQueue;
  }
}

export interface Decorations {
  db: Db;
  config: ServerConfig;
  now: () => number;
  passwordCost: PasswordCost;
  mail: MailQueue;
}

export function decorateApp(app: FastifyInstance, { db, config, now, passwordCost, mail }: Decorations): void {
  app.decorate("db", db);
  app.decorate("config", config);
  app.decorate("now", now);
  app.decorate("passwordCost", passwordCost);
  app.decorate("mail", mail);
}
