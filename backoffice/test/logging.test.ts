/*
 * Checks how LOG_LEVEL is read and which lines the app logs at info, debug and warn. The log goes
 * to an in-memory stream that parses it back into objects, and logOf runs a list of URLs against a
 * fresh app and returns the lines with the response statuses. Request lines are told from the
 * start-up lines by having a req or a res.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { ConfigError, configFromEnv, type LogLevel } from "../src/config";
import { queryUrl, testApp } from "./harness";

interface LogLine {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
}

function logCollector() {
  const lines: LogLine[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the empty piece after the last newline is dropped
      // because JSON.parse would throw on it.
      for (const text of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(text) as LogLine);
      done();
    },
  });
  return { lines, stream };
}

const SERVED = queryUrl("/quilvane/listservice.aspx", { service: "getbundleinfo", bundle: "10002" });
const REFUSED = queryUrl("/quilvane/listservice.aspx", { service: "getquerysql" });
const INFO = 30;
const DEBUG = 20;

async function logOf(level: LogLevel | undefined, urls: string[]) {
  const { lines, stream } = logCollector();
  // Without a level the key is left out entirely, so the app's own default is what gets tested.
  const { app } = await testApp({ logger: { stream }, ...(level ? { logLevel: level } : {}) });
  // Listening is needed for the "Server listening" line; the requests themselves are injected.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const statuses: number[] = [];
  // Sent one after another, so the lines of two requests cannot interleave and the debug test can
  // compare their exact order.
  for (const url of urls) statuses.push((await app.inject({ method: "POST", url })).statusCode);
  await app.close();
  return { lines, statuses };
}

describe("the log level", () => {
  it("is info unless LOG_LEVEL says otherwise, in any case", () => {
    expect(configFromEnv({}).logLevel).toBe("info");
    expect(configFromEnv({ LOG_LEVEL: "" }).logLevel).toBe("info");
    expect(configFromEnv({ LOG_LEVEL: "debug" }).logLevel).toBe("debug");
    expect(configFromEnv({ LOG_LEVEL: "WARN" }).logLevel).toBe("warn");
  });

  it("refuses a level it does not know, naming the setting and the levels", () => {
    expect(() => configFromEnv({ LOG_LEVEL: "verbose" })).toThrow(ConfigError);
    expect(() => configFromEnv({ LOG_LEVEL: "verbose" })).toThrow(
      "LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, got verbose",
    );
  });

  it("at info tells the start and each refused request, not the requests served", async () => {
    const { lines, statuses } = await logOf(undefined, [SERVED, REFUSED, SERVED]);
    expect(statuses).toEqual([200, 400, 200]);
    expect(lines.some((line) => line.msg.startsWith("Server listening at http://127.0.0.1:"))).toBe(true);
    const requestLines = lines.filter((line) => line.req !== undefined || line.res !== undefined);
    expect(requestLines).toEqual([
      expect.objectContaining({
        level: INFO,
        msg: "request refused",
        req: expect.objectContaining({ method: "POST", url: REFUSED }),
        res: { statusCode: 400 },
      }),
    ]);
  });

  it("at debug tells every request as it arrives and as it is answered", async () => {
    const { lines } = await logOf("debug", [SERVED, REFUSED]);
    const requestLines = lines
      .filter((line) => line.req !== undefined || line.res !== undefined)
      .map((line) => [line.level, line.msg, line.req?.url, line.res?.statusCode]);
    // A refused request ends with the info line in place of "request completed", so it is not
    // reported twice. That line repeats the URL, since at info no arrival line precedes it.
    expect(requestLines).toEqual([
      [DEBUG, "incoming request", SERVED, undefined],
      [DEBUG, "request completed", undefined, 200],
      [DEBUG, "incoming request", REFUSED, undefined],
      [INFO, "request refused", REFUSED, 400],
    ]);
  });

  it("at warn tells no request that was answered", async () => {
    const { lines, statuses } = await logOf("warn", [SERVED, REFUSED]);
    expect(statuses).toEqual([200, 400]);
    // The list is empty altogether, as the start-up line is written at info too.
    expect(lines).toEqual([]);
  });
});
