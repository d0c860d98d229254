// Fifty simulated handhelds on loopback for 30 s, mixing lookups with stock changes. Each handheld
// works on its own racks and slabs (so every answer can be foreseen), while all of them load the same
// order items at once (so a repeated load must be recorded once). Afterwards the yard database is
// read back and every change is checked to be recorded exactly once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { exportOrderListQuery } from "../../app/src/screens/loading/queries";
import { slabBarcodeQuery } from "../../app/src/screens/lookups/queries";
import { buildApp } from "../src/app";
import { YARD_FILE } from "../src/yard/database";
import { soapEnvelope } from "../test/soap-request";
import { type LoopbackClient, loopbackClient } from "./loopback";

/**
 * Ids run from 0 to HANDHELDS - 1 and index the parts made by shares(), so the number of devices
 * and the number of parts must come from this one value.
 */
const HANDHELDS = Number(process.env.LOAD_HANDHELDS ?? 50);
const DURATION_MS = Number(process.env.LOAD_SECONDS ?? 30) * 1000;
/**
 * Given both to the server and to each SOAP envelope, so the two sides agree on it.
 */
const NAMESPACE = "http://tempuri.org/";

/**
 * Read once before the run and then only read from. The flat lists are open to every handheld,
 * while racks, reservable, counted and loose hold one inner list per handheld, indexed by its id.
 * That split is what makes the final location of a rack or slab predictable.
 */
interface Plan {
  orders: number[];
  exportItems: { idmov: number; nseq: number; rack: string }[];
  domesticItems: { idmov: number; nseq: number; lot: number }[];
  cutItems: { idmov: number; nseq: number; lot: number; quantity: number }[];
  barcodes: string[];
  racks: string[][];
  reservable: number[][];
  counted: string[][];
  loose: number[][];
  locations: string[];
}

/** Splits a list among the handhelds, every k-th element to the same one. */
function shares<T>(values: T[]): T[][] {
  // With 50 handhelds, elements 0, 50 and 100 go to part 0 and element 51 to part 1. A list
  // shorter than HANDHELDS leaves the later parts empty, and their owners then skip that kind of
  // action.
  const parts: T[][] = Array.from({ length: HANDHELDS }, () => []);
  for (const [index, value] of values.entries()) parts[index % HANDHELDS]?.push(value);
  return parts;
}

/**
 * Has to run before the first handheld acts, because the queries pick slabs by their present
 * status and rack, which the run itself changes.
 */
function plan(yard: Database.Database): Plan {
  const column = <T>(sql: string) => yard.prepare(sql).pluck().all() as T[];
  const available = column<number>(
    `SELECT V.IDLOTE FROM VWQUILVANE078 V JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = V.IDLOTE
     WHERE L.TIPO = 'C' AND V.IDSTATUS = 1 AND L.CODCAVALETE IS NULL ORDER BY V.IDLOTE`,
  );
  // The first half is for reservations and the rest for assembling racks, so no slab is wanted by
  // both. With 101 slabs, 50 become reservable and 51 loose.
  const half = Math.floor(available.length / 2);
  return {
    orders: column("SELECT IDMOV FROM PEDIDO ORDER BY IDMOV"),
    exportItems: yard
      .prepare(
        "SELECT IDMOV idmov, NSEQITMMOV nseq, CODCAVALETE rack FROM VWVANTOREL022 WHERE CODCAVALETE IS NOT NULL",
      )
      .all() as Plan["exportItems"],
    domesticItems: yard
      .prepare("SELECT IDMOV idmov, NSEQITMMOV nseq, IDLOTE lot FROM VWVANTOREL024")
      .all() as Plan["domesticItems"],
    cutItems: yard
      .prepare(
        "SELECT IDMOV idmov, NSEQITMMOV nseq, IDLOTE lot, QUANTIDADEARECEBER quantity FROM VWVANTOREL027",
      )
      .all() as Plan["cutItems"],
    barcodes: column("SELECT BARCODE FROM VWQUILVANE078 ORDER BY IDLOTE"),
    racks: shares(column("SELECT CODCAVALETE FROM CAVALETE ORDER BY CODCAVALETE")),
    reservable: shares(available.slice(0, half)),
    loose: shares(available.slice(half)),
    // Slabs standing on racks, apart from the loose ones above: counted and moved on their own.
    counted: shares(
      column(
        "SELECT REPLACE(RGLOTE, '.', '') FROM ZLOTEPRDCOMPL WHERE TIPO = 'C' AND CODCAVALETE IS NOT NULL AND IDLOTE % 3 = 0",
      ),
    ),
    locations: column("SELECT CODLOCALIZACAO FROM ZLOCALIZACAO WHERE ATIVO = 1 ORDER BY 1"),
  };
}

/** What the handhelds were told was recorded, to compare with the database afterwards. */
interface Ledger {
  /** Order items answered "Sucesso", as "idmov/nseq". */
  loaded: Set<string>;
  /**
   * Lot ids whose reservation was answered "1". It also serves as memory: reserve() skips the ids
   * already in here.
   */
  reserved: Set<number>;
  /**
   * Last accepted location of each rack. A rack belongs to a single handheld, which waits for each
   * answer before its next action, so the last entry written here is also the last change made in
   * the database.
   */
  rackAt: Map<string, string>;
  slabAt: Map<string, string>;
  /**
   * Counts every accepted move, including repeated moves of one rack, which rackAt would show only
   * once. The transfer table is compared with this sum.
   */
  rackTransfers: number;
  slabTransfers: number;
  /**
   * Keyed by slab, so counting a slab twice keeps one entry with the later location. The inventory
   * is expected to behave the same way.
   */
  countedAt: Map<string, string>;
  /**
   * Rack code to the lot ids put on it. assembleRack() also reads it to find out which loose slabs
   * are used up.
   */
  newRacks: Map<string, number[]>;
  occurrences: number;
}

/**
 * Shared by all handhelds. Failures are requests without a usable answer (transport error, status
 * other than 200, unreadable body); unexpected holds readable answers with the wrong content. One
 * entry in either makes the run end with exit code 1.
 */
interface Tally {
  latencies: Map<string, number[]>;
  failures: string[];
  unexpected: string[];
}

/**
 * Answers undefined when the element is missing, but an empty string when it is there and empty.
 * Markup inside the result arrives escaped, which is why matching up to the next "<" is enough.
 * "&amp;" is decoded last: "&amp;lt;" must become the text "&lt;", and decoding it first would
 * turn it into "<".
 */
function soapResult(operation: string, xml: string): string | undefined {
  const match = new RegExp(`<${operation}Result>([^<]*)</${operation}Result>`).exec(xml);
  return match?.[1]?.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&amp;", "&");
}

/**
 * One simulated device that performs one action at a time. What it was told goes into the shared
 * ledger only after an accepted answer, so the ledger can later stand as the expected state of the
 * database.
 */
class Handheld {
  private step = 0;
  /** Each handheld calls from its own loopback address, as each phone has its own. */
  readonly client: LoopbackClient;

  constructor(
    private readonly id: number,
    private readonly base: string,
    private readonly work: Plan,
    private readonly ledger: Ledger,
    private readonly tally: Tally,
  ) {
    this.client = loopbackClient(id);
  }

  /**
   * Picks by arithmetic instead of at random, so a given id and step always give the same index.
   * Id 3 at step 2 with ten values: 23757 + 209458 = 233215, index 5. At the same step ids 1 and
   * 11 get the same one of ten values, so shared items do get loaded by several devices. For an
   * empty list the divisor becomes 1, and index 0 gives undefined.
   */
  private pick<T>(values: T[]): T | undefined {
    return values[(this.id * 7919 + this.step * 104729) % Math.max(values.length, 1)];
  }

  /**
   * Does not reject: any failure is put in the tally and answered as undefined, so one bad request
   * does not stop the handheld's loop.
   */
  private async request(
    kind: string,
    path: string,
    query: Record<string, string>,
    body?: string,
  ): Promise<string | undefined> {
    const url = `${this.base}${path}?${new URLSearchParams(query).toString()}`;
    const started = performance.now();
    try {
      const response = await this.client.send(
        "POST",
        url,
        body === undefined ? {} : { body, headers: { "content-type": "text/xml" } },
      );
      const text = response.body.toString("utf8");
      // Taken once the whole body has arrived and before the status is looked at. Answers with an
      // error status therefore count in the latencies and in the request total, while transport
      // errors do not.
      const spent = performance.now() - started;
      const latencies = this.tally.latencies.get(kind);
      if (latencies) latencies.push(spent);
      else this.tally.latencies.set(kind, [spent]);
      if (response.status !== 200) {
        this.tally.failures.push(`${kind}: HTTP ${response.status} ${text.slice(0, 200)}`);
        return undefined;
      }
      return text;
    } catch (error) {
      this.tally.failures.push(`${kind}: ${(error as Error).message}`);
      return undefined;
    }
  }

  private async json(kind: string, path: string, query: Record<string, string>): Promise<unknown> {
    const text = await this.request(kind, path, query);
    if (text === undefined) return undefined;
    try {
      // JSON has no undefined, so undefined from this method can only mean a failure that is
      // already in the tally.
      return JSON.parse(text) as unknown;
    } catch {
      this.tally.failures.push(`${kind}: answer is not JSON`);
      return undefined;
    }
  }

  private async soap(operation: string, values: [string, string][]): Promise<string | undefined> {
    const text = await this.request(
      operation,
      "wsvantorel.asmx",
      {},
      soapEnvelope(operation, values, NAMESPACE),
    );
    if (text === undefined) return undefined;
    const result = soapResult(operation, text);
    // Only a missing element counts as a failure. An empty result is passed on, and expect() then
    // lists it as unexpected.
    if (result === undefined) this.tally.failures.push(`${operation}: no result element`);
    return result;
  }

  private expect(kind: string, answer: unknown, wanted: string): boolean {
    // The failure behind an undefined answer was tallied where it happened; adding it here would
    // count it twice.
    if (answer === undefined) return false;
    // Strict comparison: where "true" is wanted from a JSON answer, the body must hold the string
    // "true", and a bare boolean would be listed as unexpected.
    if (answer === wanted) return true;
    this.tally.unexpected.push(`${kind}: ${JSON.stringify(answer)}`);
    return false;
  }

  private user(): string {
    return `coletor${this.id}`;
  }

  /** One action of the mix: mostly lookups, with every kind of stock change among them. */
  async act(): Promise<void> {
    // Raised before use, so the first action is turn 1. In each 20 steps, turns 0 to 7 look up
    // slabs, 8 and 9 look up racks, and 10 to 19 run one action each, with 19 falling through to
    // the last line. All handhelds start at the same step, so they tend to reach the loading turns
    // close together.
    this.step++;
    const turn = this.step % 20;
    if (turn < 8) return this.lookupSlab();
    if (turn < 10) return this.lookupRack();
    if (turn === 10) return this.listOrders();
    if (turn === 11) return this.startAndLoad();
    if (turn === 12) return this.loadDomestic();
    if (turn === 13) return this.loadCutToSize();
    if (turn === 14) return this.reserve();
    if (turn === 15) return this.transferRack();
    if (turn === 16) return this.transferSlab();
    if (turn === 17) return this.count();
    if (turn === 18) return this.assembleRack();
    return this.addOccurrence();
  }

  private async lookupSlab(): Promise<void> {
    const barcode = this.pick(this.work.barcodes) ?? "";
    const rows = await this.json("getquerysql", "listservice.aspx", {
      service: "getquerysql",
      sql: slabBarcodeQuery(barcode).text,
    });
    // Each barcode in the plan must give exactly one row. An undefined answer is left out because
    // it is already among the failures.
    if (rows !== undefined && (!Array.isArray(rows) || rows.length !== 1)) {
      this.tally.unexpected.push(`getquerysql: ${JSON.stringify(rows).slice(0, 100)}`);
    }
  }

  private async lookupRack(): Promise<void> {
    // Looks among the racks of all handhelds, including ones being moved at that moment. That does
    // no harm, as only the number of rows is checked.
    const rack = this.pick(this.work.racks.flat()) ?? "";
    const rows = await this.json("getbundleinfo", "listservice.aspx", {
      service: "getbundleinfo",
      bundle: rack,
    });
    if (rows !== undefined && (!Array.isArray(rows) || rows.length !== 1))
      this.tally.unexpected.push("getbundleinfo");
  }

  private async listOrders(): Promise<void> {
    // The content is not checked, only that the answer arrives and parses.
    await this.json("getquerysql", "listservice.aspx", {
      service: "getquerysql",
      sql: exportOrderListQuery().text,
    });
  }

  /** Starts the item's loading, then records it with `operation`; a "Sucesso" goes in the ledger. */
  private async load(
    operation: string,
    item: { idmov: number; nseq: number },
    xml: string,
    more: [string, string][] = [],
  ): Promise<void> {
    const idmov = String(item.idmov);
    // A wrong answer here is tallied but does not hold back the recording below.
    this.expect(
      "startcarga",
      await this.json("startcarga", "functions.aspx", { op: "startcarga", idmov }),
      "true",
    );
    const result = await this.soap(operation, [
      ["idmov", idmov],
      ["usuario", this.user()],
      ["xml", xml],
      ["nseq", String(item.nseq)],
      ...more,
    ]);
    // A repeated load of an item must also be answered "Sucesso". The set keeps one key however
    // many devices loaded it, and verify() expects one row for that key.
    if (this.expect(operation, result, "Sucesso")) this.ledger.loaded.add(`${item.idmov}/${item.nseq}`);
  }

  private async startAndLoad(): Promise<void> {
    const item = this.pick(this.work.exportItems);
    if (item) await this.load("GravaCarregamento", item, item.rack);
  }

  private async loadDomestic(): Promise<void> {
    const item = this.pick(this.work.domesticItems);
    if (item) await this.load("GravaCarregamentoMI", item, String(item.lot));
  }

  private async loadCutToSize(): Promise<void> {
    // The quantity was read before the run, so each repeat sends the same figure. If three devices
    // load an item of 5, the recorded sum must be 5 and not 15.
    const item = this.pick(this.work.cutItems);
    if (item)
      await this.load("GravaCarregamentoMIRec", item, String(item.lot), [["qtd", String(item.quantity)]]);
  }

  private async reserve(): Promise<void> {
    const mine = this.work.reservable[this.id] ?? [];
    // The first slab of its own share not yet reserved. After a refusal the same slab is tried
    // again next time, and once the share is used up the action does nothing.
    const next = mine.find((id) => !this.ledger.reserved.has(id));
    if (next === undefined) return;
    const result = await this.soap("GeraReservaChapas", [
      ["lotes", `${next},`],
      ["usuario", this.user()],
    ]);
    if (this.expect("GeraReservaChapas", result, "1")) this.ledger.reserved.add(next);
  }

  private async transferRack(): Promise<void> {
    const rack = this.pick(this.work.racks[this.id] ?? []);
    const target = this.pick(this.work.locations);
    if (!rack || !target) return;
    const result = await this.soap("TransfCavaletes", [
      ["cavalete", rack],
      ["localizacao", target],
      ["chapa", ""],
      ["usuario", this.user()],
    ]);
    // Only the first four characters are compared, so text after "true" is accepted. An undefined
    // result stays undefined and is not tallied again.
    if (this.expect("TransfCavaletes", result?.slice(0, 4), "true")) {
      this.ledger.rackAt.set(rack, target);
      this.ledger.rackTransfers++;
    }
  }

  private async transferSlab(): Promise<void> {
    const slab = this.pick(this.work.counted[this.id] ?? []);
    // Copied before reversing, because reverse() works in place and would reorder the list shared
    // by all handhelds.
    const target = this.pick([...this.work.locations].reverse());
    if (!slab || !target) return;
    const result = await this.soap("TransfCavaletes", [
      ["cavalete", ""],
      ["localizacao", target.replaceAll(".", "")],
      ["chapa", slab],
      ["usuario", this.user()],
    ]);
    if (this.expect("TransfCavaletes", result?.slice(0, 4), "true")) {
      // The request carries the location without dots, but the ledger keeps the dotted code, since
      // that is what verify() compares with the stored column.
      this.ledger.slabAt.set(slab, target);
      this.ledger.slabTransfers++;
    }
  }

  /**
   * Uses the same slabs as transferSlab(), usually with another location. verify() still expects
   * the slab to stand where its last transfer put it, so counting must change the inventory entry
   * only.
   */
  private async count(): Promise<void> {
    const slab = this.pick(this.work.counted[this.id] ?? []);
    const location = this.pick(this.work.locations);
    if (!slab || !location) return;
    const result = await this.soap("InventarioChapasw", [
      ["inventario", "12"],
      ["idlote", ""],
      ["rglote", slab],
      ["usuario", this.user()],
      ["codlocalizacao", location],
      ["codcavalete", ""],
    ]);
    if (this.expect("InventarioChapasw", result?.slice(0, 4), "true"))
      this.ledger.countedAt.set(slab, location);
  }

  private async assembleRack(): Promise<void> {
    const mine = this.work.loose[this.id] ?? [];
    const used = [...this.ledger.newRacks.values()].flat();
    // At most two unused slabs, or one when a single slab is left. Filtering keeps them in
    // ascending id order, which verify() relies on when it compares the lists.
    const slabs = mine.filter((id) => !used.includes(id)).slice(0, 2);
    if (slabs.length === 0) return;
    // Id and step together make the code unique, and the CARGA- prefix is how verify() finds the
    // new racks. Slabs 5 and 9 are sent as "5@9@0".
    const code = `CARGA-${this.id}-${this.step}`;
    const answer = await this.json("postbundle", "functions.aspx", {
      op: "postbundle",
      user: this.user(),
      bundle: code,
      lotes: `${slabs.join("@")}@0`,
      localizacao: this.pick(this.work.locations) ?? "",
      peso: "640",
    });
    if (this.expect("postbundle", answer, "true")) this.ledger.newRacks.set(code, slabs);
  }

  private async addOccurrence(): Promise<void> {
    const idmov = this.pick(this.work.orders);
    if (idmov === undefined) return;
    const answer = await this.json("addocorrencia", "functions.aspx", {
      op: "addocorrencia",
      idmov: String(idmov),
      codusuario: this.user(),
      observacao: `Coletor ${this.id} passo ${this.step}`,
      codocorrencia: "7",
    });
    // A plain count is enough, because each accepted call must add a row of its own, even for an
    // order that already has some.
    if (this.expect("addocorrencia", answer, "true")) this.ledger.occurrences++;
  }
}

/** Counts in the demo data before the run, so the counts afterwards can be compared. */
interface Before {
  /**
   * Only reservations and occurrences have a starting count. Loadings, transfers and new racks are
   * compared with the ledger alone, so the demo data must start with none of them.
   */
  reserved: number;
  occurrences: number;
}

/** Each recorded change compared with what the handhelds were told. */
function verify(file: string, work: Plan, ledger: Ledger, before: Before): string[] {
  // Opened after the server has closed, so all changes are finished, and read-only, so the check
  // cannot alter what it reads.
  const yard = new Database(file, { readonly: true });
  const problems: string[] = [];
  const check = (what: string, actual: unknown, expected: unknown) => {
    // Compared as JSON so that lists match by content. A missing row gives undefined, which
    // differs from any expected location or count.
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      problems.push(`${what}: found ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
    }
  };
  const one = (sql: string, ...params: unknown[]) =>
    yard
      .prepare(sql)
      .pluck()
      .get(...params);

  // Every item the handhelds were told was loaded is recorded once, however many of them loaded it.
  for (const { idmov, nseq } of [...work.exportItems, ...work.domesticItems, ...work.cutItems]) {
    const rows = one("SELECT COUNT(*) FROM CARREGAMENTO WHERE IDMOV = ? AND NSEQITMMOV = ?", idmov, nseq);
    // An item missing from the ledger must have no row at all, so a load that was recorded but not
    // answered "Sucesso" shows up as a problem too.
    check(`records of item ${idmov}/${nseq}`, rows, ledger.loaded.has(`${idmov}/${nseq}`) ? 1 : 0);
  }
  for (const { idmov, nseq, quantity } of work.cutItems.filter((item) =>
    ledger.loaded.has(`${item.idmov}/${item.nseq}`),
  )) {
    check(
      `quantity loaded of item ${idmov}/${nseq}`,
      one("SELECT SUM(QUANTIDADE) FROM CARREGAMENTO WHERE IDMOV = ? AND NSEQITMMOV = ?", idmov, nseq),
      quantity,
    );
  }
  // The total also catches rows for items outside the plan, which the loop above would not see.
  check("items recorded", one("SELECT COUNT(*) FROM CARREGAMENTO"), ledger.loaded.size);
  check("reservations", one("SELECT COUNT(*) FROM RESERVA"), before.reserved + ledger.reserved.size);
  for (const id of ledger.reserved)
    check(`reservation of ${id}`, one("SELECT COUNT(*) FROM RESERVA WHERE IDLOTE = ?", id), 1);
  check(
    "transfer records",
    one("SELECT COUNT(*) FROM TRANSFERENCIA"),
    ledger.rackTransfers + ledger.slabTransfers,
  );
  for (const [rack, location] of ledger.rackAt) {
    check(
      `location of rack ${rack}`,
      one("SELECT CODLOCCAVALETE FROM CAVALETE WHERE CODCAVALETE = ?", rack),
      location,
    );
  }
  for (const [slab, location] of ledger.slabAt) {
    check(
      `location of slab ${slab}`,
      one("SELECT CODLOCALIZACAO FROM ZLOTEPRDCOMPL WHERE REPLACE(RGLOTE, '.', '') = ?", slab),
      location,
    );
  }
  check(
    "inventory entries",
    one("SELECT COUNT(*) FROM INVENTARIOITEM WHERE CODINVENTARIO = 12"),
    ledger.countedAt.size,
  );
  // The ledger knows slabs by their label without dots, while inventory entries carry lot ids; the
  // join connects the two.
  for (const [slab, location] of ledger.countedAt) {
    check(
      `inventory entry of ${slab}`,
      one(
        "SELECT I.CODLOCALIZACAO FROM INVENTARIOITEM I JOIN ZLOTEPRDCOMPL L ON L.IDLOTE = I.IDLOTE WHERE I.CODINVENTARIO = 12 AND REPLACE(L.RGLOTE, '.', '') = ?",
        slab,
      ),
      location,
    );
  }
  for (const [code, slabs] of ledger.newRacks) {
    check(
      `slabs of rack ${code}`,
      yard
        .prepare("SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE")
        .pluck()
        .all(code),
      slabs,
    );
  }
  check(
    "new racks",
    one("SELECT COUNT(*) FROM CAVALETE WHERE CODCAVALETE LIKE 'CARGA-%'"),
    ledger.newRacks.size,
  );
  check("occurrences", one("SELECT COUNT(*) FROM OCORRENCIA"), before.occurrences + ledger.occurrences);
  yard.close();
  return problems;
}

function percentile(values: number[], share: number): number {
  // Sorts a copy, so the recorded order stays as it was. For 200 values and a share of 0.99 the
  // index is 198, the second largest; the cap keeps a share of 1 within range. An empty list gives
  // 0.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "backoffice-load-"));
  const app = await buildApp({ dataDir, logger: false, soapNamespace: NAMESPACE });
  // Port 0 lets the system choose a free port, which is then read back from the server.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  const base = `http://127.0.0.1:${address.port}/quilvane/`;

  const work = plan(app.yard);
  const count = (table: string) => app.yard.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  const before: Before = { reserved: count("RESERVA"), occurrences: count("OCORRENCIA") };
  const inventoryBefore = app.yard
    .prepare("SELECT COUNT(*) FROM INVENTARIOITEM WHERE CODINVENTARIO = 12")
    .pluck()
    .get() as number;
  // verify() compares the number of entries with the ledger and has no starting count to subtract,
  // so the inventory must begin empty.
  if (inventoryBefore !== 0) throw new Error("the demo data already has entries in the open inventory");
  const ledger: Ledger = {
    loaded: new Set(),
    reserved: new Set(),
    rackAt: new Map(),
    slabAt: new Map(),
    rackTransfers: 0,
    slabTransfers: 0,
    countedAt: new Map(),
    newRacks: new Map(),
    occurrences: 0,
  };
  const tally: Tally = { latencies: new Map(), failures: [], unexpected: [] };
  const handhelds = Array.from({ length: HANDHELDS }, (_, id) => new Handheld(id, base, work, ledger, tally));

  const started = performance.now();
  await Promise.all(
    handhelds.map(async (handheld) => {
      // The time is checked only between actions. An action under way at the end still finishes,
      // so its answer reaches the ledger before the database is read, and the measured time may
      // run slightly over.
      while (performance.now() - started < DURATION_MS) await handheld.act();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  for (const handheld of handhelds) handheld.client.close();
  await app.close();

  // Needs the server closed and the data directory still in place, so it stands between the close
  // and the removal.
  const problems = verify(join(dataDir, YARD_FILE), work, ledger, before);
  rmSync(dataDir, { recursive: true, force: true });

  const all = [...tally.latencies.values()].flat();
  console.log(
    `${HANDHELDS} handhelds, ${elapsed.toFixed(1)} s, ${all.length} requests, ${(all.length / elapsed).toFixed(0)} req/s`,
  );
  console.log("kind                      requests   p50 ms   p99 ms");
  // Without a comparator the entries are compared as text starting with the kind, which lists the
  // kinds by name.
  for (const [kind, values] of [...tally.latencies].sort()) {
    console.log(
      `${kind.padEnd(25)} ${String(values.length).padStart(8)} ${percentile(values, 0.5).toFixed(1).padStart(8)} ${percentile(values, 0.99).toFixed(1).padStart(8)}`,
    );
  }
  console.log(
    `changes: ${ledger.loaded.size} items loaded, ${ledger.reserved.size} reservations, ${ledger.rackTransfers} rack and ${ledger.slabTransfers} slab transfers, ` +
      `${ledger.countedAt.size} slabs counted, ${ledger.newRacks.size} racks assembled, ${ledger.occurrences} occurrences`,
  );
  console.log(`failed requests: ${tally.failures.length}`);
  // Only the first entries are printed; the counts above them cover all.
  for (const failure of tally.failures.slice(0, 10)) console.log(`  ${failure}`);
  console.log(`unexpected answers: ${tally.unexpected.length}`);
  for (const answer of tally.unexpected.slice(0, 10)) console.log(`  ${answer}`);
  console.log(`recorded exactly once: ${problems.length === 0 ? "yes" : "NO"}`);
  for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
  // Sets the code instead of exiting at once, so the output already written is not cut short.
  if (tally.failures.length > 0 || tally.unexpected.length > 0 || problems.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
