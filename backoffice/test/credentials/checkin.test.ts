/*
 * Checks the check-in service: who is let in, how refusals are worded, and how attempts are
 * limited per address and per account. Most tests post to the service through `app.inject` and
 * read the `retorno` field, because a refused login is still answered with status 200; only a
 * limit gives 429. The password checks call the credential store directly and watch
 * `passwordChecks.running`, the shared count of hashes in progress. Each app comes from `testApp`
 * with its own limits.
 */
import { describe, expect, it } from "vitest";
import { resolveConfig } from "../../src/config";
import { DEMO_USERS } from "../../src/credentials/demo-users";
import { passwordChecks } from "../../src/credentials/password";
import { queryUrl, TEST_PASSWORD, testApp } from "../harness";

/**
 * Login and password travel in the query string, so they go through `queryUrl` rather than being
 * joined by hand.
 */
const checkinUrl = (prefix: string, usuario: string, senha: string) =>
  queryUrl(`${prefix}/listservice.aspx`, { service: "checkin", usuario, senha });

describe("check-in", () => {
  it.each(["/quilvane", "/vantorel"])(
    "accepts the demo user with the configured password under %s",
    async (prefix) => {
      const { app } = await testApp();
      const response = await app.inject({ method: "POST", url: checkinUrl(prefix, "demo", TEST_PASSWORD) });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      const [row] = response.json();
      // The status is 200 for refusals too, so acceptance shows in `retorno` not starting with
      // `invalid`.
      expect(row.retorno).not.toMatch(/^invalid/);
      expect(row.NOME.length).toBeGreaterThan(10);
      expect(row.EMPRESA).toBeTruthy();
    },
  );

  // Login and password are compared exactly: `DEMO` is not `demo`, and a trailing blank makes a
  // password wrong. An unknown login gives `invaliduser` even with the right password. The last
  // row shows that the configured password replaces the default instead of being accepted beside
  // it.
  it.each([
    ["an unknown user", "ninguem", TEST_PASSWORD, "invaliduser"],
    ["an empty user", "", TEST_PASSWORD, "invaliduser"],
    ["a user in other case", "DEMO", TEST_PASSWORD, "invaliduser"],
    ["a wrong password", "demo", "errada", "invalidpass"],
    ["an empty password", "demo", "", "invalidpass"],
    ["the password with a blank added", "demo", `${TEST_PASSWORD} `, "invalidpass"],
    ["the built-in default instead of the setting", "demo", "demo", "invalidpass"],
  ])("refuses %s", async (_case, usuario, senha, retorno) => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: checkinUrl("/quilvane", usuario, senha) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([{ retorno }]);
  });

  it("accepts every demo user with its own display name", async () => {
    const { app } = await testApp();
    for (const user of DEMO_USERS) {
      const response = await app.inject({
        method: "POST",
        url: checkinUrl("/quilvane", user.login, TEST_PASSWORD),
      });
      expect(response.json()[0]).toMatchObject({ NOME: user.name, EMPRESA: user.company });
    }
  });

  // Each of these characters means something in a URL: `&` starts another parameter, `#` ends the
  // query, `+` can be read as a space and `%` begins an escape. A password cut or altered on the
  // way would be refused.
  it("takes a password with query-string characters whole", async () => {
    const { app } = await testApp({ demoPassword: "a&b=c#d+e f%" });
    // The harness's credential file holds the test password; the store is rebuilt with the new one.
    await app.credentials.replaceAll(
      [{ login: "demo", name: "Demonstração do Pátio", company: "X" }],
      "a&b=c#d+e f%",
    );
    const response = await app.inject({
      method: "POST",
      url: checkinUrl("/quilvane", "demo", "a&b=c#d+e f%"),
    });
    expect(response.json()[0].retorno).not.toMatch(/^invalid/);
  });

  it("limits attempts per client address, across both prefixes", async () => {
    // All the attempts use one login, so the account limit is raised to 100 to keep it from
    // answering before the address limit of 3.
    const { app } = await testApp({ checkinPerMinute: 3, checkinPerAccount: 100 });
    const attempt = (prefix: string, remoteAddress: string) =>
      app.inject({ method: "POST", url: checkinUrl(prefix, "demo", "errada"), remoteAddress });
    const statuses = [];
    for (const prefix of ["/quilvane", "/vantorel", "/quilvane", "/vantorel"]) {
      statuses.push((await attempt(prefix, "10.0.0.7")).statusCode);
    }
    // The prefixes alternate and still share one count: three attempts are answered and the fourth
    // is refused, whichever path it takes.
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await attempt("/quilvane", "10.0.0.7");
    expect(refused.body).toMatch(/Muitas tentativas/);
    // Another address has a count of its own and is served while the first is held back.
    expect((await attempt("/quilvane", "10.0.0.8")).statusCode).toBe(200);
  });

  it("does not count the other services against the limit", async () => {
    const { app } = await testApp({ checkinPerMinute: 1 });
    // The limit is a single check-in, so if these calls were counted the check-in after them would
    // get 429.
    for (let index = 0; index < 3; index++) {
      await app.inject({ method: "POST", url: queryUrl("/quilvane/listservice.aspx", { service: "nada" }) });
    }
    const response = await app.inject({
      method: "POST",
      url: checkinUrl("/quilvane", "demo", TEST_PASSWORD),
    });
    expect(response.statusCode).toBe(200);
  });
});

describe("check-in under attack", () => {
  it("limits attempts per account, from however many addresses", async () => {
    // Each attempt in the loop comes from a new address, so only the account's limit of 2 can stop
    // the third.
    const { app } = await testApp({ checkinPerAccount: 2 });
    const attempt = (login: string, remoteAddress: string) =>
      app.inject({ method: "POST", url: checkinUrl("/quilvane", login, "errada"), remoteAddress });
    const statuses = [];
    for (const [login, address] of [
      ["demo", "10.0.0.1"],
      ["DEMO", "10.0.0.2"],
      ["demo", "10.0.0.3"],
    ] as const) {
      statuses.push((await attempt(login, address)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect((await attempt("demo", "10.0.0.4")).body).toMatch(/Muitas tentativas de login para este usuário/);
    // From the address just refused, a different login is still answered: the limit belongs to the
    // account.
    expect((await attempt("carregador", "10.0.0.4")).statusCode).toBe(200);
  });
});

describe("password checks", () => {
  it("cost an unknown user a hash, as a wrong password does", async () => {
    const { app } = await testApp();
    for (const login of ["ninguem", "demo"]) {
      // Not awaited at first, so that the count can be read while the hash is running. This relies
      // on `verify` starting its hash before it first gives way to other code.
      const pending = app.credentials.verify(login, "errada");
      // The count is 1 for the unknown login as well, so it is not answered early in a way that
      // would tell it from a wrong password by its speed.
      expect(passwordChecks.running).toBe(1);
      expect((await pending).kind).toBe(login === "demo" ? "wrong-password" : "unknown-user");
    }
    expect(passwordChecks.running).toBe(0);
  });

  it("run two at a time, so the other work of the thread pool goes on", async () => {
    const { app } = await testApp();
    // Six checks are started at once: two run and four wait for a place.
    const pending = Array.from({ length: 6 }, () => app.credentials.verify("demo", "errada"));
    expect(passwordChecks.running).toBe(2);
    const verdicts = await Promise.all(pending);
    expect(verdicts.every((verdict) => verdict.kind === "wrong-password")).toBe(true);
    // Back at zero, so each check gave up its place when it ended; a place kept by mistake would
    // slow down later logins or stop them.
    expect(passwordChecks.running).toBe(0);
  });
});

describe("the per-account limit", () => {
  it("is the per-address figure unless set", () => {
    // With 7 per address and nothing else set, the account gets 7; a figure of its own, here 3,
    // takes precedence. With neither given, the account limit is 20.
    expect(resolveConfig({ checkinPerMinute: 7 }).checkinPerAccount).toBe(7);
    expect(resolveConfig({ checkinPerMinute: 7, checkinPerAccount: 3 }).checkinPerAccount).toBe(3);
    expect(resolveConfig({}).checkinPerAccount).toBe(20);
  });
});
