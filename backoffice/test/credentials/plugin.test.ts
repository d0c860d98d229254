/*
 * Drives check-ins through the whole app to see how the limits per account and per client address,
 * the queue and a lost connection act on password checks. Most requests are injected with a chosen
 * remote address; the last case listens on a real port, because it has to hang up real
 * connections. A rate limit answers 429 and a full queue 503, while a wrong password is an
 * ordinary 200 with a code in the body. Each case raises the rate limits it is not about, so that
 * they do not interfere.
 */
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it, vi } from "vitest";
import { passwordChecks } from "../../src/credentials/password";
import { queryUrl, TEST_PASSWORD, testApp } from "../harness";

const checkinUrl = (usuario: string, senha: string) =>
  queryUrl("/quilvane/listservice.aspx", { service: "checkin", usuario, senha });

describe("the per-account limit during a guessing attack", () => {
  it("does not lock out the owner's device, which logged in before; other addresses stay held back", async () => {
    const { app } = await testApp({ checkinPerAccount: 3, checkinPerMinute: 100 });
    const attempt = (senha: string, remoteAddress: string) =>
      app.inject({ method: "POST", url: checkinUrl("demo", senha), remoteAddress });
    expect((await attempt(TEST_PASSWORD, "10.0.0.9")).json()[0].retorno).toBe("ok");

    const guesses = [];
    // Each guess comes from a different address, so the account's limit of 3 is what stops it: the
    // login is 1, two guesses make 3, and the third guess gets 429.
    for (let index = 1; index <= 6; index++)
      guesses.push((await attempt(`palpite${index}`, `10.0.1.${index}`)).statusCode);
    // The owner's first login counted too: it came from an address new to the account.
    expect(guesses).toEqual([200, 200, 429, 429, 429, 429]);

    const owner = await attempt(TEST_PASSWORD, "10.0.0.9");
    expect(owner.statusCode).toBe(200);
    expect(owner.json()[0]).toMatchObject({ retorno: "ok", NOME: expect.any(String) });
    // A wrong password from the owner's device is told as such, not refused.
    expect((await attempt("errada", "10.0.0.9")).json()).toEqual([{ retorno: "invalidpass" }]);
    // An address that never logged in to the account waits out the minute, right password or not.
    const stranger = await attempt(TEST_PASSWORD, "10.0.2.1");
    expect(stranger.statusCode).toBe(429);
    expect(stranger.body).toMatch(/Muitas tentativas de login para este usuário/);
  });

  it("counts the owner's device against its own address's limit", async () => {
    const { app } = await testApp({ checkinPerAccount: 100, checkinPerMinute: 2 });
    const attempt = (senha: string) =>
      app.inject({ method: "POST", url: checkinUrl("demo", senha), remoteAddress: "10.0.0.9" });
    expect((await attempt(TEST_PASSWORD)).statusCode).toBe(200);
    expect((await attempt("errada")).statusCode).toBe(200);
    // Right and wrong passwords both use up the address's allowance of two, so the third request
    // is refused although its password is right.
    expect((await attempt(TEST_PASSWORD)).statusCode).toBe(429);
  });
});

describe("check-ins waiting for their password check", () => {
  it("are bounded: past the queue a check-in answers 503 with a text", async () => {
    const { app } = await testApp({ checkinQueue: 1, checkinPerMinute: 100, checkinPerAccount: 100 });
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        app.inject({ method: "POST", url: checkinUrl("demo", "errada"), remoteAddress: "10.0.0.1" }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // Two checked at once, one waiting, the rest refused.
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
    const refused = answers.find((answer) => answer.statusCode === 503);
    expect(refused?.body).toBe("O serviço de login está ocupado; tente novamente em instantes.");
  });

  it("are not checked once their client has hung up", async () => {
    const { app } = await testApp({ checkinPerMinute: 100, checkinPerAccount: 100 });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const send = (senha: string) => {
      // `agent: false` gives each request its own connection, so destroying one leaves the others
      // alone.
      const outgoing = request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: checkinUrl("demo", senha),
        agent: false,
      });
      const answered = new Promise<number>((resolve) => {
        outgoing.on("response", (incoming) => {
          // An unread body would hold back the end event, and `answered` would never resolve.
          incoming.resume();
          incoming.on("end", () => resolve(incoming.statusCode ?? 0));
        });
        // Destroying a request can emit an error, which would be thrown if nothing listened; 0
        // stands for no answer.
        outgoing.on("error", () => resolve(0));
      });
      outgoing.end();
      return { outgoing, answered };
    };
    // The counter belongs to an object shared across the module's users and may already be above
    // zero, so only the difference is compared.
    const before = passwordChecks.started;
    const busy = [send("errada"), send("errada")];
    // Both places must be taken before the six are sent, or some of them would start at once
    // instead of waiting.
    await vi.waitFor(() => expect(passwordChecks.running).toBe(2));
    const abandoned = Array.from({ length: 6 }, () => send("errada"));
    await vi.waitFor(() => expect(passwordChecks.waiting).toBe(6));
    for (const { outgoing } of abandoned) outgoing.destroy();
    await vi.waitFor(() => expect(passwordChecks.waiting).toBe(0));
    const real = send(TEST_PASSWORD);
    expect(await real.answered).toBe(200);
    for (const { answered } of busy) expect(await answered).toBe(200);
    // Two busy checks and the real one; a single abandoned check carried out would make it 4.
    expect(passwordChecks.started - before).toBe(3);
  });
});
