/*
 * Checks that a back office listening on every interface puts its services and photos behind a
 * random key in the path, and that this key stays out of the logs. Requests go through
 * `app.inject`, so they need no open port. The apps come from `testApp` or, where a restart is
 * tried, from two `buildApp` calls on one data folder. `app.accessKey` gives the key and is null
 * on loopback. Masking is tried on a whole app with a captured log and on `withoutAccessKey`
 * alone.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { withoutAccessKey } from "../src/access-key";
import { buildApp } from "../src/app";
import { queryUrl, tempDir, testApp } from "./harness";

/**
 * `root` goes in front of the service path, so one helper makes the bare call with "" and the
 * keyed one with `/k/<key>`.
 */
const lookup = (root: string) =>
  queryUrl(`${root}/quilvane/listservice.aspx`, { service: "getbundleinfo", bundle: "X" });

describe("the access key on the network", () => {
  it("puts every service and photo folder under /k/<key>/ and answers 404 without it", async () => {
    const { app, dataDir } = await testApp({ host: "0.0.0.0" });
    const key = app.accessKey;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(join(dataDir, "access-key"), "utf8").trim()).toBe(key);
    // The name comes from the yard's own table, so the keyed GET below can reach a photo that is
    // really in the folder.
    const photo = app.yard.prepare("SELECT ARQUIVO FROM ZCAVALETEFOTO LIMIT 1").pluck().get() as string;
    for (const [method, path, withKey] of [
      ["POST", lookup(""), lookup(`/k/${key}`)],
      [
        "POST",
        "/vantorel/functions.aspx?op=delocorrencia&id=x",
        `/k/${key}/vantorel/functions.aspx?op=delocorrencia&id=x`,
      ],
      ["GET", `/quilvane/FotoCavalete/${photo}`, `/k/${key}/quilvane/FotoCavalete/${photo}`],
      ["GET", "/quilvane/wsvantorel.asmx?wsdl", `/k/${key}/quilvane/wsvantorel.asmx?wsdl`],
    ] as const) {
      expect((await app.inject({ method, url: path })).statusCode).toBe(404);
      expect((await app.inject({ method, url: withKey })).statusCode).toBe(200);
    }
    // The key has to match as a whole path segment: another key of the right shape, the right key
    // with one character more, and `/k` with no key are all refused.
    for (const wrong of ["/k/0123456789abcdef0123456789abcdef", `/k/${key}x`, "/k"]) {
      expect((await app.inject({ method: "POST", url: lookup(wrong) })).statusCode).toBe(404);
    }
  });

  it("is kept in the data folder from one start to the next", async () => {
    const dataDir = tempDir();
    const first = await buildApp({ host: "0.0.0.0", dataDir, logger: false });
    const key = first.accessKey;
    // Closed before the second start, so two apps never hold the same data folder at once.
    await first.close();
    const second = await buildApp({ host: "0.0.0.0", dataDir, logger: false });
    expect(second.accessKey).toBe(key);
    await second.close();
  });

  it("is not used on loopback, where the client calls /quilvane/ as before", async () => {
    const { app } = await testApp({ host: "127.0.0.1" });
    expect(app.accessKey).toBeNull();
    expect((await app.inject({ method: "POST", url: lookup("") })).statusCode).toBe(200);
  });

  it("keeps /setup, which shows it, to this machine", async () => {
    const { app } = await testApp({ host: "0.0.0.0" });
    expect((await app.inject({ method: "GET", url: "/setup" })).statusCode).toBe(200);
    // An injected request comes from loopback unless `remoteAddress` says otherwise; this one
    // poses as another machine.
    const remote = await app.inject({ method: "GET", url: "/setup", remoteAddress: "10.0.0.7" });
    expect(remote.statusCode).toBe(404);
    expect(remote.body).not.toContain(String(app.accessKey));
  });
});

describe("the access key in the logs", () => {
  it("is hidden in every request line, like the password", async () => {
    const lines: string[] = [];
    // `done` must be called for each chunk, or the stream would hold back the later lines and the
    // search would run on part of the log.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app } = await testApp({ host: "0.0.0.0", logger: { level: "trace", stream } });
    const key = app.accessKey as string;
    await app.inject({ method: "POST", url: lookup(`/k/${key}`) });
    // Doubled slashes put the key where a pattern expecting exactly `/k/<key>/` would miss it.
    await app.inject({
      method: "POST",
      url: `//k//${key}//quilvane/listservice.aspx?service=checkin&senha=x`,
    });
    await app.inject({ method: "GET", url: `/k/${key}/quilvane/FotoCavalete/nada.jpg` });
    await app.close();
    // Joined after the close, so that lines logged during shutdown are searched too.
    const log = lines.join("");
    expect(log).toContain("/k/***/quilvane/listservice.aspx");
    expect(log).not.toContain(key);
  });

  // Only the segment after a leading `k` is masked and the slashes stay as they came; a `/k/1`
  // inside the query string is left alone.
  it.each([
    ["/k/0123abcd/quilvane/listservice.aspx?service=x", "/k/***/quilvane/listservice.aspx?service=x"],
    ["//k//0123abcd//quilvane/a", "//k//***//quilvane/a"],
    ["/k/0123abcd", "/k/***"],
    ["/quilvane/listservice.aspx?k=/k/1", "/quilvane/listservice.aspx?k=/k/1"],
    ["/setup", "/setup"],
  ])("%s logs as %s", (url, logged) => {
    expect(withoutAccessKey(url)).toBe(logged);
  });
});
