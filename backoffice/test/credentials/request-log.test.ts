/*
 * Checks what reaches the log, and what is answered, when URLs carry passwords or query texts. The
 * cases with an app collect its log lines through a Writable passed as the logger's stream, send
 * one request and search the joined lines. The closing table calls withoutSecrets directly and
 * pins its output for odd spellings of the parameter name.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { withoutSecrets } from "../../src/credentials/request-log";
import { TEST_PASSWORD, testApp } from "../harness";

function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and a trailing newline leaves an empty piece that
      // filter(Boolean) drops.
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

/**
 * Contains & and =, so its raw and encoded forms differ (& becomes %26, = becomes %3D) and the log
 * is searched for both.
 */
const SECRET = "Zq9-secreta&x=1";

describe("request logs", () => {
  it.each([
    [
      "the check-in",
      `/quilvane/listservice.aspx?service=checkin&usuario=demo&senha=${encodeURIComponent(SECRET)}`,
    ],
    [
      "the password first",
      `/quilvane/listservice.aspx?senha=${encodeURIComponent(SECRET)}&service=checkin&usuario=demo`,
    ],
    [
      "an encoded parameter name",
      `/quilvane/listservice.aspx?service=checkin&usuario=demo&sen%68a=${encodeURIComponent(SECRET)}`,
    ],
    ["an unknown path", `/quilvane/nada.aspx?senha=${encodeURIComponent(SECRET)}`],
    ["a bad service", `/vantorel/listservice.aspx?service=x&senha=${encodeURIComponent(SECRET)}`],
  ])("never hold the password for %s", async (_case, url) => {
    const { lines, stream } = logCollector();
    const { app } = await testApp({ logger: { level: "trace", stream }, demoPassword: TEST_PASSWORD });
    await app.inject({ method: "POST", url });
    await app.close();
    // Guards against an empty pass: a log without the request would not contain the password
    // either.
    expect(lines.some((line) => line.includes("incoming request"))).toBe(true);
    const log = lines.join("\n");
    expect(log).toMatch(/(senha|sen%68a)=\*\*\*/);
    // The short prefix catches a password cut at the & or otherwise logged in part.
    for (const form of [SECRET, encodeURIComponent(SECRET), "Zq9"]) expect(log).not.toContain(form);
  });

  it("do hold the rest of the URL, for tracing", async () => {
    const { lines, stream } = logCollector();
    const { app } = await testApp({ logger: { level: "debug", stream } });
    await app.inject({
      method: "POST",
      url: "/quilvane/listservice.aspx?service=checkin&usuario=demo&senha=x",
    });
    expect(lines.join("\n")).toContain("/quilvane/listservice.aspx?service=checkin&usuario=demo&senha=***");
  });
});

describe("query texts in the logs", () => {
  // Refused (no such column), so that the log tells it at info level too.
  const sql = "SELECT TOP 1 NADA FROM ZCAVALETE WHERE CODCAVALETE = 'segredo-do-patio'";
  const url = `/quilvane/listservice.aspx?service=getquerysql&sql=${encodeURIComponent(sql)}`;

  // The same refused query at two levels: debug shows the text, info only its length and eight hex
  // digits. This query has 71 characters, so the info line holds "71 caracteres" in place of the
  // text.
  it.each([
    ["info", false],
    ["debug", true],
  ])("at %s level are written in full: %s", async (level, full) => {
    const { lines, stream } = logCollector();
    const { app } = await testApp({ logger: { level, stream } });
    await app.inject({ method: "POST", url });
    await app.close();
    const log = lines.join("\n");
    expect(log).toContain("service=getquerysql&sql=");
    expect(log.includes("segredo-do-patio")).toBe(full);
    if (!full) expect(log).toMatch(new RegExp(`sql=<${sql.length} caracteres, [0-9a-f]{8}>`));
  });
});

describe("refusals", () => {
  it("of a URL that cannot be read answer the Portuguese text, not the URL", async () => {
    const { lines, stream } = logCollector();
    const { app } = await testApp({ logger: { stream } });
    // The path ends in a broken percent escape, so decoding it fails while the query still carries
    // the password.
    const response = await app.inject({
      method: "POST",
      url: `/quilvane/listservice.aspx%E0%A4%A?service=checkin&senha=${SECRET}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(response.body).toBe("Requisição inválida.");
    await app.close();
    expect(lines.join("\n")).not.toContain("Zq9");
  });
});

describe("secret removal from URLs", () => {
  // The table shows the name matched after decoding, whatever its case, surrounding spaces, []
  // suffix or NUL, while the logged URL keeps the original spelling. A bare senha gains =***, and
  // senhas stays because it is a different name. A name with undecodable bytes is still masked if
  // it otherwise reads as senha.
  it.each([
    ["/a", "/a"],
    ["/a?b=1", "/a?b=1"],
    ["/a?senha=1", "/a?senha=***"],
    ["/a?SENHA=1&b=2", "/a?SENHA=***&b=2"],
    ["/a?b=2&senha", "/a?b=2&senha=***"],
    ["/a?se%6Eha=1", "/a?se%6Eha=***"],
    ["/a?senha=1&senha=2", "/a?senha=***&senha=***"],
    ["/a?senhas=1", "/a?senhas=1"],
    ["/a?senha[]=1", "/a?senha[]=***"],
    ["/a?senha%5B%5D=1", "/a?senha%5B%5D=***"],
    ["/a?senha%00=1", "/a?senha%00=***"],
    ["/a?%20SENHA%20=1", "/a?%20SENHA%20=***"],
    ["/a?senha%00%E0=1", "/a?senha%00%E0=***"],
    ["/a?%E0%A4%A=1", "/a?%E0%A4%A=1"],
  ])("%s logs as %s", (url, expected) => {
    expect(withoutSecrets(url)).toBe(expected);
  });
});
