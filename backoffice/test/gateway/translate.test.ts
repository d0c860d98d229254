/*
 * Checks translateQuery from three sides: the exact SQLite text given for accepted T-SQL, the
 * Portuguese reason given for refused input, and the rows that the translated text returns from an
 * in-memory database. Comparing text pins down quoting and clause order, while running it shows
 * that SQLite reads the result with the intended meaning. The cases are tables of label, input and
 * expectation, so a new rule mostly needs a new row. translateQuery reports a refusal in its
 * result instead of throwing, and takes an optional set of permitted relation names as its second
 * argument.
 */
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { translateQuery } from "../../src/gateway/translate";

/**
 * Unwraps a successful translation. A refusal is thrown together with its reason, so a case that
 * should have been accepted fails by showing why, not by comparing an undefined text.
 */
function translated(tsql: string): string {
  const result = translateQuery(tsql);
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result.sql;
}

// The output has one normal form whatever the input looked like: keywords in upper case, names in
// double quotes with their case kept, and aliases introduced by AS. So "select x.a from T x with
// (nolock)" becomes SELECT "x"."a" FROM "T" AS "x".
describe("accepted T-SQL is rewritten for SQLite", () => {
  // TOP stands at the head of a T-SQL query but its number has to be written at the end, after
  // WHERE and ORDER BY, and inside the parentheses when it belongs to a subquery. CONVERT is cut
  // with substr when the declared length is shorter than the style's text: style 108 gives 8
  // characters, so VARCHAR(8) needs no cut and NVARCHAR(5) keeps "05:06" of "05:06:07". A minus
  // before a negative number is written -(-1), because two adjacent minus signs would start a
  // comment in SQLite and swallow the rest of the line.
  it.each([
    ["TOP n becomes LIMIT n", "SELECT TOP 5 A FROM T", 'SELECT "A" FROM "T" LIMIT 5'],
    ["TOP (n) with parentheses", "SELECT TOP (3) * FROM T", 'SELECT * FROM "T" LIMIT 3'],
    [
      "LIMIT follows ORDER BY",
      "SELECT TOP 1 * FROM T ORDER BY A DESC",
      'SELECT * FROM "T" ORDER BY "A" DESC LIMIT 1',
    ],
    ["WITH (NOLOCK) is dropped", "SELECT * FROM T WITH (NOLOCK)", 'SELECT * FROM "T"'],
    [
      "NOLOCK after an alias, lower case",
      "select x.a from T x with (nolock)",
      'SELECT "x"."a" FROM "T" AS "x"',
    ],
    ["bracketed names", "SELECT [A B], [x]]y] FROM [T]", 'SELECT "A B", "x]y" FROM "T"'],
    [
      "a quote inside a literal",
      "SELECT * FROM T WHERE A = 'd''água'",
      "SELECT * FROM \"T\" WHERE \"A\" = 'd''água'",
    ],
    [
      "keywords and comment marks inside a literal stay text",
      "SELECT * FROM T WHERE A = '; DROP TABLE T; -- /* x */'",
      'SELECT * FROM "T" WHERE "A" = \'; DROP TABLE T; -- /* x */\'',
    ],
    [
      "a bracket inside a literal",
      "SELECT * FROM T WHERE A = '[x]'",
      'SELECT * FROM "T" WHERE "A" = \'[x]\'',
    ],
    ["REPLACE", "SELECT REPLACE(A, '.', '') AS B FROM T", 'SELECT replace("A", \'.\', \'\') AS "B" FROM "T"'],
    [
      "CONVERT to a date text",
      "SELECT CONVERT(VARCHAR(10), D, 103) AS DT FROM T",
      'SELECT strftime(\'%d/%m/%Y\', "D") AS "DT" FROM "T"',
    ],
    [
      "CONVERT to a time text",
      "SELECT CONVERT(VARCHAR(8), D, 108) HR FROM T",
      'SELECT strftime(\'%H:%M:%S\', "D") AS "HR" FROM "T"',
    ],
    [
      "CONVERT cut short",
      "SELECT CONVERT(NVARCHAR(5), D, 108) AS HM FROM T",
      'SELECT substr(strftime(\'%H:%M:%S\', "D"), 1, 5) AS "HM" FROM "T"',
    ],
    [
      "ROUND of a product",
      "SELECT ROUND(A * 10.7639, 3) AS F FROM T",
      'SELECT round("A" * 10.7639, 3) AS "F" FROM "T"',
    ],
    [
      "searched CASE",
      "SELECT *, CASE WHEN D IS NULL THEN '0' ELSE '1' END AS S FROM T",
      'SELECT *, CASE WHEN "D" IS NULL THEN \'0\' ELSE \'1\' END AS "S" FROM "T"',
    ],
    [
      "joins",
      "SELECT a.X FROM T a INNER JOIN U b ON b.K = a.K LEFT OUTER JOIN V c ON c.K = a.K JOIN W d ON d.K = a.K",
      'SELECT "a"."X" FROM "T" AS "a" INNER JOIN "U" AS "b" ON "b"."K" = "a"."K" LEFT JOIN "V" AS "c" ON "c"."K" = "a"."K" INNER JOIN "W" AS "d" ON "d"."K" = "a"."K"',
    ],
    [
      "a scalar subquery with TOP",
      "SELECT (SELECT TOP 1 B FROM U WITH (NOLOCK) WHERE U.K = T.K) AS B FROM T",
      'SELECT (SELECT "B" FROM "U" WHERE "U"."K" = "T"."K" LIMIT 1) AS "B" FROM "T"',
    ],
    [
      "conditions",
      "SELECT * FROM T WHERE (A LIKE 'x%' OR NOT B <> 2) AND C IS NOT NULL AND D NOT LIKE '%y' AND E != -1",
      'SELECT * FROM "T" WHERE ("A" LIKE \'x%\' OR NOT "B" <> 2) AND "C" IS NOT NULL AND "D" NOT LIKE \'%y\' AND "E" != -1',
    ],
    ["a doubled minus never becomes a comment", "SELECT - -1 AS X FROM T", 'SELECT -(-1) AS "X" FROM "T"'],
    ["one trailing semicolon", "SELECT * FROM T;", 'SELECT * FROM "T"'],
    ["line breaks and tabs", "SELECT\n\t*\r\nFROM T", 'SELECT * FROM "T"'],
  ])("%s", (_label, tsql, sqlite) => {
    // The whole string has to match, so a change to the spacing or quoting of the output shows up
    // here even when its meaning stays the same.
    expect(translated(tsql)).toBe(sqlite);
  });
});

describe("refused texts", () => {
  // Several rows differ from an accepted case by one character. In 'x'--' the literal closes after
  // x, so the dashes stand outside it and count as a comment, while the same dashes inside a
  // literal are accepted as text. In 'x'' the last two quotes are an escaped quote, so the literal
  // has no end. The final two rows reach the limits on size: 200 nested parentheses are too deep,
  // and a literal of 30,000 characters is too long.
  it.each([
    ["an empty text", "", "vazio"],
    ["blanks only", "   \n ", "vazio"],
    ["a write", "DELETE FROM ZCAVALETE", "apenas consultas SELECT"],
    ["an update", "UPDATE ZCAVALETE SET ONSALE = '0'", "apenas consultas SELECT"],
    ["a common table expression", "WITH x AS (SELECT 1 FROM T) SELECT * FROM x", "apenas consultas SELECT"],
    ["an attach", "ATTACH DATABASE 'credentials.db' AS c", "apenas consultas SELECT"],
    ["a pragma", "PRAGMA table_info(ZCAVALETE)", "apenas consultas SELECT"],
    ["a second statement after a semicolon", "SELECT * FROM T; DELETE FROM T", "apenas uma instrução"],
    ["a second SELECT without separator", "SELECT * FROM T SELECT * FROM U", "apenas uma instrução"],
    ["a write without separator", "SELECT * FROM T DROP TABLE T", "apenas uma instrução"],
    ["two semicolons", "SELECT * FROM T;;", "apenas uma instrução"],
    ["a line comment", "SELECT * FROM T -- WHERE A = 1", "comentários"],
    ["a block comment", "SELECT * FROM T /* x */", "comentários"],
    ["a comment after a closed literal", "SELECT * FROM T WHERE A = 'x'--'", "comentários"],
    ["an unterminated literal", "SELECT * FROM T WHERE A = 'x", "aspas sem fim"],
    ["a literal closed by a doubled quote only", "SELECT * FROM T WHERE A = 'x''", "aspas sem fim"],
    ["an unterminated bracket", "SELECT [A FROM T", "colchetes"],
    ["an empty bracket", "SELECT [] FROM T", "colchetes"],
    ["a double-quoted name", 'SELECT "A" FROM T', "caractere não aceito"],
    ["a variable", "SELECT * FROM T WHERE A = @p", "caractere não aceito"],
    ["a temporary table", "SELECT * FROM #tmp", "caractere não aceito"],
    ["a NUL character", "SELECT * FROM T WHERE A = 'x\u0000' OR 1 = 1", "caractere nulo"],
    ["a hexadecimal number", "SELECT * FROM T WHERE A = 0x41", "número mal formado"],
    ["UNION", "SELECT A FROM T UNION SELECT B FROM U", "construção não aceita"],
    ["INTO", "SELECT * INTO X FROM T", "construção não aceita"],
    ["BETWEEN", "SELECT A FROM T WHERE A BETWEEN 1 AND 2", "construção não aceita"],
    ["an empty IN list", "SELECT * FROM T WHERE A IN ()", "construção não aceita"],
    ["ISNULL with one value", "SELECT ISNULL(A) FROM T", "construção não aceita"],
    ["HAVING without GROUP BY", "SELECT A FROM T HAVING A = 1", "construção não aceita"],
    ["another hint without WITH", "SELECT * FROM T (UPDLOCK)", "construção não aceita"],
    ["a window function", "SELECT COUNT(*) OVER () FROM T", "construção não aceita"],
    ["a derived table", "SELECT * FROM (SELECT * FROM T) x", "construção não aceita"],
    ["a schema-qualified table", "SELECT * FROM dbo.T", "construção não aceita"],
    ["another table hint", "SELECT * FROM T WITH (UPDLOCK)", "construção não aceita"],
    ["a query without FROM", "SELECT 1", "construção não aceita"],
    ["TOP without a number", "SELECT TOP A * FROM T", "TOP precisa"],
    ["TOP PERCENT", "SELECT TOP 5 PERCENT * FROM T", "construção não aceita"],
    ["an unknown function", "SELECT load_extension('x') FROM T", "função não aceita"],
    ["GETDATE", "SELECT GETDATE() AS D FROM T", "função não aceita"],
    ["a CONVERT style outside the subset", "SELECT CONVERT(VARCHAR(10), D, 112) FROM T", "estilo de CONVERT"],
    ["a CONVERT to a number", "SELECT CONVERT(INT, A, 103) FROM T", "apenas VARCHAR"],
    ["text concatenation", "SELECT * FROM T WHERE A LIKE 'x' + '%'", "operações com textos"],
    ["a system table", "SELECT * FROM sqlite_master", "tabela não aceita"],
    ["a pragma table", "SELECT * FROM PRAGMA_database_list", "tabela não aceita"],
    ["a simple CASE", "SELECT CASE A WHEN 1 THEN 'x' END FROM T", "construção não aceita"],
    ["a missing closing parenthesis", "SELECT * FROM T WHERE (A = 1", 'esperado ")"'],
    ["a reserved word as a name", "SELECT SELECT FROM T", "construção não aceita"],
    ["a name with accents", "SELECT ÁREA FROM T", "caractere não aceito"],
    ["deep nesting", `SELECT * FROM T WHERE ${"(".repeat(200)}1${")".repeat(200)} = 1`, "aninhada demais"],
    ["a very long text", `SELECT * FROM T WHERE A = '${"x".repeat(30_000)}'`, "longo demais"],
  ])("refuses %s", (_label, tsql, reason) => {
    // Calls translateQuery directly, since here the refusal itself is the result to look at and
    // the helper above would turn it into an exception.
    const result = translateQuery(tsql);
    expect(result.ok).toBe(false);
    // Narrows the type so that error can be read. The assertion before it has already failed if
    // the query was accepted, so the checks inside cannot be skipped unnoticed.
    if (!result.ok) {
      // Compares a fragment, which leaves the rest of the wording free to change, while the prefix
      // checked next is fixed for each refusal in the table.
      expect(result.error).toContain(reason);
      expect(result.error.startsWith("Consulta recusada: ")).toBe(true);
    }
  });
});

// With a set of names given, a query may read just those relations. The rows try a foreign name in
// the places where a table can be named: FROM, a join, a scalar subquery and an IN subquery.
// Checking the outer FROM alone would let the last three through.
describe("only the yard's own relations", () => {
  // The names are held in upper case while queries may write them in another case, so the lookup
  // has to fold case before it compares.
  const yard = new Set(["T", "VWT"]);
  it.each([
    ["a table statistics virtual table", "SELECT * FROM dbstat"],
    ["a JSON table function", "SELECT * FROM json_each"],
    ["an unknown table in a join", "SELECT * FROM T INNER JOIN U ON T.K = U.K"],
    ["an unknown table in a subquery", "SELECT (SELECT TOP 1 K FROM sqlite_temp_master) AS X FROM T"],
    ["an unknown table in an IN subquery", "SELECT K FROM T WHERE K IN (SELECT K FROM dbstat)"],
  ])("refuses %s", (_label, tsql) => {
    const result = translateQuery(tsql, yard);
    expect(result).toMatchObject({ ok: false });
    // The expression gives the reason when the query was refused and false when it was accepted,
    // and toContain fails on false. That keeps the assertion unconditional without a separate if.
    expect(!result.ok && result.error).toContain("tabela não aceita");
  });

  // Looks at acceptance alone: "t" must match T and "VwT" must match VWT, in FROM as well as after
  // JOIN.
  it("accepts the yard's tables and views whatever their case", () => {
    expect(translateQuery("SELECT * FROM t INNER JOIN VwT ON t.K = VwT.K", yard).ok).toBe(true);
  });
});

describe("translated text runs with T-SQL meaning on SQLite", () => {
  // One database serves the whole group. It is filled while the describe body runs, before the
  // first case, and the cases merely read it, so their order does not matter.
  const db = new Database(":memory:");
  // The rows are chosen for their edges. In T, K 1 holds a quote inside its text, K 2 a dotted
  // code and a null date, and K 3 plain values. U has two rows for K 1, none for K 2 and one for K
  // 3, which gives a scalar subquery with several matches, no match and a single match.
  db.exec(`
    CREATE TABLE T (K INTEGER, A TEXT, D TEXT);
    INSERT INTO T VALUES (1, 'O''Brien', '2026-03-04 05:06:07'), (2, '1.02.003', NULL), (3, 'plain', '2025-12-31 23:59:58');
    CREATE TABLE U (K INTEGER, B TEXT);
    INSERT INTO U VALUES (1, 'first'), (1, 'second'), (3, 'third');
  `);
  afterAll(() => db.close());

  // Translates and prepares inside the running case, so a refusal or an SQLite error fails that
  // case alone and not the loading of the file.
  const rows = (tsql: string): unknown[] => db.prepare(translated(tsql)).all();

  // Some expectations worked out: SUM(K) over U is 1 + 1 + 3 = 5 with 2 distinct values; 3 *
  // 10.7639 = 32.2917, which rounds to 32.292; NOT IN over 1, 1 and 3 leaves K 2. A null date
  // stays null through CONVERT, because strftime gives null for null.
  it.each([
    ["a doubled quote finds the row", "SELECT K FROM T WHERE A = 'O''Brien'", [{ K: 1 }]],
    ["TOP limits after the order", "SELECT TOP 2 K FROM T ORDER BY K DESC", [{ K: 3 }, { K: 2 }]],
    ["dots removed", "SELECT K FROM T WHERE REPLACE(A, '.', '') = '102003'", [{ K: 2 }]],
    [
      "date and time texts, null kept",
      "SELECT CONVERT(VARCHAR(10), D, 103) AS DT, CONVERT(VARCHAR(8), D, 108) AS HR FROM T ORDER BY K",
      [
        { DT: "04/03/2026", HR: "05:06:07" },
        { DT: null, HR: null },
        { DT: "31/12/2025", HR: "23:59:58" },
      ],
    ],
    [
      "computed flag named by its alias",
      "SELECT K, CASE WHEN D IS NULL THEN '0' ELSE '1' END AS INICIADO FROM T ORDER BY K",
      [
        { K: 1, INICIADO: "1" },
        { K: 2, INICIADO: "0" },
        { K: 3, INICIADO: "1" },
      ],
    ],
    [
      "scalar subquery takes one row, or none",
      "SELECT T.K, (SELECT TOP 1 U.B FROM U WITH (NOLOCK) WHERE U.K = T.K) AS B FROM T WITH (NOLOCK) ORDER BY T.K",
      [
        { K: 1, B: "first" },
        { K: 2, B: null },
        { K: 3, B: "third" },
      ],
    ],
    ["a prefix match", "SELECT A AS value FROM T WHERE A LIKE 'pl%'", [{ value: "plain" }]],
    ["a doubled minus keeps the rest of the query", "SELECT - -K AS N FROM T WHERE K = 3", [{ N: 3 }]],
    ["ROUND to three places", "SELECT ROUND(K * 10.7639, 3) AS F FROM T WHERE K = 3", [{ F: 32.292 }]],
    ["COUNT(*) of all rows", "SELECT COUNT(*) AS N FROM T (NOLOCK)", [{ N: 3 }]],
    [
      "aggregates by group, in order, with HAVING",
      "SELECT K, COUNT(*) AS N, MIN(B) AS FIRST, MAX(B) AS LAST FROM U GROUP BY K HAVING COUNT(B) > 0 ORDER BY K",
      [
        { K: 1, N: 2, FIRST: "first", LAST: "second" },
        { K: 3, N: 1, FIRST: "third", LAST: "third" },
      ],
    ],
    ["SUM and COUNT(DISTINCT)", "SELECT SUM(K) AS S, COUNT(DISTINCT K) AS D FROM U", [{ S: 5, D: 2 }]],
    ["an IN list", "SELECT K FROM T WHERE A IN ('plain', 'O''Brien') ORDER BY K", [{ K: 1 }, { K: 3 }]],
    ["NOT IN a subquery", "SELECT K FROM T x (NOLOCK) WHERE K NOT IN (SELECT K FROM U)", [{ K: 2 }]],
    ["DISTINCT with TOP", "SELECT DISTINCT TOP 5 K FROM U ORDER BY K", [{ K: 1 }, { K: 3 }]],
    [
      "ISNULL and COALESCE give the first value that is not null",
      "SELECT ISNULL(D, '-') AS D, COALESCE(NULL, D, A) AS E FROM T WHERE K = 2",
      [{ D: "-", E: "1.02.003" }],
    ],
  ])("%s", (_label, tsql, expected) => {
    // Compares the rows in order and by column name, so the aliases are tested too. The cases that
    // return more than one row carry an ORDER BY, without which SQLite promises no order.
    expect(rows(tsql)).toEqual(expected);
  });

  // Names are written in double quotes, and SQLite can be built to read a double-quoted name that
  // matches no column as a string. A mistyped column would then return its own name on each row
  // instead of failing.
  it("refers to an unknown column as an error, never as a text", () => {
    expect(() => rows("SELECT [NOSUCH] FROM T")).toThrow(/no such column/);
  });
});
