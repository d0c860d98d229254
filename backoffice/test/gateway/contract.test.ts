/*
 * Runs the screens' own query functions against a real demo yard in a temporary folder. Setup
 * opens the yard for writing, adds a second lot under a known barcode, reads the arguments into
 * `facts` and then opens a second, read-only connection. Each composed query passes through `run`,
 * which translates it and executes it on that read-only connection. A table of cases checks
 * acceptance, columns and row counts, and the later tests compare order, texts and filters with
 * values read directly from the yard. Rows that some tests insert stay for the tests after them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as inventory from "../../../app/src/screens/inventory/queries";
import * as loading from "../../../app/src/screens/loading/queries";
import * as lookups from "../../../app/src/screens/lookups/queries";
import * as photos from "../../../app/src/screens/photos/queries";
import * as racks from "../../../app/src/screens/racks/queries";
import * as reservation from "../../../app/src/screens/reservation/queries";
import * as shared from "../../../app/src/screens/shared/queries";
import * as transfer from "../../../app/src/screens/transfer/queries";
import { type NumericId, numericId, type Query, type SqlText } from "../../../app/src/server/sql";
import { yardRelations } from "../../src/gateway/plugin";
import { translateQuery } from "../../src/gateway/translate";
import { openYard } from "../../src/yard/database";

/**
 * Every query the handheld composes, run through the gateway against the demo yard on a
 * read-only connection: it must be accepted, return the columns its screen reads and, with
 * arguments taken from the demo data, find what the screen expects.
 */

const modules = { inventory, loading, lookups, photos, racks, reservation, shared, transfer };

type Row = Record<string, unknown>;

/** Realistic arguments, read from the demo yard's base tables (never through the queries under test). */
interface Facts {
  /**
   * The registration without its dots. Two lots carry it once the fixture is added, so a query
   * expected to find one row by it has to choose between them.
   */
  slabBarcode: string;
  newestSlabId: number;
  blockBarcode: string;
  /**
   * The order ids are kept as `NumericId`, the checked form the item list queries take, not as
   * plain numbers.
   */
  exportOrder: NumericId;
  domesticOrder: NumericId;
  cutToSizeOrder: NumericId;
  rackWithSlabs: string;
  rackSlabCount: number;
  /**
   * A rack the recent list has to leave out but a search by code still has to find.
   */
  rackNotOnSale: string;
  locationPrefix: string;
  openInventory: number;
  occurrence: { IDMOV: number; OBSERVACAO: string; DTHR_INCLUSAO: string };
  photoOrder: string;
}

let directory: string;
/**
 * The writing connection: it adds fixtures and supplies expected values, while the queries under
 * test go through `reader`.
 */
let yard: Database.Database;
let reader: Database.Database;
/**
 * Filled in `beforeAll`, which runs after the test tables have been built. The cases therefore
 * take the facts as an argument of `compose` and do not read them while the table is set up.
 */
let facts: Facts;

/**
 * Answers the first row and throws when there is none, so a demo yard that lacks the needed data
 * stops with the SQL text instead of passing undefined into a query.
 */
function one<T>(db: Database.Database, text: string): T {
  const row = db.prepare(text).get() as T | undefined;
  if (row === undefined) throw new Error(`the demo yard has no row for: ${text}`);
  return row;
}

function id(value: unknown): NumericId {
  const checked = numericId(value);
  if (checked === null) throw new Error(`not a numeric id: ${String(value)}`);
  return checked;
}

/** Adds what the demo seed does not hold: a second lot under a known barcode. */
function addFixtures(db: Database.Database): Pick<Facts, "slabBarcode" | "newestSlabId"> {
  const slab = one<{ IDLOTE: number; RGLOTE: string }>(
    db,
    "SELECT IDLOTE, RGLOTE FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' ORDER BY IDLOTE LIMIT 1",
  );
  // Copies the slab under the next free IDLOTE, which makes the copy the newest lot of that
  // barcode. Its CODCAVALETE is not among the copied columns, so the copy does not take over the
  // rack of the original.
  const newest = db
    .prepare(
      `INSERT INTO ZLOTEPRDCOMPL (IDLOTE, IDPRD, TIPO, RGLOTE, DESCRICAOLOTE, NUMBLORIGEM, CODLOCALIZACAO,
        COMPRIMENTOLIQUIDO, ALTURALIQUIDA, QUANTIDADELIQUIDA, PESOBRUTO, PESOLIQUIDO, IDSTATUS)
       SELECT (SELECT MAX(IDLOTE) + 1 FROM ZLOTEPRDCOMPL), IDPRD, TIPO, RGLOTE, DESCRICAOLOTE, NUMBLORIGEM,
        CODLOCALIZACAO, COMPRIMENTOLIQUIDO, ALTURALIQUIDA, QUANTIDADELIQUIDA, PESOBRUTO, PESOLIQUIDO, IDSTATUS
       FROM ZLOTEPRDCOMPL WHERE IDLOTE = ?`,
    )
    .run(slab.IDLOTE);
  // Removing the dots turns a registration such as "1.02.003" into "102003", the form the barcode
  // queries compare with. The row id of the insert serves as the new IDLOTE.
  return { slabBarcode: slab.RGLOTE.replaceAll(".", ""), newestSlabId: Number(newest.lastInsertRowid) };
}

function readFacts(db: Database.Database): Facts {
  // Comes first, so that the facts read below describe the yard with the added lot in it.
  const added = addFixtures(db);
  // The first rack in code order that holds slabs, with their number; the rack contents test
  // expects exactly that many rows.
  const rack = one<{ CODCAVALETE: string; N: number }>(
    db,
    `SELECT CODCAVALETE, COUNT(*) AS N FROM ZLOTEPRDCOMPL WHERE CODCAVALETE IS NOT NULL
     GROUP BY CODCAVALETE ORDER BY CODCAVALETE LIMIT 1`,
  );
  const occurrence = one<Facts["occurrence"]>(
    db,
    "SELECT IDMOV, OBSERVACAO, DTHR_INCLUSAO FROM OCORRENCIA ORDER BY ID LIMIT 1",
  );
  return {
    ...added,
    blockBarcode: one<{ B: string }>(
      db,
      "SELECT REPLACE(RGLOTE, '.', '') AS B FROM ZLOTEPRDCOMPL WHERE TIPO = 'B'",
    ).B,
    exportOrder: id(one<Row>(db, "SELECT IDMOV FROM VWVANTOREL022 ORDER BY IDMOV LIMIT 1").IDMOV),
    domesticOrder: id(one<Row>(db, "SELECT IDMOV FROM VWVANTOREL024 ORDER BY IDMOV LIMIT 1").IDMOV),
    cutToSizeOrder: id(one<Row>(db, "SELECT IDMOV FROM VWVANTOREL027 ORDER BY IDMOV LIMIT 1").IDMOV),
    rackWithSlabs: rack.CODCAVALETE,
    rackSlabCount: rack.N,
    rackNotOnSale: one<{ C: string }>(db, "SELECT CODCAVALETE AS C FROM CAVALETE WHERE ONSALE <> '1'").C,
    locationPrefix: "PAT.1",
    openInventory: one<{ C: number }>(
      db,
      "SELECT CODINVENTARIO AS C FROM ZINVENTARIO WHERE DATAFECHAMENTO IS NULL ORDER BY DATAABERTURA DESC",
    ).C,
    occurrence,
    photoOrder: String(one<{ IDMOV: number }>(db, "SELECT IDMOV FROM ZVTIMGCARGA ORDER BY ID LIMIT 1").IDMOV),
  };
}

// The order matters: `openYard` creates the file, which a read-only connection could not do, and
// the facts need the writing connection because reading them also inserts a lot.
beforeAll(() => {
  directory = mkdtempSync(join(tmpdir(), "yard-contract-"));
  const file = join(directory, "yard.db");
  yard = openYard(file);
  facts = readFacts(yard);
  reader = new Database(file, { readonly: true, fileMustExist: true });
});

// The optional calls cover a setup that failed halfway and left a connection unset. Both
// connections are closed before their folder is deleted.
afterAll(() => {
  reader?.close();
  yard?.close();
  if (directory) rmSync(directory, { recursive: true, force: true });
});

interface Answer {
  columns: string[];
  rows: Row[];
}

/**
 * Translates the query as the gateway would and runs it on the read-only connection. A refused
 * translation throws with its reason and the query text, so the failing test shows both.
 */
function run(query: SqlText): Answer {
  // Only the relations the gateway lets a query name.
  const translation = translateQuery(query.text, yardRelations(reader));
  if (!translation.ok) throw new Error(`${translation.error}\n${query.text}`);
  const statement = reader.prepare(translation.sql);
  // `reader` means that the statement returns rows and `readonly` that it does not write to the
  // database; the translated text has to be both.
  expect(statement.reader && statement.readonly).toBe(true);
  // The column names come from the statement and not from the first row, so they are known even
  // when nothing is found.
  return { columns: statement.columns().map((column) => column.name), rows: statement.all() as Row[] };
}

interface ContractCase {
  /**
   * Written as folder and function name, such as "racks.rackSearchQuery"; the coverage test
   * compares it with the keys of `modules` and their exports, so a renamed function needs its
   * entry changed too.
   */
  query: string;
  compose: (f: Facts) => Query<unknown>;
  /** Columns the screen does not read but the behaviour checks below do. */
  alsoReads?: readonly string[];
  /**
   * Both the check to apply and part of the test's title. "one row" means exactly one, "rows" at
   * least one.
   */
  finds: "rows" | "one row";
}

/**
 * One entry for each exported query function. The arguments are wrapped in `compose`, so that they
 * are looked up when the test runs.
 */
const contract: readonly ContractCase[] = [
  {
    query: "shared.slabByBarcodeQuery",
    compose: (f) => shared.slabByBarcodeQuery(f.slabBarcode),
    finds: "one row",
  },
  {
    query: "lookups.slabBarcodeQuery",
    compose: (f) => lookups.slabBarcodeQuery(f.slabBarcode),
    finds: "one row",
  },
  {
    query: "lookups.blockBarcodeQuery",
    compose: (f) => lookups.blockBarcodeQuery(f.blockBarcode),
    finds: "one row",
  },
  {
    query: "loading.exportOrderListQuery",
    // DTC is asked for because the test on started orders derives the expected INICIADO from it.
    compose: () => loading.exportOrderListQuery(),
    alsoReads: ["DTC"],
    finds: "rows",
  },
  {
    query: "loading.exportItemListQuery",
    compose: (f) => loading.exportItemListQuery(f.exportOrder),
    alsoReads: ["IDMOV"],
    finds: "rows",
  },
  {
    query: "loading.domesticOrderListQuery",
    compose: () => loading.domesticOrderListQuery(),
    alsoReads: ["DTC"],
    finds: "rows",
  },
  {
    query: "loading.domesticItemListQuery",
    compose: (f) => loading.domesticItemListQuery(f.domesticOrder),
    alsoReads: ["IDMOV"],
    finds: "rows",
  },
  {
    query: "loading.cutToSizeOrderListQuery",
    compose: () => loading.cutToSizeOrderListQuery(),
    alsoReads: ["DTC"],
    finds: "rows",
  },
  {
    query: "loading.cutToSizeItemListQuery",
    compose: (f) => loading.cutToSizeItemListQuery(f.cutToSizeOrder),
    alsoReads: ["IDMOV"],
    finds: "rows",
  },
  {
    query: "photos.occurrenceListQuery",
    compose: (f) => photos.occurrenceListQuery(String(f.occurrence.IDMOV)),
    alsoReads: ["IDMOV", "DTHR_INCLUSAO"],
    finds: "rows",
  },
  {
    query: "photos.occurrenceTypeListQuery",
    compose: () => photos.occurrenceTypeListQuery(),
    finds: "rows",
  },
  {
    query: "racks.recentRackListQuery",
    compose: () => racks.recentRackListQuery(),
    finds: "rows",
  },
  {
    query: "racks.rackSearchQuery",
    compose: (f) => racks.rackSearchQuery(f.rackWithSlabs),
    finds: "one row",
  },
  {
    query: "racks.rackContentsQuery",
    compose: (f) => racks.rackContentsQuery(f.rackWithSlabs),
    finds: "rows",
  },
  {
    query: "racks.rackLocationSuggestionQuery",
    compose: (f) => racks.rackLocationSuggestionQuery(f.locationPrefix),
    finds: "rows",
  },
  {
    query: "racks.rackSlabQuery",
    compose: (f) => racks.rackSlabQuery(f.slabBarcode),
    finds: "one row",
  },
  {
    query: "photos.loadingPhotoListQuery",
    compose: (f) => photos.loadingPhotoListQuery(f.photoOrder),
    finds: "rows",
  },
  {
    query: "reservation.reservationSlabQuery",
    compose: (f) => reservation.reservationSlabQuery(f.slabBarcode),
    finds: "one row",
  },
  {
    query: "inventory.openInventoryQuery",
    compose: () => inventory.openInventoryQuery(),
    finds: "one row",
  },
  {
    query: "inventory.slabInventoryQuery",
    compose: (f) => inventory.slabInventoryQuery(f.slabBarcode),
    finds: "one row",
  },
  {
    query: "inventory.inventoryLocationSuggestionQuery",
    compose: (f) => inventory.inventoryLocationSuggestionQuery(f.locationPrefix),
    finds: "rows",
  },
  {
    query: "transfer.transferLocationSuggestionQuery",
    compose: (f) => transfer.transferLocationSuggestionQuery(f.locationPrefix),
    finds: "rows",
  },
  {
    query: "transfer.locationCheckQuery",
    // "PAT101" is the code PAT.1.01 typed without its dots, an active location in the demo yard.
    compose: () => transfer.locationCheckQuery("PAT101"),
    finds: "one row",
  },
];

describe("query contract", () => {
  // Exports that are not functions are left out. Both lists are sorted and compared whole, so a
  // query function without a case, a case without a function and a doubled case each fail here.
  it("covers every query function of every screen", () => {
    const exported = Object.entries(modules).flatMap(([folder, module]) =>
      Object.entries(module)
        .filter(([, value]) => typeof value === "function")
        .map(([name]) => `${folder}.${name}`),
    );
    expect(contract.map((c) => c.query).sort()).toEqual(exported.sort());
  });

  it.each(contract)(
    "$query is accepted, names its columns and finds $finds",
    ({ compose, alsoReads = [], finds }) => {
      const query = compose(facts);
      const answer = run(query);
      // The columns the screen reads, as the query declares them beside its text.
      expect(query.columns.length).toBeGreaterThan(0);
      // Further columns are allowed; what counts is that each declared name is present, whatever
      // its position.
      expect(answer.columns).toEqual(expect.arrayContaining([...query.columns, ...alsoReads]));
      if (finds === "one row") expect(answer.rows).toHaveLength(1);
      else expect(answer.rows.length).toBeGreaterThan(0);
    },
  );
});

describe("query behaviour on the demo yard", () => {
  // The barcode belongs to two lots, the seeded one and its copy, and the copy has the higher
  // IDLOTE.
  it("the slab barcode query answers the newest lot with that barcode", () => {
    const [row] = run(lookups.slabBarcodeQuery(facts.slabBarcode)).rows;
    expect(row?.IDLOTE).toBe(facts.newestSlabId);
    expect(row?.BARCODE).toBe(facts.slabBarcode);
  });

  // These two queries compare with the registration stripped of its dots, so a dotted input can
  // match nothing. The location check further down differs: it accepts both forms.
  it.each([
    ["the slab lookup", (code: string) => lookups.slabBarcodeQuery(code)],
    ["the slab inventory", (code: string) => inventory.slabInventoryQuery(code)],
  ])("%s finds nothing for the registration typed with its dots", (_label, compose) => {
    const dotted = one<{ RGLOTE: string }>(
      yard,
      "SELECT RGLOTE FROM ZLOTEPRDCOMPL WHERE RGLOTE LIKE '%.%'",
    ).RGLOTE;
    expect(run(compose(dotted)).rows).toEqual([]);
  });

  // The doubled quote in the INSERT stores the code CX-D'AGUA. The query function has to double it
  // again in its own text, or the literal would end after the D.
  it("a code holding a quote is sent doubled and finds its rack", () => {
    yard
      .prepare(
        `INSERT INTO CAVALETE (CODCAVALETE, CODLOCCAVALETE, ONSALE, DATACRIACAO, USUARIOCRIACAO)
       VALUES ('CX-D''AGUA', 'PAT.1.01', '1', '2026-12-14 09:30:00', 'demo')`,
      )
      .run();
    expect(run(racks.rackSearchQuery("CX-D'AGUA")).rows.map((r) => r.CODCAVALETE)).toEqual(["CX-D'AGUA"]);
  });

  it("order lists flag started orders with INICIADO and keep the loading sequence", () => {
    for (const query of [
      loading.exportOrderListQuery(),
      loading.domesticOrderListQuery(),
      loading.cutToSizeOrderListQuery(),
    ]) {
      const { rows } = run(query);
      for (const row of rows) expect(row.INICIADO).toBe(row.DTC === null ? "0" : "1");
      // Both values have to occur in each list; with only started or only waiting orders the check
      // above would prove half of the rule.
      expect(new Set(rows.map((r) => r.INICIADO))).toEqual(new Set(["0", "1"]));
      // Compared as numbers, since a plain text sort would put 10 before 9.
      const sequence = rows.map((r) => Number(r.SEQCARREG));
      expect(sequence).toEqual([...sequence].sort((a, b) => a - b));
    }
  });

  it("export items come by box, then heaviest first, all of the one order", () => {
    const { rows } = run(loading.exportItemListQuery(facts.exportOrder));
    expect(new Set(rows.map((r) => r.IDMOV))).toEqual(new Set([Number(facts.exportOrder.digits)]));
    // Builds keys that sort ascending: a missing box becomes -Infinity and so comes first, and the
    // weight is negated to put the heaviest in front. Box 1 with weights 900 and 300 gives [1,
    // -900] before [1, -300].
    const keys = rows.map((r) => [r.CAIXA === null ? -Infinity : Number(r.CAIXA), -Number(r.PESO ?? 0)]);
    // For two items without a box the first difference is -Infinity minus -Infinity, which is NaN;
    // `||` treats that as no difference and goes on to the weight.
    const sorted = [...keys].sort(([a1, a2], [b1, b2]) => (a1 ?? 0) - (b1 ?? 0) || (a2 ?? 0) - (b2 ?? 0));
    expect(keys).toEqual(sorted);
  });

  it("domestic items carry the barcode without dots and the description of the lot's location", () => {
    const { rows } = run(loading.domesticItemListQuery(facts.domesticOrder));
    // Looks up the expected description by lot, independently of the query under test. A lot
    // without a matching location gives no row here, and LOCAL must then be null.
    const located = yard.prepare(
      `SELECT Z.DESCRICAO FROM ZLOTEPRDCOMPL L JOIN ZLOCALIZACAO Z ON Z.CODLOCALIZACAO = L.CODLOCALIZACAO
       WHERE L.IDLOTE = ?`,
    );
    for (const row of rows) {
      expect(row.RGP).toBe(String(row.RGLOTE).replaceAll(".", ""));
      const place = located.get(row.IDLOTE) as { DESCRICAO: string } | undefined;
      expect(row.LOCAL).toBe(place?.DESCRICAO ?? null);
    }
    // A missing rack becomes an empty text, which ends up last in descending order.
    const racksDescending = rows.map((r) => String(r.CAVALETEMI ?? ""));
    expect(racksDescending).toEqual([...racksDescending].sort().reverse());
  });

  it("cut-to-size items come heaviest first", () => {
    const weights = run(loading.cutToSizeItemListQuery(facts.cutToSizeOrder)).rows.map((r) => Number(r.PESO));
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
  });

  // An occurrence stored as "2026-12-14 09:30:00" is expected as DT "14/12/2026" and HR
  // "09:30:00": the text is split at the blank and the date parts are reversed.
  it("occurrences carry their date and time as dd/mm/yyyy and hh:mm:ss texts", () => {
    const { IDMOV, OBSERVACAO, DTHR_INCLUSAO } = facts.occurrence;
    const rows = run(photos.occurrenceListQuery(String(IDMOV))).rows;
    const [day, time] = DTHR_INCLUSAO.split(" ");
    const date = String(day).split("-").reverse().join("/");
    expect(rows).toContainEqual(expect.objectContaining({ DT: date, HR: time, OBSERVACAO }));
    expect(rows.every((row) => row.IDMOV === IDMOV)).toBe(true);
  });

  // The comparison with the stored names covers the order by ID as well as the choice of loading.
  // Each name must be 36 characters of lower-case hex digits and hyphens, followed by ".jpg".
  it("loading photos list the file names of that loading only", () => {
    const listed = run(photos.loadingPhotoListQuery(facts.photoOrder)).rows.map((row) => row.ARQUIVO);
    const stored = yard
      .prepare("SELECT ARQUIVO FROM ZVTIMGCARGA WHERE IDMOV = ? ORDER BY ID")
      .pluck()
      .all(Number(facts.photoOrder));
    expect(listed).toEqual(stored);
    expect(listed.every((name) => /^[0-9a-f-]{36}\.jpg$/.test(String(name)))).toBe(true);
  });

  it("recent racks: at most 50, all on sale, newest first, with FT2 and creation texts", () => {
    const { rows } = run(racks.recentRackListQuery());
    expect(rows.length).toBeLessThanOrEqual(50);
    // A lower bound as well, because the loop below would pass without checking anything on an
    // empty list.
    expect(rows.length).toBeGreaterThan(10);
    const onSale = yard.prepare("SELECT ONSALE FROM CAVALETE WHERE CODCAVALETE = ?").pluck();
    for (const row of rows) {
      expect(onSale.get(row.CODCAVALETE)).toBe("1");
      // One square metre is about 10.7639 square feet, so 2 m² gives 21.5278; the comparison
      // allows a difference below 0.0005.
      expect(row.FT2).toBeCloseTo(Number(row.TOTALM2) * 10.7639, 3);
      expect(row.DT).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      expect(row.HR).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    }
    // Rebuilds a sortable text from the displayed one: "14/12/2026" and "09:30:00" become
    // "2026121409:30:00", whose text order is the order in time.
    const created = rows.map((r) => String(r.DT).split("/").reverse().join("") + String(r.HR));
    expect(created).toEqual([...created].sort().reverse());
  });

  it("a rack search finds a rack that is not on sale", () => {
    expect(run(racks.rackSearchQuery(facts.rackNotOnSale)).rows.map((r) => r.CODCAVALETE)).toEqual([
      facts.rackNotOnSale,
    ]);
  });

  // The row count is compared with the number taken straight from the lots table, so a slab that
  // is dropped or listed twice is noticed.
  it("rack contents list every slab of the rack with its registration without dots", () => {
    const { rows } = run(racks.rackContentsQuery(facts.rackWithSlabs));
    expect(rows).toHaveLength(facts.rackSlabCount);
    for (const row of rows) expect(row.RGLOTE2).toBe(String(row.RGLOTE).replaceAll(".", ""));
  });

  // Compares the whole answer, so a second open inventory or an extra column would fail it as
  // well.
  it("the open-inventory query answers the open inventory opened last", () => {
    expect(run(inventory.openInventoryQuery()).rows).toEqual([{ CODINVENTARIO: facts.openInventory }]);
  });

  // PAT.2.09 is the inactive location of this prefix, and the inventory suggestions alone are
  // expected to offer it. The transfer query is tried with "PAT.2." and with "PAT2", and both must
  // lead to codes starting with "PAT.2.".
  it.each([
    ["rack", (typed: string) => racks.rackLocationSuggestionQuery(typed), "PAT.2.", false],
    ["inventory", (typed: string) => inventory.inventoryLocationSuggestionQuery(typed), "PAT.2.", true],
    ["transfer, dotted", (typed: string) => transfer.transferLocationSuggestionQuery(typed), "PAT.2.", false],
    [
      "transfer, without dots",
      (typed: string) => transfer.transferLocationSuggestionQuery(typed),
      "PAT2",
      false,
    ],
  ])(
    "%s suggestions match the prefix, in code order, inactive ones %s",
    (_label, compose, typed, withInactive) => {
      const { rows } = run(compose(typed));
      const codes = rows.map((r) => r.value);
      expect(rows.every((r) => r.value === r.label)).toBe(true);
      expect(codes.length).toBeGreaterThan(0);
      expect(codes.every((code) => String(code).startsWith("PAT.2."))).toBe(true);
      expect(codes).toEqual([...codes].sort());
      expect(codes.includes("PAT.2.09")).toBe(withInactive);
    },
  );

  // The quote is part of the typed prefix, so both D'O and D'OR must find D'OR.01 and nothing
  // else. The inserted location is active, which the transfer suggestions require.
  it("a typed prefix holding a quote is matched as text", () => {
    yard
      .prepare("INSERT INTO ZLOCALIZACAO (CODLOCALIZACAO, DESCRICAO, ATIVO) VALUES ('D''OR.01', 'Doca', 1)")
      .run();
    const codes = (query: SqlText) => run(query).rows.map((r) => r.value);
    expect(codes(transfer.transferLocationSuggestionQuery("D'O"))).toEqual(["D'OR.01"]);
    expect(codes(inventory.inventoryLocationSuggestionQuery("D'OR"))).toEqual(["D'OR.01"]);
  });

  // An inactive location answers the same empty list as an unknown one, so PAT.2.09 and XYZ cannot
  // be told apart from this query's result.
  it.each([
    ["an active location without its dots", "PAT101", ["PAT.1.01"]],
    ["an inactive location", "PAT209", []],
    ["a location typed with its dots", "PAT.1.01", ["PAT.1.01"]],
    ["an inactive location typed with its dots", "PAT.2.09", []],
    ["an unknown location", "XYZ", []],
  ])("the location check of %s answers %j", (_label, typed, expected) => {
    expect(run(transfer.locationCheckQuery(typed)).rows.map((r) => r.CODIGO)).toEqual(expected);
  });
});
