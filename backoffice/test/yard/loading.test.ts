/*
 * Tests loading and invoicing of orders by calling the operations directly on a yard database,
 * without a server. An order is started, its items are recorded one by one, and it is invoiced
 * once nothing that counts is pending. The tests look orders up in views: 021 and 022 give export
 * orders and their pending items, 023 and 024 the domestic ones, 026 and 027 the cut-to-size ones.
 * Results are checked through the returned outcome and by querying the views and tables again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FaturaCarregamento,
  GravaCarregamento,
  GravaCarregamentoMI,
  GravaCarregamentoMIRec,
  startcarga,
} from "../../src/yard/operations/loading";
import { freshYard, refusal, scalar, type YardFixture } from "../yard-fixture";

/**
 * Replaced before each test, so helpers must read it when called. While the describe bodies run to
 * collect the tests it is still undefined.
 */
let yard: YardFixture;
beforeEach(() => {
  yard = freshYard();
});
// Closing also deletes the temporary folder, so nothing written by one test reaches the next.
afterEach(() => yard.close());

/**
 * Also used to fetch ids. MIN over no rows yields null despite the number type, so a seed without
 * a matching order shows up as the id "null" in the calls.
 */
const count = (sql: string, ...params: unknown[]) => scalar<number>(yard.db, sql, ...params);

/**
 * The rows are cast to this type without a check; a column that a view lacks would read as
 * undefined.
 */
interface Item {
  IDMOV: number;
  NSEQITMMOV: number;
  CODCAVALETE: string | null;
  IDLOTE: number;
  QUANTIDADEARECEBER: number;
  MOSTRAR: number;
}
/**
 * The view name is put into the SQL text because an identifier cannot be a bound parameter.
 * Sorting by item number makes the first element the lowest pending item.
 */
const items = (view: string, idmov: number) =>
  yard.db.prepare(`SELECT * FROM ${view} WHERE IDMOV = ? ORDER BY NSEQITMMOV`).all(idmov) as Item[];

/** The first order of a market not started yet. */
const notStarted = (view: string) => count(`SELECT MIN(IDMOV) FROM ${view} WHERE DTC IS NULL`);
const started = (view: string) => count(`SELECT MIN(IDMOV) FROM ${view} WHERE DTC IS NOT NULL`);

describe("startcarga", () => {
  it("records the start, so the order list shows it started with its date text", () => {
    const idmov = notStarted("VWVANTOREL021");
    expect(startcarga(yard.db, { idmov: String(idmov) })).toEqual({ ok: true });
    const row = yard.db
      .prepare(
        "SELECT DTC3, CASE WHEN DTC IS NULL THEN '0' ELSE '1' END INICIADO FROM VWVANTOREL021 WHERE IDMOV = ?",
      )
      .get(idmov) as { DTC3: string; INICIADO: string };
    expect(row.INICIADO).toBe("1");
    expect(row.DTC3).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  });

  // The order already has a start time from the seed, so this single call is the repeated start.
  it("keeps the first start time when started again", () => {
    const idmov = started("VWVANTOREL023");
    const before = scalar(yard.db, "SELECT DTC FROM PEDIDO WHERE IDMOV = ?", idmov);
    expect(startcarga(yard.db, { idmov: String(idmov) }).ok).toBe(true);
    expect(scalar(yard.db, "SELECT DTC FROM PEDIDO WHERE IDMOV = ?", idmov)).toBe(before);
  });

  // 70001 is a real order, so "70001 OR 1=1" would pass if just the leading digits were read.
  // "123" is well formed and gets as far as the lookup, hence its different message.
  it.each([
    [undefined, "Pedido (IDMOV) inválido"],
    ["", "Pedido (IDMOV) inválido"],
    ["70001 OR 1=1", "Pedido (IDMOV) inválido"],
    ["123", "Pedido 123 não encontrado."],
  ])("refuses the order %j", (idmov, message) => {
    expect(refusal(startcarga(yard.db, { idmov }))).toContain(message);
  });
});

describe("GravaCarregamento", () => {
  // This order is already started in the seed, so these tests load items without calling
  // startcarga first.
  const idmov = 70001;
  // A null rack code is passed on as undefined, that is, as a parameter not sent.
  const call = (nseq: number, xml: string | null | undefined, usuario = "demo") =>
    GravaCarregamento(yard.db, { idmov: String(idmov), usuario, xml: xml ?? undefined, nseq: String(nseq) });

  it("records a loaded item once; the item leaves the pending view and a repeat changes nothing", () => {
    const [first] = items("VWVANTOREL022", idmov);
    if (!first) throw new Error("seed has no export item");
    expect(call(first.NSEQITMMOV, first.CODCAVALETE)).toEqual({ ok: true });
    expect(items("VWVANTOREL022", idmov).map((i) => i.NSEQITMMOV)).not.toContain(first.NSEQITMMOV);
    // By now the item has left the pending view, yet the same call must still succeed and add no
    // second row, so a handheld can safely send it again.
    expect(call(first.NSEQITMMOV, first.CODCAVALETE)).toEqual({ ok: true });
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO WHERE IDMOV = ?", idmov)).toBe(1);
  });

  // The last row alone supplies a fifth value. The default user replaces undefined but not "", so
  // the empty user really reaches the operation.
  it.each([
    ["a rack code of another item", 1, "10002", "não corresponde ao item 1"],
    ["the rack code without its CX", 1, "20001", "não corresponde ao item 1"],
    ["an unknown item", 99, "CX20001", "Item 99 não encontrado"],
    ["no user", 1, "CX20001", "Usuário não informado", ""],
  ])("refuses %s", (_case, nseq, xml, message, usuario = "demo") => {
    expect(refusal(call(nseq, xml, usuario))).toContain(message);
    // Counting the whole table works because the seed contains no loadings.
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO")).toBe(0);
  });

  it("refuses an order not started, and an order of another market", () => {
    const waiting = notStarted("VWVANTOREL021");
    const [item] = items("VWVANTOREL022", waiting);
    expect(
      refusal(
        GravaCarregamento(yard.db, {
          idmov: String(waiting),
          usuario: "demo",
          xml: item?.CODCAVALETE ?? "",
          nseq: "1",
        }),
      ),
    ).toContain("não foi iniciado");
    // Neither "x" nor the item number is what gets reported: the wrong market has to be named
    // ahead of any mismatch in the item.
    expect(
      refusal(GravaCarregamento(yard.db, { idmov: "80001", usuario: "demo", xml: "x", nseq: "1" })),
    ).toContain("não é um carregamento de Mercado Externo");
  });
});

describe("GravaCarregamentoMI", () => {
  // Domestic items are identified by lot id, sent in the same xml parameter that holds the rack
  // code for export.
  it("records a domestic item by its lot id, once", () => {
    const idmov = started("VWVANTOREL023");
    const [item] = items("VWVANTOREL024", idmov);
    if (!item) throw new Error("seed has no domestic item");
    const params = {
      idmov: String(idmov),
      usuario: "demo",
      xml: String(item.IDLOTE),
      nseq: String(item.NSEQITMMOV),
    };
    expect(GravaCarregamentoMI(yard.db, params)).toEqual({ ok: true });
    expect(GravaCarregamentoMI(yard.db, params)).toEqual({ ok: true });
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO WHERE IDMOV = ?", idmov)).toBe(1);
    expect(items("VWVANTOREL024", idmov).map((i) => i.NSEQITMMOV)).not.toContain(item.NSEQITMMOV);
  });

  it("refuses a lot id that is not the item's", () => {
    const idmov = started("VWVANTOREL023");
    expect(
      refusal(GravaCarregamentoMI(yard.db, { idmov: String(idmov), usuario: "demo", xml: "1", nseq: "1" })),
    ).toContain("O lote 1 não corresponde ao item 1");
  });
});

describe("GravaCarregamentoMIRec", () => {
  // A function, unlike the literal order number above, because the lookup needs the yard that
  // beforeEach opens.
  const idmov = () => started("VWVANTOREL026");
  // Picks a line with MOSTRAR 1; the view also returns lines that are not shown, and those do not
  // hold up an invoice.
  const shownItem = () => {
    const item = items("VWVANTOREL027", idmov()).find((i) => i.MOSTRAR === 1);
    if (!item) throw new Error("seed has no cut-to-size item");
    return item;
  };
  // The quantity stays text so that tests can send the exact spelling, including malformed ones.
  const load = (item: Item, qtd: string) =>
    GravaCarregamentoMIRec(yard.db, {
      idmov: String(item.IDMOV),
      usuario: "demo",
      xml: String(item.IDLOTE),
      nseq: String(item.NSEQITMMOV),
      qtd,
    });
  // Gives undefined once the item has left the view, which is how a fully loaded item is
  // recognised.
  const residue = (item: Item) =>
    scalar<number | undefined>(
      yard.db,
      "SELECT RESIDUO FROM VWVANTOREL027 WHERE IDMOV = ? AND NSEQITMMOV = ?",
      item.IDMOV,
      item.NSEQITMMOV,
    );

  it("keeps a partly loaded item pending with the rest, and lets it go when used up", () => {
    const item = shownItem();
    const whole = item.QUANTIDADEARECEBER;
    expect(load(item, "1.5")).toEqual({ ok: true });
    expect(residue(item)).toBeCloseTo(whole - 1.5, 3);
    // Rounding to thousandths removes floating-point noise before the rest is sent: with a whole
    // of 4.35, subtracting 1.5 gives 2.8499999999999996, which becomes 2.85 and is sent as "2,85".
    // The comma covers the other decimal sign in the same pass.
    expect(load(item, String(Math.round((whole - 1.5) * 1000) / 1000).replace(".", ","))).toEqual({
      ok: true,
    });
    expect(residue(item)).toBeUndefined();
  });

  it.each([
    ["without its whole part", ".5", 0.5],
    ["with a comma", "0,5", 0.5],
    ["with a point and no decimals", "1.", 1],
    ["with surrounding blanks", " 1.25 ", 1.25],
  ])("takes a quantity written %s (%j)", (_case, qtd, taken) => {
    const item = shownItem();
    expect(load(item, qtd)).toEqual({ ok: true });
    // Three digits of closeness allow a difference below 0.0005, enough for floating-point noise
    // but not for a misread quantity.
    expect(residue(item)).toBeCloseTo(item.QUANTIDADEARECEBER - taken, 3);
  });

  it("changes nothing when the call that used the item up is repeated", () => {
    const item = shownItem();
    const qtd = String(item.QUANTIDADEARECEBER);
    expect(load(item, qtd)).toEqual({ ok: true });
    // The same quantity again counts as a repeat and succeeds, whereas 0.5 below is a new load on
    // an item with nothing left and is refused.
    expect(load(item, qtd)).toEqual({ ok: true });
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO WHERE IDMOV = ?", item.IDMOV)).toBe(1);
    expect(refusal(load(item, "0.5"))).toContain("já foi totalmente carregado");
  });

  // Two kinds of refusal are kept apart. "0,0004" is a readable number that becomes 0.000 at three
  // decimals, so it fails as not above zero; "-1" and "1e2" fail earlier, because a sign or an
  // exponent is not an accepted spelling.
  it.each([
    ["zero", "0", "maior que zero"],
    ["a quantity that rounds to zero", "0.0001", "maior que zero"],
    ["a quantity with a comma that rounds to zero", "0,0004", "maior que zero"],
    ["a negative quantity", "-1", "Quantidade inválido"],
    ["a text", "dois", "Quantidade inválido"],
    ["an empty quantity", "", "Quantidade inválido"],
    ["a lone point", ".", "Quantidade inválido"],
    ["a number with an exponent", "1e2", "Quantidade inválido"],
    ["more than remains", "9999", "é maior que o saldo"],
  ])("refuses %s", (_case, qtd, message) => {
    expect(refusal(load(shownItem(), qtd))).toContain(message);
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO")).toBe(0);
  });
});

describe("FaturaCarregamento", () => {
  // The user is fixed to "demo", which matters below: a repeated invoice is accepted from the user
  // who made it.
  const invoice = (idmov: number) => FaturaCarregamento(yard.db, { idmov: String(idmov), usuario: "demo" });

  it("says how many items are pending, and invoices once all are loaded; the order then leaves its list", () => {
    const idmov = 70001;
    const pending = items("VWVANTOREL022", idmov);
    // The message names the order by 24117, not by the IDMOV 70001 used in the call.
    expect(refusal(invoice(idmov))).toBe(
      `Existem ${pending.length} itens pendentes de carregamento no pedido 24117.`,
    );
    for (const item of pending) {
      expect(
        GravaCarregamento(yard.db, {
          idmov: String(idmov),
          usuario: "demo",
          xml: item.CODCAVALETE ?? "",
          nseq: String(item.NSEQITMMOV),
        }).ok,
      ).toBe(true);
    }
    expect(invoice(idmov)).toEqual({ ok: true });
    expect(count("SELECT COUNT(*) FROM VWVANTOREL021 WHERE IDMOV = ?", idmov)).toBe(0);
    // The invoice is moments old, but another user asks, so this is refused and not taken as a
    // retry.
    expect(refusal(FaturaCarregamento(yard.db, { idmov: String(idmov), usuario: "conferente" }))).toContain(
      "já foi faturado",
    );
  });

  it("answers success to the same user's retry of an invoice just made, changing nothing; not to a later one", () => {
    const idmov = 70003;
    expect(startcarga(yard.db, { idmov: String(idmov) })).toEqual({ ok: true });
    // Items without a rack code are left out; the invoice below succeeds with them still pending.
    for (const item of items("VWVANTOREL022", idmov).filter((each) => each.CODCAVALETE)) {
      const params = { idmov: String(idmov), usuario: "demo", xml: item.CODCAVALETE ?? "" };
      expect(GravaCarregamento(yard.db, { ...params, nseq: String(item.NSEQITMMOV) }).ok).toBe(true);
    }
    expect(invoice(idmov)).toEqual({ ok: true });
    const first = yard.db
      .prepare("SELECT DTFATURAMENTO, USUARIOFATURAMENTO FROM PEDIDO WHERE IDMOV = ?")
      .get(idmov);
    // An accepted retry must leave both the time and the user of the first invoice as they were,
    // which the comparison below checks.
    expect(invoice(idmov)).toEqual({ ok: true });
    expect(
      yard.db.prepare("SELECT DTFATURAMENTO, USUARIOFATURAMENTO FROM PEDIDO WHERE IDMOV = ?").get(idmov),
    ).toEqual(first);
    // An hour later it is a second invoice, refused.
    yard.db
      .prepare("UPDATE PEDIDO SET DTFATURAMENTO = datetime(DTFATURAMENTO, '-1 hour') WHERE IDMOV = ?")
      .run(idmov);
    // Ageing the stored time avoids waiting or faking a clock; it requires the period in which a
    // retry is accepted to be shorter than an hour.
    expect(refusal(invoice(idmov))).toContain("já foi faturado");
  });

  it("does not wait for export items without a rack code, which the handheld passes over", () => {
    const idmov = 70003;
    expect(startcarga(yard.db, { idmov: String(idmov) })).toEqual({ ok: true });
    const pending = items("VWVANTOREL022", idmov);
    const coded = pending.filter((item) => item.CODCAVALETE);
    // Guards the test itself: if the seed had no item without a code, the invoice would succeed
    // without proving anything.
    expect(coded.length).toBeLessThan(pending.length);
    for (const item of coded) {
      const params = { idmov: String(idmov), usuario: "demo", xml: item.CODCAVALETE ?? "" };
      expect(GravaCarregamento(yard.db, { ...params, nseq: String(item.NSEQITMMOV) }).ok).toBe(true);
    }
    expect(invoice(idmov)).toEqual({ ok: true });
  });

  it("does not wait for cut-to-size lines that are not shown", () => {
    const idmov = started("VWVANTOREL026");
    // Loads each shown line with its full quantity in one call, so that what remains is just the
    // lines with another MOSTRAR value.
    for (const item of items("VWVANTOREL027", idmov).filter((i) => i.MOSTRAR === 1)) {
      const params = {
        idmov: String(idmov),
        usuario: "demo",
        xml: String(item.IDLOTE),
        nseq: String(item.NSEQITMMOV),
      };
      expect(GravaCarregamentoMIRec(yard.db, { ...params, qtd: String(item.QUANTIDADEARECEBER) }).ok).toBe(
        true,
      );
    }
    expect(invoice(idmov)).toEqual({ ok: true });
  });

  // The orders are given as functions because the table is built before any yard is open; each is
  // looked up inside its own test.
  it.each([
    ["an order not started", () => notStarted("VWVANTOREL023"), "não foi iniciado"],
    ["an unknown order", () => 5, "Pedido 5 não encontrado."],
  ])("refuses %s", (_case, idmov, message) => {
    expect(refusal(invoice(idmov()))).toContain(message);
    // No order is invoiced in the seed, so zero shows that the refused call set no invoice date.
    expect(count("SELECT COUNT(*) FROM PEDIDO WHERE DTFATURAMENTO IS NOT NULL")).toBe(0);
  });
});
