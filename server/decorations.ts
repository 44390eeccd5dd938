import type { FastifyInstance } from "fastify";
import type { AttemptStore } from "./auth/attemptStore";
import type { HashGate } from "./auth/hashGate";
import type { PasswordCost } from "./auth/passwords";
import type { ServerConfig } from "./config";
import type { Db } from "./db/database";
import type { Feed } from "./feed/feed";
import type { LiveHub } from "./feed/hub";
import type { MailQueue } from "./mail/mailer";
import type { CityIndex } from "./world/cities";
import type { RegionReadBudget } from "./world/regionReadBudget";

// What every route finds on its Fastify instance.
declare module "fastify" {
  interface FastifyInstance {
    /** The game database (db/database.ts): pass it to the query functions of server/db/, or to inTransaction. */
    db: Db;
    config: ServerConfig;
    /** The current time in Unix milliseconds; tests replace the clock. Rules take the time as an argument. */
    now: () => number;
    /** The scrypt cost of new password hashes: PASSWORD_COST, lower in tests. */
    passwordCost: PasswordCost;
    /** Mails sent in the background (password resets); `mail.idle()` waits for them. */
    mail: MailQueue;
    /** The cities of the world, for the standings and the dashboard; read on first use. */
    cities: CityIndex;
    /** The counters of the attempt limits (sign-in, sign-up, reset mails, the reset page). */
    attempts: AttemptStore;
    /** Password hashes, a bounded number at a time. */
    hashes: HashGate;
    /** Waits `ms` milliseconds: a sign-in held by the attempt limits. Tests replace it. */
    hold: (ms: number) => Promise<void>;
    /** What each player may still read of the map. */
    regionReads: RegionReadBudget;
    /** What changed, to every instance: publish a command's events after its transaction committed. */
    feed: Feed;
    /** This instance's live channels. */
    live: LiveHub;
  }
}

export interface Decorations {
  db: Db;
  config: ServerConfig;
  now: () => number;
  passwordCost: PasswordCost;
  mail: MailQueue;
  cities: () => CityIndex;
  attempts: AttemptStore;
  hashes: HashGate;
  hold: (ms: number) => Promise<void>;
  regionReads: RegionReadBudget;
  feed: Feed;
  live: LiveHub;
}

export function decorateApp(app: FastifyInstance, decorations: Decorations): void {
  const { db, config, now, passwordCost, mail, cities, attempts, hashes, hold, regionReads, feed, live } = decorations;
  app.decorate("db", db);
  app.decorate("config", config);
  app.decorate("now", now);
  app.decorate("passwordCost", passwordCost);
  app.decorate("mail", mail);
  app.decorate("cities", { getter: cities });
  app.decorate("attempts", attempts);
  app.decorate("hashes", hashes);
  app.decorate("hold", hold);
  app.decorate("regionReads", regionReads);
  app.decorate("feed", feed);
  app.decorate("live", live);
}
