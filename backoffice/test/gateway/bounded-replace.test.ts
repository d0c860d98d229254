/*
 * Compares the length-checked REPLACE, an SQL function registered on a connection, with the one
 * built into SQLite, then checks which of the two a translated query uses. The last test sends an
 * oversized nested REPLACE through the HTTP service, to see it refused and the service still
 * working.
 */
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { BOUNDED_REPLACE, registerBoundedReplace, TextTooLong } from "../../src/gateway/bounded-replace";
import { translateQuery } from "../../src/gateway/translate";
import { queryUrl, testApp } from "../harness";

describe("the bounded REPLACE", () => {
  const db = new Database(":memory:");
  registerBoundedReplace(db, 1000);
  afterAll(() => db.close());

  // The arguments are spliced in as SQL expressions, so NULL and numbers reach SQLite with their
  // own types. The casts matter for numbers: a JavaScript function would receive 2.0 as 2 and find
  // no dot to replace, while its text form "2.0" becomes "2,0".
  const both = (subject: string, search: string, by: string) =>
    db
      .prepare(
        `SELECT replace(${subject}, ${search}, ${by}) AS native,
          ${BOUNDED_REPLACE}(CAST(${subject} AS TEXT), CAST(${search} AS TEXT), CAST(${by} AS TEXT)) AS bounded`,
      )
      .get() as { native: unknown; bounded: unknown };

  it.each([
    ["a text", "'1.02.003'", "'.'", "''"],
    ["a growing text", "'banana'", "'a'", "'oo'"],
    ["an empty search", "'abc'", "''", "'x'"],
    ["no match", "'abc'", "'z'", "'xyz'"],
    ["overlapping matches", "'aaaa'", "'aa'", "'b'"],
    ["a whole number", "1203", "0", "'-'"],
    ["a real number", "2.0", "'.'", "','"],
    ["a null subject", "NULL", "'a'", "'b'"],
    ["a null replacement", "'abc'", "'a'", "NULL"],
    ["accents", "'São João'", "'ã'", "'a'"],
  ])("gives what SQLite's replace gives for %s", (_case, subject, search, by) => {
    const { native, bounded } = both(subject, search, by);
    expect(bounded).toEqual(native);
  });

  // Forty letters each replaced by forty make 1600 characters, past the limit of 1000; replaced by
  // two they make 80, which passes.
  it("refuses a text longer than its limit, before building it", () => {
    const x = "a".repeat(40);
    expect(() => db.prepare(`SELECT ${BOUNDED_REPLACE}('${x}', 'a', '${x}')`).get()).toThrow(TextTooLong);
    expect(db.prepare(`SELECT length(${BOUNDED_REPLACE}('${x}', 'a', 'bb')) AS n`).get()).toEqual({ n: 80 });
  });
});

describe("REPLACE in a translated query", () => {
  const relations = new Set(["T"]);
  // Throws when the translation is refused, so that a test fails with the reason instead of
  // matching against a missing text.
  const sqlOf = (tsql: string) => {
    const translation = translateQuery(tsql, relations);
    if (!translation.ok) throw new Error(translation.error);
    return translation.sql;
  };

  // Search and replacement are both literals here, and the replacement is no longer than the
  // search, so the result cannot outgrow the subject.
  it.each([
    ["dots removed", "SELECT REPLACE(A, '.', '') AS X FROM T"],
    ["a letter for another", "SELECT K FROM T WHERE REPLACE(A, 'a', 'b') = 'x'"],
  ])("stays SQLite's own when it cannot grow the text: %s", (_case, tsql) => {
    expect(sqlOf(tsql)).toMatch(/\breplace\(/);
    expect(sqlOf(tsql)).not.toContain(BOUNDED_REPLACE);
  });

  // A column's length is unknown while translating, so a column as search or replacement counts as
  // possible growth, as does a literal longer than the search.
  it.each([
    ["a longer replacement", "SELECT REPLACE(A, 'a', 'aa') AS X FROM T"],
    ["a column as replacement", "SELECT REPLACE(A, '.', B) AS X FROM T"],
    ["a column as search", "SELECT REPLACE(A, B, '') AS X FROM T"],
    ["nested replaces", "SELECT REPLACE(REPLACE(A, 'a', A), 'a', A) AS X FROM T"],
    ["a replacement in brackets", "SELECT REPLACE(A, 'a', ('bb')) AS X FROM T"],
  ])("has its length checked when it may grow the text: %s", (_case, tsql) => {
    expect(sqlOf(tsql)).toContain(`${BOUNDED_REPLACE}(`);
  });
});

describe("a nested REPLACE that would build half a gigabyte", () => {
  it("is refused as a too large answer is, and the query service answers on", async () => {
    // With one query process, the second request can be answered only if that process survived the
    // refusal or was replaced.
    const { app } = await testApp({ queryProcesses: 1 });
    const x = "a".repeat(800);
    const getquerysql = (sql: string) =>
      app.inject({
        method: "POST",
        url: queryUrl("/quilvane/listservice.aspx", { service: "getquerysql", sql }),
      });
    // The inner call turns 800 letters into 800 × 800 = 640,000, and the outer one would turn
    // these into 512,000,000, from a request of a few kilobytes.
    const refused = await getquerysql(
      `SELECT TOP 1 REPLACE(REPLACE('${x}', 'a', '${x}'), 'a', '${x}') AS X FROM ZCAVALETE`,
    );
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toBe("A resposta da consulta passaria de 4 MB; restrinja os critérios.");
    const after = await getquerysql("SELECT TOP 1 REPLACE(CODCAVALETE, '.', '') AS X FROM ZCAVALETE");
    expect(after.statusCode).toBe(200);
    expect(after.json()).toHaveLength(1);
  });
});
