/*
 * Checks the gateway at three depths: the statement check called directly on a read-only
 * connection, the pool of query processes, and the getquerysql service over HTTP. The first two
 * work on a small table of three rows written by `fixtureDatabase`; the HTTP tests start an app
 * through `testApp` and compare its answers with what they read straight from `app.yard`. In the
 * first two a query that cannot be served comes back as an outcome with `ok: false` and a reason,
 * which over HTTP becomes a status and a plain text message. Pools are collected in a shared list,
 * so that they are closed after each test.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { slabBarcodeQuery } from "../../app/src/screens/lookups/queries";
import { CREDENTIALS_FILE } from "../src/credentials/plugin";
import type { QueryOutcome } from "../src/gateway/outcome";
import { QueryPool } from "../src/gateway/pool";
import { runReadOnlyQuery } from "../src/gateway/statement";
import { queryUrl, tempDir, testApp } from "./harness";

/**
 * The ids are assigned by SQLite in insertion order, so 'um' is 1, 'dois' is 2 and 'três' is 3;
 * the tests below rely on these pairs. The writing connection is closed before the path is handed
 * out, as the tests open the file again themselves.
 */
function fixtureDatabase(): string {
  const file = join(tempDir(), "yard.db");
  const db = new Database(file);
  db.exec(`CREATE TABLE T (ID INTEGER PRIMARY KEY, NOME TEXT);
    INSERT INTO T (NOME) VALUES ('um'), ('dois'), ('três');`);
  db.close();
  return file;
}

function readOnly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

describe("read-only statement check", () => {
  const file = fixtureDatabase();

  // The literal 'a;b' holds a semicolon that must not count as a second statement; it matches no
  // NOME, hence 0 rows. A refused outcome makes `outcome.ok && ...` false, which equals none of
  // the counts.
  it.each([
    ["a plain SELECT", "SELECT ID, NOME FROM T ORDER BY ID", 3],
    ["a SELECT with a semicolon in a literal", "SELECT * FROM T WHERE NOME = 'a;b'", 0],
    ["a trailing semicolon", "SELECT * FROM T;", 3],
    ["a CTE", "WITH X AS (SELECT * FROM T) SELECT * FROM X", 3],
    ["leading blanks", "  \n SELECT 1 AS N", 1],
  ])("accepts %s", (_case, sql, count) => {
    const outcome = runReadOnlyQuery(readOnly(file), sql, 100);
    expect(outcome).toMatchObject({ ok: true });
    expect(outcome.ok && outcome.rows.length).toBe(count);
  });

  it("answers Rows keyed by the column names, in the query's order", () => {
    const outcome = runReadOnlyQuery(
      readOnly(file),
      "SELECT NOME, ID AS CODIGO FROM T ORDER BY ID DESC",
      100,
    );
    expect(outcome).toEqual({
      ok: true,
      rows: [
        { NOME: "três", CODIGO: 3 },
        { NOME: "dois", CODIGO: 2 },
        { NOME: "um", CODIGO: 1 },
      ],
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
    const outcome = runReadOnlyQuery(db, sql, 100);
    expect(outcome).toMatchObject({ ok: false, reason });
    // Counted on the same connection after the refusal: a row added or deleted in spite of the
    // answer would show here, and the cases share one file, so it would disturb the later ones
    // too.
    expect(db.prepare("SELECT count(*) AS N FROM T").get()).toEqual({ N: 3 });
  });

  // The recursion has no end condition, so the call returns only if rows are counted while they
  // are read; collecting them first and comparing with 1000 afterwards would never finish.
  it("refuses an answer past the row cap instead of building it", () => {
    const endless = "WITH RECURSIVE C(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM C) SELECT X FROM C";
    expect(runReadOnlyQuery(readOnly(file), endless, 1000)).toMatchObject({ ok: false, reason: "too-large" });
  });
});

describe("query processes", () => {
  const pools: QueryPool[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its pools, so the next test does not close
    // them again. Being in `afterEach`, it also runs when an expectation failed.
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });
  function pool(file: string, timeoutMs: number, size = 2): QueryPool {
    const created = new QueryPool({ file, size, timeoutMs, maxRows: 1000 });
    pools.push(created);
    return created;
  }
  // Aggregates over an endless recursion, so it never delivers a first row. The row cap therefore
  // cannot end it, and what remains is the time limit or closing the pool.
  const RUNAWAY =
    "WITH RECURSIVE C(X) AS (SELECT 1 UNION ALL SELECT X + 1 FROM C) SELECT count(*) AS N FROM C";

  it("stops a runaway query at the time limit while another query still answers", async () => {
    const queries = pool(fixtureDatabase(), 1500);
    // Deliberately not awaited: it keeps one of the two processes busy while the next query has to
    // be answered by the other.
    const runaway = queries.run(RUNAWAY);
    const other = await queries.run("SELECT NOME FROM T WHERE ID = 2");
    expect(other).toEqual({ ok: true, rows: [{ NOME: "dois" }] });
    // The time limit arrives as a resolved outcome, not as a rejected promise.
    expect(await runaway).toMatchObject({ ok: false, reason: "timeout" });
    // The killed process is replaced: both can answer again.
    const again = await Promise.all([queries.run("SELECT 1 AS N"), queries.run("SELECT 2 AS N")]);
    expect(again).toEqual([
      { ok: true, rows: [{ N: 1 }] },
      { ok: true, rows: [{ N: 2 }] },
    ]);
  });

  // With a single process, three queries sent at once must wait for each other. `Promise.all`
  // keeps the order of the calls, so the expected names show that each caller gets its own answer,
  // not in which order the queries ran.
  it("queues queries when every process is busy and answers each in turn", async () => {
    const queries = pool(fixtureDatabase(), 5000, 1);
    const outcomes = await Promise.all(
      [1, 2, 3].map((id) => queries.run(`SELECT NOME FROM T WHERE ID = ${id}`)),
    );
    expect(outcomes.map((outcome) => outcome.ok && outcome.rows[0])).toEqual([
      { NOME: "um" },
      { NOME: "dois" },
      { NOME: "três" },
    ]);
  });

  it("answers every waiting query when it is closed", async () => {
    // The limit of 60 seconds is far beyond the test, so the "unavailable" outcomes come from
    // closing and not from a timeout.
    const queries = pool(fixtureDatabase(), 60_000, 1);
    const runaway = queries.run(RUNAWAY);
    const waiting = queries.run("SELECT 1 AS N");
    // Gives the single process time to take up the runaway, leaving the second query waiting;
    // closing has to settle both kinds. The `afterEach` hook closes this pool once more, so a
    // second `close` must do no harm.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await queries.close();
    const outcomes: QueryOutcome[] = await Promise.all([runaway, waiting]);
    expect(outcomes.map((outcome) => !outcome.ok && outcome.reason)).toEqual(["unavailable", "unavailable"]);
  });
});

/**
 * The SQL travels in the query string of the URL, although the requests are POSTs without a body.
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
    // The expected lot is read directly from the view, past the gateway, so that an error in the
    // translated query cannot also shift the expectation.
    const newest = app.yard
      .prepare("SELECT max(IDLOTE) AS IDLOTE FROM VWQUILVANE078 WHERE BARCODE = ?")
      .get(known.BARCODE) as { IDLOTE: number };
    expect(rows[0]).toMatchObject({ BARCODE: known.BARCODE, IDLOTE: newest.IDLOTE });
  });

  // The quote, the semicolon and the dashes must stay inside the text literal: the request is then
  // an ordinary SELECT without a match, status 200 and `[]`, where a statement cut short by them
  // would not be.
  it("answers an empty array when nothing matches, a quote in the value included", async () => {
    const { app } = await testApp();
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
    // The UPDATE case would set IDSTATUS to 2 throughout the table, so the number of such lots is
    // taken before the request and compared after it.
    const before = app.yard.prepare("SELECT count(*) AS N FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 2").get();
    const response = await app.inject({ method: "POST", url: getquerysql(sql) });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(response.body.length).toBeGreaterThan(5);
    expect(app.yard.prepare("SELECT count(*) AS N FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 2").get()).toEqual(
      before,
    );
  });

  it("cannot read the users: they are in another file", async () => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: getquerysql("SELECT * FROM users") });
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toMatch(/scrypt/);
  });

  it("stops a runaway query with 504 while another request still answers", async () => {
    const { app } = await testApp({ queryTimeoutMs: 1500 });
    // The joins pair lots whose RGLOTE differ and then look for 'x' or 'y', so TOP 1 is meant to
    // find no row at which it could stop early. The limit of 1500 ms ends it.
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
    // 504 sets a query that ran out of time apart from one that was turned down, which gets 400.
    expect(stopped.statusCode).toBe(504);
    expect(stopped.body).toMatch(/tempo limite/);
  });
});
