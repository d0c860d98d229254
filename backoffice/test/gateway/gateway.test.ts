/*
 * Exercises the read-only query gateway at three levels: the statement check called directly on a
 * small SQLite file, the pool of forked query processes, and the getquerysql service reached over
 * HTTP. The first two build a three-row table T in a temporary file, while the HTTP tests take
 * their app from testApp and compare answers with rows read straight from app.yard. An outcome is
 * either ok with its rows as JSON text, or a reason with a message; over HTTP these turn into 200,
 * 400, 429 or 504. The pools run real processes, so each pool is registered for closing after its
 * test, and tests that need a busy process first wait until queries are being answered.
 */
import { type ChildProcess, fork } from "node:child_process";
import { EventEmitter } from "node:events";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { slabBarcodeQuery } from "../../../app/src/screens/lookups/queries";
import { CREDENTIALS_FILE } from "../../src/credentials/plugin";
import type { QueryOutcome } from "../../src/gateway/outcome";
import { QueryPool, type QueryPoolOptions } from "../../src/gateway/pool";
import { runReadOnlyQuery } from "../../src/gateway/statement";
import { queryUrl, tempDir, testApp } from "../harness";

function fixtureDatabase(): string {
  const file = join(tempDir(), "yard.db");
  const db = new Database(file);
  // ID is left out of the INSERT, so SQLite numbers the rows in order: um is 1, dois is 2, três is
  // 3. Later tests look rows up by these numbers.
  db.exec(`CREATE TABLE T (ID INTEGER PRIMARY KEY, NOME TEXT);
    INSERT INTO T (NOME) VALUES ('um'), ('dois'), ('três');`);
  db.close();
  return file;
}

/**
 * The file is opened read-only, so SQLite itself rejects writes to it. That does not cover
 * everything: a temporary table can still be created on such a connection, so that case depends on
 * the statement check.
 */
function readOnly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

/**
 * Roomy for a table of three rows, so a test that overrides one of the two caps knows which one
 * stopped the answer.
 */
const LIMITS = { maxRows: 100, maxBytes: 1024 * 1024 };

/** The rows of an answer, which travels as JSON text. */
function rowsOf(outcome: QueryOutcome): unknown[] | false {
  // A failed outcome gives false, while an ok outcome without rows gives an empty array, which is
  // truthy. Callers that need a length or an element write `|| []` to cover the false.
  return outcome.ok && (JSON.parse(outcome.json) as unknown[]);
}

describe("read-only statement check", () => {
  // Created once while the tests are collected and shared by this whole block; each test opens its
  // own read-only connection to it.
  const file = fixtureDatabase();

  // The last column is the expected row count. No NOME equals 'a;b', so that case expects an
  // accepted query with 0 rows, which is different from a refusal.
  it.each([
    ["a plain SELECT", "SELECT ID, NOME FROM T ORDER BY ID", 3],
    ["a SELECT with a semicolon in a literal", "SELECT * FROM T WHERE NOME = 'a;b'", 0],
    ["a trailing semicolon", "SELECT * FROM T;", 3],
    ["a CTE", "WITH X AS (SELECT * FROM T) SELECT * FROM X", 3],
    ["leading blanks", "  \n SELECT 1 AS N", 1],
  ])("accepts %s", (_case, sql, count) => {
    const outcome = runReadOnlyQuery(readOnly(file), sql, LIMITS);
    // Has to be checked before the count: a refused outcome would also give length 0 below and so
    // pass for the case that expects no rows.
    expect(outcome).toMatchObject({ ok: true });
    expect((rowsOf(outcome) || []).length).toBe(count);
  });

  it("answers Rows keyed by the column names, in the query's order", () => {
    const outcome = runReadOnlyQuery(
      readOnly(file),
      "SELECT NOME, ID AS CODIGO FROM T ORDER BY ID DESC",
      LIMITS,
    );
    // The JSON is compared as text because that pins the key order inside each row, NOME before
    // CODIGO. Comparing parsed objects would ignore that order.
    expect(outcome).toEqual({
      ok: true,
      json: '[{"NOME":"três","CODIGO":3},{"NOME":"dois","CODIGO":2},{"NOME":"um","CODIGO":1}]',
    });
  });

  it.each([
    ["a second statement", "SELECT 1 AS N; DELETE FROM T", "refused"],
    ["a second query", "SELECT 1 AS N; SELECT 2 AS N", "refused"],
    ["an INSERT", "INSERT INTO T (NOME) VALUES ('x')", "refused"],
    ["an INSERT that returns rows", "INSERT INTO T (NOME) VALUES ('x') RETURNING ID", "refused"],
    ["an UPDATE", "UPDATE T SET NOME = 'x'", "refused"],
    ["a DELETE", "DELETE FROM T", "refused"],
    ["a DELETE behind a CTE", "WITH X AS (SELECT 1) DELETE FROM T", "refused"],
    [
      "an INSERT behind a CTE that returns rows",
      "WITH X AS (SELECT 1) INSERT INTO T (NOME) SELECT 'x' RETURNING ID",
      "refused",
    ],
    ["a DROP", "DROP TABLE T", "refused"],
    ["a CREATE", "CREATE TEMP TABLE X (A)", "refused"],
    ["an ATTACH", `ATTACH DATABASE '${CREDENTIALS_FILE}' AS C`, "refused"],
    ["a DETACH", "DETACH DATABASE main", "refused"],
    ["a BEGIN", "BEGIN", "refused"],
    ["a COMMIT", "COMMIT", "refused"],
    ["a PRAGMA that returns rows", "PRAGMA table_info(T)", "refused"],
    ["a PRAGMA that writes", "PRAGMA query_only = OFF", "refused"],
    ["an EXPLAIN", "EXPLAIN SELECT * FROM T", "refused"],
    ["a VACUUM", "VACUUM", "refused"],
    ["a leading line comment", "-- x\nSELECT 1 AS N", "refused"],
    ["a leading block comment hiding a PRAGMA", "/* SELECT */ PRAGMA table_info(T)", "refused"],
    ["a comment before a second statement", "SELECT 1 AS N /* x */; DELETE FROM T", "refused"],
    ["an empty text", "", "refused"],
    ["an unknown table", "SELECT * FROM NADA", "failed"],
    ["a syntax error", "SELECT FROM WHERE", "failed"],
    ["loading an extension", "SELECT load_extension('/tmp/x')", "failed"],
  ])("refuses %s", (_case, sql, reason) => {
    const db = readOnly(file);
    const outcome = runReadOnlyQuery(db, sql, LIMITS);
    expect(outcome).toMatchObject({ ok: false, reason });
    // Asked on the same connection, so it shows both that the three rows are still there and that
    // the refused text left the connection usable, for instance not detached from its main
    // database.
    expect(db.prepare("SELECT count(*) AS N FROM T").get()).toEqual({ N: 3 });
  });

  it("refuses an answer past the row cap instead of building it", () => {
    // The recursion has no end condition, so collecting all rows before counting them would never
    // return. The test passes only if the rows are counted while they are being read.
    const endless = "WITH RECURSIVE C(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM C) SELECT X FROM C";
    expect(runReadOnlyQuery(readOnly(file), endless, { ...LIMITS, maxRows: 1000 })).toMatchObject({
      ok: false,
      reason: "too-large",
    });
  });

  it("gives an answer of exactly the row cap, and refuses one row more", () => {
    const all = "SELECT ID FROM T ORDER BY ID";
    const atCap = runReadOnlyQuery(readOnly(file), all, { ...LIMITS, maxRows: 3 });
    expect(rowsOf(atCap)).toEqual([{ ID: 1 }, { ID: 2 }, { ID: 3 }]);
    // The cap is inclusive: 3 rows pass with maxRows 3 and are refused with maxRows 2. The message
    // quotes the cap, not the number of rows found.
    expect(runReadOnlyQuery(readOnly(file), all, { ...LIMITS, maxRows: 2 })).toEqual({
      ok: false,
      reason: "too-large",
      message: "A consulta retornaria mais de 2 linhas; restrinja os critérios.",
    });
  });

  it("refuses an answer past the byte cap as soon as it passes it, whatever its row count", () => {
    // printf('%.500c', 'o') yields 500 times the letter o, so dois grows to 503 characters while
    // um and três stay as they are. That one value passes the cap of 400 bytes although 3 rows are
    // far below the cap of 100 rows.
    const wide = "SELECT replace(NOME, 'o', printf('%.500c', 'o')) AS X FROM T";
    const small = { maxRows: 100, maxBytes: 400 };
    expect(runReadOnlyQuery(readOnly(file), wide, small)).toMatchObject({ ok: false, reason: "too-large" });
    // The same rows fit a larger cap, and an answer of exactly the cap is still given.
    const fits = runReadOnlyQuery(readOnly(file), wide, { maxRows: 100, maxBytes: 1_000_000 });
    expect(fits.ok).toBe(true);
    // Measured in bytes, not characters: the ê of três takes two bytes in UTF-8, so the string's
    // length would be too small and the exact-cap check below would fail.
    const bytes = fits.ok ? Buffer.byteLength(fits.json) : 0;
    expect(runReadOnlyQuery(readOnly(file), wide, { maxRows: 100, maxBytes: bytes }).ok).toBe(true);
    expect(runReadOnlyQuery(readOnly(file), wide, { maxRows: 100, maxBytes: bytes - 1 }).ok).toBe(false);
  });
});

describe("query processes", () => {
  const pools: QueryPool[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its pools, so the next test starts with none
    // registered. Some tests close their pool themselves, so close has to tolerate a second call.
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });
  function pool(
    file: string,
    timeoutMs: number,
    size = 2,
    options: Partial<QueryPoolOptions> = {},
  ): QueryPool {
    // The defaults for waiting are wide (60 seconds, 100 queries), so a queue limit comes into
    // play only where a test passes its own. The options are spread last and therefore win over
    // every value above them.
    const created = new QueryPool({
      file,
      size,
      timeoutMs,
      maxRows: 1000,
      maxBytes: 1024 * 1024,
      waitMs: 60_000,
      maxWaiting: 100,
      maxWaitingPerClient: 100,
      ...options,
    });
    pools.push(created);
    return created;
  }
  // The count is produced only after the recursion ends, which it never does. No row ever comes
  // out, so neither the row cap nor the byte cap can stop this query; it takes the time limit or
  // the closing of the pool.
  const RUNAWAY =
    "WITH RECURSIVE C(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM C) SELECT count(*) AS N FROM C";

  it("stops a runaway query at the time limit while another query still answers", async () => {
    const queries = pool(fixtureDatabase(), 1500);
    const runaway = queries.run(RUNAWAY);
    const other = await queries.run("SELECT NOME FROM T WHERE ID = 2", "outro");
    expect(rowsOf(other)).toEqual([{ NOME: "dois" }]);
    expect(await runaway).toMatchObject({ ok: false, reason: "timeout" });
    // The killed process is replaced: both can answer again.
    const again = await Promise.all([queries.run("SELECT 1 AS N", "a"), queries.run("SELECT 2 AS N", "b")]);
    expect(again.map(rowsOf)).toEqual([[{ N: 1 }], [{ N: 2 }]]);
  });

  it("queues queries when every process is busy and answers each in turn", async () => {
    const queries = pool(fixtureDatabase(), 5000, 1);
    const outcomes = await Promise.all(
      [1, 2, 3].map((id) => queries.run(`SELECT NOME FROM T WHERE ID = ${id}`)),
    );
    // Promise.all keeps the order of the calls, whatever order the queries finish in, so this
    // checks that each caller got the answer to its own query.
    expect(outcomes.map((outcome) => (rowsOf(outcome) || [])[0])).toEqual([
      { NOME: "um" },
      { NOME: "dois" },
      { NOME: "três" },
    ]);
  });

  it("answers every waiting query when it is closed", async () => {
    const queries = pool(fixtureDatabase(), 60_000, 1);
    const runaway = queries.run(RUNAWAY);
    const waiting = queries.run("SELECT 1 AS N");
    await new Promise((resolve) => setTimeout(resolve, 200));
    await queries.close();
    const outcomes: QueryOutcome[] = await Promise.all([runaway, waiting]);
    // Closing settles both promises with an outcome instead of rejecting them or leaving them
    // pending. An ok outcome would show up here as false and fail the comparison.
    expect(outcomes.map((outcome) => !outcome.ok && outcome.reason)).toEqual(["unavailable", "unavailable"]);
  });

  /** Resolves true when the promise settles first, false when `other` does. */
  async function settlesBefore(promise: Promise<unknown>, other: Promise<unknown>): Promise<boolean> {
    // If both have already settled, `promise` wins because it stands first in the race. With an
    // already resolved `other`, the result therefore tells whether `promise` is still pending.
    return Promise.race([promise.then(() => true), other.then(() => false)]);
  }

  it("keeps one client to half of the processes, so another client's query starts at once", async () => {
    const queries = pool(fixtureDatabase(), 60_000, 2);
    // Half of two processes is one, so one of these six runs and five wait, which leaves the
    // second process to the other client. The 60-second limit keeps the flood from settling before
    // the lookup does.
    const flood = Array.from({ length: 6 }, () => queries.run(RUNAWAY, "10.0.0.9"));
    const lookup = queries.run("SELECT NOME FROM T WHERE ID = 1", "10.0.0.5");
    expect(await settlesBefore(lookup, Promise.race(flood))).toBe(true);
    expect(rowsOf(await lookup)).toEqual([{ NOME: "um" }]);
    // Closing the pool ends the flood; otherwise the next line would wait for the queries to time
    // out one after another.
    await queries.close();
    expect((await Promise.all(flood)).every((outcome) => !outcome.ok)).toBe(true);
  });

  /** Once every process has started, so waiting means waiting for a busy process. */
  async function started(queries: QueryPool, clients: string[]): Promise<void> {
    // waitFor tries again whenever the callback throws, so an outcome that is not ok during
    // start-up only leads to another round 50 ms later.
    await vi.waitFor(
      async () => {
        const outcomes = await Promise.all(clients.map((client) => queries.run("SELECT 1 AS N", client)));
        expect(outcomes.every((outcome) => outcome.ok)).toBe(true);
      },
      { timeout: 10_000, interval: 50 },
    );
  }

  it("answers a query that waited past its deadline with 'unavailable'", async () => {
    const queries = pool(fixtureDatabase(), 60_000, 1, { waitMs: 300 });
    // Needed because of the short deadline: without it, the 300 ms could run out while the process
    // is still starting, and the test would not be about a busy process.
    await started(queries, ["a"]);
    const runaway = queries.run(RUNAWAY, "a");
    const waiting = await queries.run("SELECT 1 AS N", "b");
    expect(waiting).toMatchObject({ ok: false, reason: "unavailable" });
    expect(!waiting.ok && waiting.message).toMatch(/ocupado/);
    // The runaway is still pending, so the waiting query was given up because of its own deadline
    // and not because the process became free or was stopped.
    expect(await settlesBefore(runaway, Promise.resolve())).toBe(false);
  });

  it("caps the waiting queries per client and in all", async () => {
    const queries = pool(fixtureDatabase(), 60_000, 2, { maxWaiting: 2, maxWaitingPerClient: 1 });
    await started(queries, ["a", "b"]);
    // One runs (its half of the processes), one waits; one more of the same client is refused.
    const mine = [queries.run(RUNAWAY, "a"), queries.run(RUNAWAY, "a")];
    // The reason tells whose limit was hit: "busy" when the client used up its own share of the
    // queue, "unavailable" when the queue as a whole is full.
    expect(await queries.run("SELECT 1 AS N", "a")).toMatchObject({ ok: false, reason: "busy" });
    // Another client still gets the free process...
    expect(rowsOf(await queries.run("SELECT 1 AS N", "b"))).toEqual([{ N: 1 }]);
    // ...but once the queue is full, anyone waits in vain.
    const theirs = queries.run(RUNAWAY, "b");
    // Both processes are taken by now, so this query waits. With the one waiting for client a that
    // makes two, the whole of maxWaiting, and client d is refused although it has nothing queued
    // itself.
    const fourth = queries.run(RUNAWAY, "c");
    expect(await queries.run("SELECT 1 AS N", "d")).toMatchObject({ ok: false, reason: "unavailable" });
    await queries.close();
    await Promise.all([...mine, theirs, fourth]);
  });

  it("replaces a process that could not be started, logs it, and answers meanwhile", async () => {
    const logged: string[] = [];
    let failures = 1;
    const queries = pool(fixtureDatabase(), 5000, 1, {
      log: (message) => logged.push(message),
      spawn: (args) => {
        // With failures at 1, the first call sees 1 > 0 and fails; the next sees 0 > 0 and forks a
        // real process. As the pool has a single slot, that one failure leaves it with no process
        // at all.
        if (failures-- > 0) return failedStart();
        // The query process is a TypeScript source, so the child needs the tsx loader to run it.
        // Advanced serialization passes messages by structured clone instead of JSON.
        return fork(QUERY_PROCESS, args, { execArgv: ["--import", "tsx"], serialization: "advanced" });
      },
    });
    // No process could start: the query is answered instead of waiting forever.
    expect(await queries.run("SELECT 1 AS N")).toMatchObject({ ok: false, reason: "unavailable" });
    expect(logged.join("\n")).toMatch(/could not be started/);
    // A moment later a fresh process has taken the slot.
    await vi.waitFor(async () => expect(rowsOf(await queries.run("SELECT 1 AS N"))).toEqual([{ N: 1 }]), {
      timeout: 10_000,
      interval: 200,
    });
  });
});

/**
 * Declared below the block that uses it, which works because the spawn callback runs only during a
 * test, after the whole module has been evaluated.
 */
const QUERY_PROCESS = join(import.meta.dirname, "..", "..", "src", "gateway", "query-process.ts");

/** What fork gives when the system has no descriptors left: an error, no process, and no exit. */
function failedStart(): ChildProcess {
  const child = new EventEmitter() as ChildProcess;
  // The null exitCode and signalCode look just like those of a running child; the missing pid is
  // what sets this one apart.
  Object.assign(child, {
    pid: undefined,
    exitCode: null,
    signalCode: null,
    kill: () => false,
    send: () => false,
  });
  // Emitted only after the function has returned, so the caller has time to attach its listener.
  // An EventEmitter throws when "error" is emitted and nobody listens.
  setImmediate(() => child.emit("error", Object.assign(new Error("spawn EMFILE"), { code: "EMFILE" })));
  return child;
}

/**
 * The SQL travels as a URL parameter, although the tests send it with POST and without a body.
 */
const getquerysql = (sql: string) => queryUrl("/quilvane/listservice.aspx", { service: "getquerysql", sql });

describe("getquerysql over HTTP", () => {
  it("answers the slab barcode query with the newest slab of that barcode", async () => {
    const { app } = await testApp();
    const known = app.yard.prepare("SELECT BARCODE FROM VWQUILVANE078 LIMIT 1").get() as { BARCODE: string };
    const response = await app.inject({
      method: "POST",
      url: getquerysql(slabBarcodeQuery(known.BARCODE).text),
    });
    expect(response.statusCode).toBe(200);
    const rows = response.json();
    expect(rows).toHaveLength(1);
    // The newest slab is the one with the highest IDLOTE. Several rows may share a barcode, so the
    // expected value is computed from the data and not assumed.
    const newest = app.yard
      .prepare("SELECT max(IDLOTE) AS IDLOTE FROM VWQUILVANE078 WHERE BARCODE = ?")
      .get(known.BARCODE) as { IDLOTE: number };
    expect(rows[0]).toMatchObject({ BARCODE: known.BARCODE, IDLOTE: newest.IDLOTE });
  });

  it("answers an empty array when nothing matches, a quote in the value included", async () => {
    const { app } = await testApp();
    // The value holds a quote, a semicolon and a comment marker. An empty array with status 200
    // shows that all of it stayed inside the literal and was merely compared with the barcodes.
    const response = await app.inject({ method: "POST", url: getquerysql(slabBarcodeQuery("x';--").text) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([]);
  });

  it.each([
    ["a second statement", "SELECT * FROM ZVTIMGCARGA; DELETE FROM ZVTIMGCARGA"],
    ["a write", "DELETE FROM ZVTIMGCARGA"],
    ["an UPDATE", "UPDATE ZLOTEPRDCOMPL SET IDSTATUS = 2"],
    ["an ATTACH of the credentials", `ATTACH DATABASE '${CREDENTIALS_FILE}' AS C`],
    ["a BEGIN", "BEGIN TRANSACTION"],
    ["a PRAGMA", "PRAGMA table_info(ZCAVALETE)"],
    ["a line comment cutting the rest", "SELECT * FROM ZVTIMGCARGA WHERE IDMOV = '1' --' AND 1 = 0"],
    ["a block comment hiding a statement", "SELECT * FROM ZVTIMGCARGA /* ; DROP TABLE CAVALETE */"],
    ["the SQLite catalogue", "SELECT * FROM sqlite_master"],
    ["an empty text", ""],
  ])("refuses %s with status 400 and a message, changing nothing", async (_case, sql) => {
    const { app } = await testApp();
    // The UPDATE case would set IDSTATUS to 2, so this count would change if that statement ran on
    // rows with another status.
    const before = app.yard.prepare("SELECT count(*) AS N FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 2").get();
    const response = await app.inject({ method: "POST", url: getquerysql(sql) });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(response.body.length).toBeGreaterThan(5);
    expect(app.yard.prepare("SELECT count(*) AS N FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 2").get()).toEqual(
      before,
    );
  });

  it("refuses an answer past the byte cap with a 400 text, the server answering meanwhile", async () => {
    const { app } = await testApp({ maxAnswerBytes: 64 * 1024 });
    // The replacements are nested: each o becomes 1000 of them, and each of those 1000 again, so a
    // single o in a description grows to a million characters. One such row is enough to pass the
    // cap of 65,536 bytes.
    const thousand = "o".repeat(1000);
    const response = await app.inject({
      method: "POST",
      url: getquerysql(
        `SELECT TOP 100 REPLACE(REPLACE(DESCRICAOLOTE,'o','${thousand}'),'o','${thousand}') AS x FROM ZLOTEPRDCOMPL`,
      ),
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    // 64 * 1024 bytes are 0.0625 MB, which the message rounds to one decimal and writes with a
    // comma.
    expect(response.body).toMatch(/^A resposta da consulta passaria de 0,1 MB/);
    const small = await app.inject({
      method: "POST",
      url: getquerysql("SELECT TOP 1 CODCAVALETE FROM ZCAVALETE"),
    });
    expect(small.json()).toHaveLength(1);
  });

  it.each([
    ["dbstat", "SELECT * FROM dbstat"],
    ["json_each", "SELECT * FROM json_each"],
    ["the schema table", "SELECT * FROM sqlite_schema"],
  ])("refuses the internal relation %s", async (_case, sql) => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: getquerysql(sql) });
    expect(response.statusCode).toBe(400);
    // The text is checked as well because the status alone would not tell this refusal from others
    // answered with 400, such as the byte cap.
    expect(response.body).toContain("tabela não aceita");
  });

  it("answers the common read forms against the yard", async () => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: getquerysql(
        "SELECT IDSTATUS, COUNT(*) AS N, ISNULL(MAX(RGLOTE), '') AS R FROM ZLOTEPRDCOMPL (NOLOCK) " +
          "WHERE IDSTATUS IN (1, 2) GROUP BY IDSTATUS ORDER BY IDSTATUS",
      ),
    });
    expect(response.statusCode).toBe(200);
    const expected = app.yard
      .prepare(
        "SELECT IDSTATUS, count(*) AS N, ifnull(max(RGLOTE), '') AS R FROM ZLOTEPRDCOMPL WHERE IDSTATUS IN (1, 2) GROUP BY IDSTATUS ORDER BY IDSTATUS",
      )
      .all();
    // Keeps the comparison meaningful: two empty results would be equal as well.
    expect(expected.length).toBeGreaterThan(0);
    expect(response.json()).toEqual(expected);
  });

  it("answers 429 to a client with too many queries waiting, while another client is served", async () => {
    const { app } = await testApp({ queryTimeoutMs: 2000, queryQueuePerClient: 1 });
    // TOP 1 can end the query only once a row matches the WHERE clause; until then it works
    // through combinations of three copies of the table.
    const endless = getquerysql(
      "SELECT TOP 1 A.IDLOTE FROM ZLOTEPRDCOMPL A INNER JOIN ZLOTEPRDCOMPL B ON A.RGLOTE <> B.RGLOTE " +
        "INNER JOIN ZLOTEPRDCOMPL C ON B.RGLOTE <> C.RGLOTE WHERE C.RGLOTE = 'x' OR A.RGLOTE = 'y'",
    );
    const lookup = getquerysql("SELECT TOP 1 CODCAVALETE FROM ZCAVALETE");
    // Both processes running, so the flood has to wait for them. Starting a query process takes
    // more than a second on a busy machine (the whole test run shares it).
    await vi.waitFor(
      async () => {
        const answers = await Promise.all([
          app.inject({ method: "POST", url: lookup, remoteAddress: "10.0.0.9" }),
          app.inject({ method: "POST", url: lookup, remoteAddress: "10.0.0.5" }),
        ]);
        expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      },
      { timeout: 10_000, interval: 100 },
    );
    // One query runs until the limit of 2000 ms and gives 504, one fills the client's queue of 1,
    // and one is too many and gives 429. Which request gets which status is not fixed, so the
    // checks below only look for both values.
    const flood = [1, 2, 3].map(() =>
      app.inject({ method: "POST", url: endless, remoteAddress: "10.0.0.9" }),
    );
    const other = await app.inject({ method: "POST", url: lookup, remoteAddress: "10.0.0.5" });
    expect(other.statusCode).toBe(200);
    const statuses = (await Promise.all(flood)).map((answer) => answer.statusCode);
    expect(statuses).toContain(429);
    expect(statuses).toContain(504);
  });

  it("cannot read the users: they are in another file", async () => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: getquerysql("SELECT * FROM users") });
    expect(response.statusCode).toBe(400);
    // An error text that quoted a scrypt hash would still come with status 400, so the body is
    // checked separately.
    expect(response.body).not.toMatch(/scrypt/);
  });

  it("stops a runaway query with 504 while another request still answers", async () => {
    const { app } = await testApp({ queryTimeoutMs: 1500 });
    const runaway = app.inject({
      method: "POST",
      url: getquerysql(
        "SELECT TOP 1 A.IDLOTE FROM ZLOTEPRDCOMPL A INNER JOIN ZLOTEPRDCOMPL B ON A.RGLOTE <> B.RGLOTE " +
          "INNER JOIN ZLOTEPRDCOMPL C ON B.RGLOTE <> C.RGLOTE WHERE C.RGLOTE = 'x' OR A.RGLOTE = 'y'",
      ),
    });
    const other = await app.inject({
      method: "POST",
      url: getquerysql("SELECT TOP 1 CODCAVALETE FROM ZCAVALETE"),
    });
    expect(other.statusCode).toBe(200);
    expect(other.json()).toHaveLength(1);
    const stopped = await runaway;
    // A query stopped at the time limit reaches the HTTP client as 504, apart from the 400 given
    // for refused statements.
    expect(stopped.statusCode).toBe(504);
    expect(stopped.body).toMatch(/tempo limite/);
  });
});
