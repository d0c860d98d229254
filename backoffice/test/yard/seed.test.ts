/*
 * Pins down what the demo yard must contain for the screens and the other tests to work with it. A
 * fresh yard is made before each test, and most checks count rows in its tables and views through
 * SQL, either within a range or as violations that must be zero. The first two tests also close
 * the connection and open the file again, so they put the new connection back into the shared
 * fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openYard, resetYard } from "../../src/yard/database";
import { freshYard, scalar, type YardFixture } from "../yard-fixture";

let yard: YardFixture;
beforeEach(() => {
  yard = freshYard();
});
afterEach(() => yard.close());

/**
 * Reads yard.db at each call, so it follows a connection that a test has replaced.
 */
const count = (sql: string, ...params: unknown[]) => scalar<number>(yard.db, sql, ...params);

/** Every row of every base table, in key order, as one text. */
function contents(db: typeof yard.db): string {
  // Names starting with sqlite_ belong to SQLite itself and are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // Sorting by column position makes the text independent of storage order. It needs at least two
  // columns in every table, because SQLite rejects a position beyond the last one.
  return JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM "${table}" ORDER BY 1, 2`).all()));
}

describe("demo yard", () => {
  it("is the same on every reset", () => {
    const first = contents(yard.db);
    // Without this change a reset that left the file as it was could pass unnoticed.
    yard.db.prepare("DELETE FROM RESERVA").run();
    yard.db.close();
    const again = resetYard(yard.file);
    expect(contents(again)).toBe(first);
    // The old connection is closed, so the fixture must hold the new one for the cleanup after the
    // test.
    yard.db = again;
  });

  it("keeps changes when an existing file is opened again", () => {
    yard.db.prepare("DELETE FROM RESERVA").run();
    yard.db.close();
    yard.db = openYard(yard.file);
    expect(count("SELECT COUNT(*) FROM RESERVA")).toBe(0);
  });

  // Both bounds are inclusive, so 12 and 12 demand exactly twelve materials. With whole-number
  // ids, IDPRD / 100 drops the last two digits: 1201 and 1207 would both count as material 12.
  it.each([
    ["locations", "SELECT COUNT(*) FROM ZLOCALIZACAO", 35, 45],
    ["inactive locations", "SELECT COUNT(*) FROM ZLOCALIZACAO WHERE ATIVO = 0", 1, 10],
    ["racks", "SELECT COUNT(*) FROM ZCAVALETE", 55, 65],
    ["slabs", "SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE TIPO = 'C'", 1400, 1600],
    ["blocks", "SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE TIPO = 'B'", 20, 100],
    ["materials", "SELECT COUNT(DISTINCT IDPRD / 100) FROM ZLOTEPRDCOMPL WHERE TIPO = 'C'", 12, 12],
    ["available slabs", "SELECT COUNT(*) FROM VWQUILVANE078 WHERE IDSTATUS = 1", 900, 1400],
    ["unavailable slabs", "SELECT COUNT(*) FROM VWQUILVANE078 WHERE IDSTATUS <> 1", 100, 600],
    ["reserved slabs", "SELECT COUNT(*) FROM VWQUILVANE078 WHERE IDSTATUS = 2", 5, 100],
    ["occurrence types", "SELECT COUNT(*) FROM ZVANTOREL533", 3, 20],
  ])("has a realistic number of %s", (_what, sql, low, high) => {
    const value = count(sql);
    expect(value).toBeGreaterThanOrEqual(low);
    expect(value).toBeLessThanOrEqual(high);
  });

  it.each(["Bruta", "Levigado", "Polido", "Escovado", "Polido/Escovado"])(
    "has slabs finished %s",
    (finish) => {
      // The spaces around the finish make it match as a whole word. A slab described as
      // Polido/Escovado does not count for Polido, because a slash follows the word there, nor for
      // Escovado, because a slash precedes it.
      expect(
        count(
          "SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND DESCRICAOLOTE LIKE ?",
          `% ${finish} %`,
        ),
      ).toBeGreaterThan(0);
    },
  );

  it("writes locations with dots, each found again without them", () => {
    expect(count("SELECT COUNT(*) FROM ZLOCALIZACAO WHERE CODLOCALIZACAO NOT LIKE '%.%'")).toBe(0);
    // Equal counts mean that no two codes become the same once the dots are gone. PAT.1.01 and
    // PAT.10.1 would both turn into PAT101 and break this, and a location typed without dots would
    // be ambiguous.
    expect(count("SELECT COUNT(DISTINCT REPLACE(CODLOCALIZACAO, '.', '')) FROM ZLOCALIZACAO")).toBe(
      count("SELECT COUNT(*) FROM ZLOCALIZACAO"),
    );
  });

  it("gives every slab a one-dot registration whose barcode finds it", () => {
    // The pattern asks for a leading digit and a dot followed by a digit, but its stars would also
    // let 1.2.3 through. The next query closes that gap.
    expect(
      count("SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE TIPO <> 'B' AND RGLOTE NOT GLOB '[0-9]*.[0-9]*'"),
    ).toBe(0);
    // Counts dots by the length lost when they are removed: 4501.07 has 7 characters, 6 without
    // the dot, so the difference is 1. Blocks are included here and may have none.
    expect(
      count("SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE LENGTH(RGLOTE) - LENGTH(REPLACE(RGLOTE, '.', '')) > 1"),
    ).toBe(0);
    // If several lots share a barcode, the one with the highest IDLOTE is taken.
    const slab = yard.db
      .prepare("SELECT * FROM VWQUILVANE078 WHERE BARCODE = ? ORDER BY IDLOTE DESC LIMIT 1")
      .get("450107") as Record<string, unknown>;
    expect(slab).toMatchObject({ RGLOTE: "4501.07", BARCODE: "450107" });
    // Only the listed names are required; the view may have further columns.
    expect(Object.keys(slab)).toEqual(
      expect.arrayContaining([
        "IDSTATUS",
        "STATUS",
        "IDLOTE",
        "DESCRICAOLOTE",
        "NUMBLORIGEM",
        "MEDIDA",
        "QUANTIDADELIQUIDA",
        "LOCALIZACAO",
        "M3",
        "PESOLIQUIDO",
      ]),
    );
  });

  it("shows a block under its own barcode with its dimensions and volume", () => {
    const block = yard.db.prepare("SELECT * FROM VWQUILVANE078 WHERE BARCODE = '4501'").get() as Record<
      string,
      unknown
    >;
    expect(block.DESCRICAOLOTE).toMatch(/^Bloco /);
    // For a block, M3 carries the dimensions as text, such as 2.90 x 1.80 x 1.70, while the volume
    // is the number in QUANTIDADELIQUIDA (8.874 for that example).
    expect(block.M3).toMatch(/^\d+\.\d\d x \d+\.\d\d x \d+\.\d\d$/);
    expect(block.QUANTIDADELIQUIDA).toBeGreaterThan(5);
  });

  it("has export items of all four kinds, on racks with and without CX", () => {
    const kinds = yard.db.prepare("SELECT DISTINCT EHCHAPA FROM VWVANTOREL022 ORDER BY 1").pluck().all();
    expect(kinds).toEqual([1, 2, 3, 4]);
    expect(
      count("SELECT COUNT(*) FROM VWVANTOREL022 WHERE EHCHAPA IN (1, 2) AND CODCAVALETE LIKE 'CX%'"),
    ).toBeGreaterThan(0);
    // Stricter than the negation of the query above: a code with CX in the middle counts in
    // neither. Items without a rack count in neither as well, since LIKE on NULL is not true,
    // hence the separate check below.
    expect(
      count("SELECT COUNT(*) FROM VWVANTOREL022 WHERE EHCHAPA IN (1, 2) AND CODCAVALETE NOT LIKE '%CX%'"),
    ).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM VWVANTOREL022 WHERE CODCAVALETE IS NULL")).toBeGreaterThan(0);
    // At least one order must have several items on the same rack. GROUP BY puts NULL racks
    // together, so two loose items of one order also form such a group.
    expect(
      count(
        "SELECT COUNT(*) FROM (SELECT IDMOV, CODCAVALETE FROM VWVANTOREL022 GROUP BY 1, 2 HAVING COUNT(*) > 1)",
      ),
    ).toBeGreaterThan(0);
  });

  it.each([
    ["VWVANTOREL021", "VWVANTOREL022"],
    ["VWVANTOREL023", "VWVANTOREL024"],
    ["VWVANTOREL026", "VWVANTOREL027"],
  ])("has one started and several not started orders in %s, each with pending items", (orders, items) => {
    // The view names are put into the text because SQL cannot bind a table name as a parameter.
    expect(count(`SELECT COUNT(*) FROM ${orders} WHERE DTC IS NOT NULL`)).toBe(1);
    expect(count(`SELECT COUNT(*) FROM ${orders} WHERE DTC IS NULL`)).toBeGreaterThanOrEqual(2);
    // Counts orders without a single item, so zero means that each order has something pending.
    expect(
      count(
        `SELECT COUNT(*) FROM ${orders} O WHERE NOT EXISTS (SELECT 1 FROM ${items} I WHERE I.IDMOV = O.IDMOV)`,
      ),
    ).toBe(0);
  });

  it("renders issue and start dates as Brazilian texts", () => {
    const started = yard.db
      .prepare("SELECT EMISSAO, DTC3, DTC FROM VWVANTOREL021 WHERE DTC IS NOT NULL")
      .get() as Record<string, string>;
    expect(started.EMISSAO).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(started.DTC3).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  });

  it("has domestic slab items standing on racks and loose, and other items", () => {
    expect(
      count("SELECT COUNT(*) FROM VWVANTOREL024 WHERE EHCHAPA = 1 AND CAVALETEMI IS NOT NULL"),
    ).toBeGreaterThan(0);
    expect(
      count("SELECT COUNT(*) FROM VWVANTOREL024 WHERE EHCHAPA = 1 AND CAVALETEMI IS NULL"),
    ).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) FROM VWVANTOREL024 WHERE EHCHAPA <> 1")).toBeGreaterThan(0);
  });

  it("has cut-to-size items not to be shown, and an order with only such items", () => {
    expect(count("SELECT COUNT(*) FROM VWVANTOREL027 WHERE MOSTRAR <> 1")).toBeGreaterThan(0);
    // With MOSTRAR at 0 or 1, the maximum is 1 as soon as one item is shown. Items 0, 0 make an
    // order count here; items 0, 1 do not.
    expect(
      count("SELECT COUNT(*) FROM (SELECT IDMOV FROM VWVANTOREL027 GROUP BY IDMOV HAVING MAX(MOSTRAR) <> 1)"),
    ).toBe(1);
    // Two rules in one count: the quantity to receive equals the residue, and the residue is above
    // zero.
    expect(
      count("SELECT COUNT(*) FROM VWVANTOREL027 WHERE QUANTIDADEARECEBER <> RESIDUO OR RESIDUO <= 0"),
    ).toBe(0);
  });

  it("has one open inventory and an older closed one", () => {
    const inventories = yard.db
      .prepare("SELECT CODINVENTARIO, DATAABERTURA, DATAFECHAMENTO FROM ZINVENTARIO ORDER BY DATAABERTURA")
      .all() as { DATAFECHAMENTO: string | null }[];
    // Sorted by opening date, the closed inventory comes first. The comparison also fixes the
    // number of inventories at two.
    expect(inventories.map((i) => i.DATAFECHAMENTO === null)).toEqual([false, true]);
  });

  it("names every demo user", () => {
    const demo = yard.db
      .prepare("SELECT NOME FROM USUARIO WHERE CODUSUARIO = 'demo'")
      .pluck()
      .get() as string;
    // More than ten characters rules out a name that merely repeats the four-letter user code.
    expect(demo.length).toBeGreaterThan(10);
  });

  it("offers only active locations for suggestions", () => {
    expect(count("SELECT COUNT(*) FROM VWVANTOREL230")).toBe(
      count("SELECT COUNT(*) FROM ZLOCALIZACAO WHERE ATIVO = 1"),
    );
  });

  it("gives the rack list and the rack information their totals from the slabs on each rack", () => {
    const rack = yard.db.prepare("SELECT * FROM ZCAVALETE WHERE CODCAVALETE = '10002'").get() as Record<
      string,
      number
    >;
    // Recomputed from the lots themselves, so the stored rack totals and the view are both held
    // against the same source.
    const slabs = yard.db
      .prepare(
        "SELECT COUNT(*) N, ROUND(SUM(QUANTIDADELIQUIDA), 3) M2 FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = '10002'",
      )
      .get() as { N: number; M2: number };
    expect(rack.QTDEMAXLOTES).toBe(slabs.N);
    expect(rack.TOTALM2).toBeCloseTo(slabs.M2, 3);
    const info = yard.db.prepare("SELECT * FROM VWINFOCAVALETE WHERE CODCAVALETE = '10002'").get() as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ QTDCHAPAS: slabs.N, BLOCO: "4502", LOCALIZACAO: rack.CODLOCCAVALETE });
    // CHAPAS is one text joined with a comma and a space; splitting it must give one piece per
    // slab.
    expect(String(info.CHAPAS).split(", ")).toHaveLength(slabs.N);
  });
});
