/*
 * Sends sign-ins, sign-ups, reset requests and reset-page submissions into an in-process app and
 * checks which are answered, slowed down or refused. The client address is passed with a request,
 * so one test can play many clients. Time is the fixture's clock: it moves when a test changes it
 * or when a hold is recorded, so minutes of waiting cost nothing and the list of holds can be
 * compared exactly. Each test builds its own app, so no counts carry over, and the order of
 * requests within a test decides its numbers.
 */
import { describe, expect, it } from "vitest";
import { HashGate } from "../auth/hashGate";
import { newToken, TOKEN_PATTERN } from "../auth/tokens";
import { MESSAGES } from "../commands/accounts";
import {
  ALICE,
  outboxMails,
  post,
  register,
  requestReset,
  resetLink,
  rowCount,
  setUp,
  submitReset,
} from "./accountTestKit";

describe("abuse limits", () => {
  // The account is registered as "Alice", while these bodies say "alice" and "ALICE": the limits
  // and the sign-in must treat all three spellings as one name.
  const wrong = { username: "alice", password: "wrong-one" };
  const right = { username: "ALICE", password: ALICE.password };

  it("refuses the 11th sign-in of one name from one address, even with the right password, for that address only", async () => {
    const { app, clock } = await setUp();
    await register(app);
    for (let i = 0; i < 10; i++) expect((await post(app, "user/login", wrong, {}, "10.0.0.1")).statusCode).toBe(401);
    // The password is right this time, so 429 instead of success shows that the limit applies
    // whatever the password.
    const blocked = await post(app, "user/login", right, {}, "10.0.0.1");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(
      /^Too many failed sign-in attempts\. Please wait \d+ minutes and try again\.$/,
    );
    expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
    expect((await post(app, "user/login", right, {}, "10.0.0.2")).json().success).toBe("yes");
    // Failures stop counting after 15 minutes. The same address, name and password that were just
    // refused now pass.
    clock.now += 15 * 60 * 1000;
    expect((await post(app, "user/login", right, {}, "10.0.0.1")).json().success).toBe("yes");
  });

  it("spaces the guesses that addresses repeat for a name in one line, and lets its owner in at once from a new one", async () => {
    const t = await setUp();
    await register(t.app);
    // A hold is recorded before the answer arrives, so once guess() resolves, t.holds already
    // includes its delay.
    const guess = async (from: string) => (await post(t.app, "user/login", wrong, {}, from)).statusCode;
    // An address's first three tries are its own; past them, the name's line: five at once, then doubling delays.
    for (let i = 0; i < 10; i++) expect(await guess("10.0.1.1")).toBe(401);
    // Ten guesses split into three of the address's own, five that pass the name's line at once,
    // and two held for 1 s and 2 s.
    expect(t.holds).toEqual([1000, 2000]);
    for (let i = 0; i < 5; i++) expect(await guess("10.0.1.2")).toBe(401);
    // The second address also has three tries of its own; its other two join the same line, which
    // belongs to the name, and continue the doubling at 4 s and 8 s.
    expect(t.holds).toEqual([1000, 2000, 4000, 8000]);
    const holds = t.holds.length;
    for (const from of ["10.0.2.1", "10.0.2.2", "10.0.2.3"]) {
      expect((await post(t.app, "user/login", right, {}, from)).json().success).toBe("yes");
    }
    // Nobody's guesses held the owner; and its sign-ins gave the strangers no fresh guesses.
    expect(t.holds).toHaveLength(holds);
    // This address has spent its own three tries, so the guess goes to the name's line. Had the
    // owner's successes reset the line, the hold would be shorter than the 16 s that follow 8 s.
    expect(await guess("10.0.1.2")).toBe(401);
    expect(t.holds.at(-1)).toBe(16_000);
  });

  // Each row holds a label, the number of stranger addresses and the milliseconds between guesses.
  // Over eight minutes that makes 480, 240 and 960 guesses.
  it.each([
    ["60 guesses a minute from 10 addresses", 10, 1000],
    ["30 guesses a minute from 10 addresses", 10, 2000],
    ["2 guesses a second from 40 addresses", 40, 500],
  ])("lets the owner in from a new address at the first try while strangers send %s", async (_, addresses, everyMs) => {
    const t = await setUp();
    await register(t.app);
    const outcomes: Record<number, number> = {};
    let owners = 0;
    // Requests are sent on the strangers' schedule, whether or not earlier ones are still held: a held request
    // does not move the clock here.
    const send = async (body: typeof wrong, from: string) => {
      // Remembering the length before the request lets slice() pick out this request's own holds.
      // That works because the requests are awaited one after another.
      const holds = t.holds.length;
      const response = await post(t.app, "user/login", body, {}, from);
      const held = t.holds.slice(holds);
      // The kit's hold has already added these milliseconds to the clock; without taking them
      // back, one 16 s hold would stretch the strangers' schedule.
      t.clock.now -= held.reduce((sum, ms) => sum + ms, 0);
      return { response, held };
    };
    // Eight minutes of guesses, with the owner signing in from a new address every minute.
    for (let elapsed = 0, sent = 0; elapsed < 8 * 60_000; elapsed += everyMs, sent++) {
      t.clock.now += everyMs;
      const { response } = await send(wrong, `10.1.${sent % addresses}.1`);
      outcomes[response.statusCode] = (outcomes[response.statusCode] ?? 0) + 1;
      // All three intervals divide a minute evenly, so elapsed hits 0, 60 000 and so on up to 420
      // 000: eight sign-ins, each from an address not used before.
      if (elapsed % 60_000 === 0) {
        const owner = await send(right, `10.2.${owners++}.1`);
        expect(owner.response.json().success).toBe("yes");
        expect(owner.held).toEqual([]);
      }
    }
    expect(owners).toBe(8);
    // What the strangers could try is their own tries and the name's line: its first nine within 15 s, then one
    // every 16 s, and 20 s of it held ahead.
    expect(outcomes[401]).toBeLessThanOrEqual(3 * addresses + 9 + (8 * 60 + 20) / 16);
    // With 10 addresses the bound above is 30 + 9 + 31.25, so at most 70 guesses get a 401. Every
    // row sends more than its bound, so 429 must occur too, and no other status may.
    expect(Object.keys(outcomes).sort()).toEqual(["401", "429"]);
  });

  it("never counts an attempt refused because every password hash was taken", async () => {
    const gate = new HashGate(1, 0, 1);
    const t = await setUp({ hashGate: gate });
    await register(t.app);
    // Assigned inside the callback given to the gate, which TypeScript cannot follow, hence the
    // assertion. Until it is called, the gate stays taken.
    let finishHash!: () => void;
    const busy = gate.run("elsewhere", () => new Promise<void>((resolve) => (finishHash = resolve)));
    for (let i = 0; i < 12; i++) {
      const refused = await post(t.app, "user/login", right, {}, "10.0.5.1");
      expect(refused.statusCode).toBe(503);
      expect(refused.headers["retry-after"]).toBe("2");
    }
    // The gate must be free again before the next sign-in, so the running hash is ended and then
    // awaited.
    finishHash();
    await busy;
    // Twelve refusals, none counted: not past the address's ten, and not held.
    expect((await post(t.app, "user/login", right, {}, "10.0.5.1")).json().success).toBe("yes");
    expect(t.holds).toEqual([]);
  });

  it("does not lock a shared address out with failures on made-up names", async () => {
    const t = await setUp();
    await register(t.app);
    // Forty failures are four times what one name may have from one address, but each falls on a
    // different name, so none of them adds up to a refusal.
    for (let i = 0; i < 40; i++) {
      expect(
        (await post(t.app, "user/login", { username: `ghost${i}`, password: "x" }, {}, "10.0.0.7")).statusCode,
      ).toBe(401);
    }
    const neighbour = await post(t.app, "user/login", right, {}, "10.0.0.7");
    expect(neighbour.json().success).toBe("yes");
    // Some of these sign-ins were held: a shared address is slowed down, not shut out.
    expect(t.holds.length).toBeGreaterThan(0);
  });

  it("does not count successful log-ins", async () => {
    const { app } = await setUp();
    await register(app);
    // Twelve is past the ten failures allowed, so if successes counted, the eleventh would be
    // refused.
    for (let i = 0; i < 12; i++) {
      const response = await post(app, "user/login", { username: "alice", password: ALICE.password });
      expect(response.json().success).toBe("yes");
    }
  });

  it("limits reset requests per address and client address, without blocking the owner's own request", async () => {
    const t = await setUp();
    await register(t.app);
    for (let i = 0; i < 5; i++) {
      expect((await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, "10.0.0.9")).statusCode).toBe(200);
    }
    const blocked = await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, "10.0.0.9");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(
      /^Too many password reset requests\. Please wait \d+ minutes and try again\.$/,
    );
    // The owner, elsewhere, is answered as always.
    const own = await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, "10.0.0.10");
    expect(own.json()).toEqual({ success: "yes", result: {} });

    // Each request names a different e-mail address, so only the limit on the client address can
    // refuse the 31st.
    for (let i = 0; i < 30; i++)
      await post(t.app, "user/forgotten_pw", { email: `x${i}@example.org` }, {}, "10.0.0.20");
    expect((await post(t.app, "user/forgotten_pw", { email: "y@example.org" }, {}, "10.0.0.20")).statusCode).toBe(429);
  });

  it("spaces the mails to one address, so that the newest link in its mailbox always works", async () => {
    const t = await setUp();
    await register(t.app);
    // The reply comes before the mail is written, so idle() must be awaited before the outbox is
    // counted. Callers pass a new client address each time to stay clear of that limit.
    const ask = async (from: string) => {
      expect((await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, from)).statusCode).toBe(200);
      await t.app.mail.idle();
      return outboxMails(t.outbox).length;
    };
    // Two an hour at once, as the README says; the next a minute after the second.
    expect([await ask("10.0.3.1"), await ask("10.0.3.2"), await ask("10.0.3.3"), await ask("10.0.3.4")]).toEqual([
      1, 2, 2, 2,
    ]);
    // At 59 s the request is still answered 200 but sends nothing; one second later the minute is
    // full and the third mail goes out.
    t.clock.now += 59_000;
    expect(await ask("10.0.3.5")).toBe(2);
    t.clock.now += 1000;
    expect(await ask("10.0.3.6")).toBe(3);
    // Whatever strangers ask for, the last mail is at most 15 minutes old: its link, good for an hour, works.
    for (let minute = 0; minute < 120; minute++) {
      await ask(`10.0.4.${minute}`);
      t.clock.now += 60_000;
      const newest = outboxMails(t.outbox).at(-1)!;
      // The newest mail can stay the same over several rounds, so opening its link must not use it
      // up.
      const { statusCode } = await t.app.inject({ method: "GET", url: resetLink(newest) });
      expect(statusCode).toBe(200);
    }
  });

  it("answers a reset request before the address is looked up or a mail written", async () => {
    const t = await setUp();
    await register(t.app);
    const response = await post(t.app, "user/forgotten_pw", { email: ALICE.email });
    expect(response.json()).toEqual({ success: "yes", result: {} });
    // This count has to be read before idle(), since the row is written by the work that idle()
    // waits for.
    expect(await rowCount(t.app, "password_resets")).toBe(0);
    await t.app.mail.idle();
    expect(await rowCount(t.app, "password_resets")).toBe(1);
    expect(outboxMails(t.outbox)).toHaveLength(1);
  });

  it("counts sign-ups per address before it looks at the name or the e-mail address", async () => {
    const { app } = await setUp();
    await register(app);
    // With Alice's own, these make twenty sign-ups from one address; the next one is over the
    // limit.
    for (let i = 0; i < 19; i++) {
      await register(app, { ...ALICE, username: `player${i}`, email: `p${i}@example.org` });
    }
    // The first probe has a free name and a taken e-mail address, the second the reverse. The same
    // reply to both tells the sender nothing about either.
    const probes = [
      { ...ALICE, username: "fresh" },
      { ...ALICE, email: "fresh@example.org" },
    ];
    for (const probe of probes) {
      const response = await post(app, "user/register", probe);
      expect(response.statusCode).toBe(429);
      expect(response.json()).toEqual({ success: "no", error: MESSAGES.tooManyRegistrations });
    }
  });

  it("keeps the replies that carry a token out of every cache", async () => {
    const { app } = await setUp();
    const signUp = await post(app, "user/register", ALICE);
    const signIn = await post(app, "user/login", { username: "alice", password: ALICE.password });
    for (const response of [signUp, signIn]) {
      expect(response.json().result.token).toMatch(TOKEN_PATTERN);
      expect(response.headers["cache-control"]).toBe("no-store");
    }
  });

  it("limits reset-page tries with bad links per client address", async () => {
    const t = await setUp();
    await register(t.app);
    const token = await requestReset(t);
    // Each token is new and well formed but was never sent out, so it is answered 400 and counted.
    for (let i = 0; i < 10; i++) {
      const response = await submitReset(t.app, { token: newToken(), password: "x" }, "10.0.0.3");
      expect(response.statusCode).toBe(400);
    }
    // The token is genuine and unused. The refused try must leave it intact, because the same
    // fields succeed from another address afterwards.
    const fields = { token, password: "brand-new", password_confirm: "brand-new" };
    const blocked = await submitReset(t.app, fields, "10.0.0.3");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain("Too many attempts");
    expect((await submitReset(t.app, fields, "10.0.0.4")).statusCode).toBe(200);
  });
});
