import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import addressparser from "nodemailer/lib/addressparser";
import { afterEach, describe, expect, it } from "vitest";
import { createMailer } from "./mailer";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The recipients of a rendered mail's To header, as a mail program reads them. */
function recipients(mail: string): string[] {
  const header = /^To: (.*(?:\n[ \t].*)*)/m.exec(mail)?.[1] ?? "";
  return addressparser(header.replace(/\n[ \t]/g, " "), { flatten: true }).map(({ address }) => address);
}

describe("the outbox mailer", () => {
  it.each([
    ["one address", "alice@example.org"],
    ["a text that would read as a list", "Someone <victim@mail.example>, spam@evil.example"],
  ])("addresses a mail to %s as one recipient", async (_, to) => {
    const directory = mkdtempSync(join(tmpdir(), "tessmire-mail-"));
    dirs.push(directory);
    await createMailer({ kind: "outbox", directory }, "Tessmire <no-reply@example.org>").send({
      to,
      subject: "Hello",
      text: "Hello",
    });
    const [name] = readdirSync(directory);
    expect(recipients(readFileSync(join(directory, name!), "utf8"))).toHaveLength(1);
  });
});
