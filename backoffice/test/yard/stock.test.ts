/*
 * Calls the stock operations directly, without HTTP, and checks both their outcome and what they
 * leave in the database. Each test starts from a freshly seeded yard, picks its slabs by status
 * through the view helpers, runs an operation and reads the rows back. Refusals get as much
 * attention as successes: a refused call must give the expected Portuguese text, and in most
 * groups a comparison before and after shows that nothing was written. The last test breaks an
 * operation halfway to prove that its changes form one transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InventarioChapasw } from "../../src/yard/operations/inventory";
import { addocorrencia, delocorrencia } from "../../src/yard/operations/occurrences";
import { postbundle } from "../../src/yard/operations/racks";
import { GeraReservaChapas } from "../../src/yard/operations/reservation";
import { TransfCavaletes } from "../../src/yard/operations/transfer";
import { freshYard, refusal, scalar, type YardFixture } from "../yard-fixture";

let yard: YardFixture;
beforeEach(() => {
  yard = freshYard();
});
afterEach(() => yard.close());

const count = (sql: string, ...params: unknown[]) => scalar<number>(yard.db, sql, ...params);

/**
 * The columns of VWQUILVANE078 that these tests rely on. The view calls the place LOCALIZACAO,
 * while the lot table underneath calls it CODLOCALIZACAO.
 */
interface Slab {
  IDLOTE: number;
  RGLOTE: string;
  BARCODE: string;
  LOCALIZACAO: string;
  /**
   * Null while the slab stands on no rack.
   */
  CODCAVALETE: string | null;
  IDSTATUS: number;
  STATUS: string;
}
/** Slabs (not blocks nor other lots) as the lookups see them. */
const slabs = (where: string, limit: number) =>
  yard.db
    .prepare(
      `SELECT * FROM VWQUILVANE078 WHERE IDLOTE IN (SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE TIPO = 'C') AND ${where}
       ORDER BY IDLOTE LIMIT ${limit}`,
    )
    .all() as Slab[];
/**
 * Status 1 is what the operations accept as available; 2 reads as Reservada and 3 as Vendida
 * further down.
 */
const available = (limit: number) => slabs("IDSTATUS = 1", limit);
/**
 * The cast hides that an unknown id gives undefined, so pass only ids that exist.
 */
const slab = (id: number) => yard.db.prepare("SELECT * FROM VWQUILVANE078 WHERE IDLOTE = ?").get(id) as Slab;
const rack = (code: string) =>
  yard.db.prepare("SELECT * FROM ZCAVALETE WHERE CODCAVALETE = ?").get(code) as
    | Record<string, unknown>
    | undefined;
/**
 * Builds the list format of postbundle, with an @ after each id and a closing 0: ids 11 and 12
 * give "11@12@0", and no ids give just "0".
 */
const lotes = (ids: number[]) => `${ids.map((id) => `${id}@`).join("")}0`;

describe("postbundle", () => {
  it("creates a new rack holding exactly the listed slabs at its location, with its weights", () => {
    const chosen = available(3).map((s) => s.IDLOTE);
    const outcome = postbundle(yard.db, {
      user: "demo",
      bundle: "NOVO-1",
      lotes: lotes(chosen),
      localizacao: "PAT.1.01",
      peso: "900",
    });
    expect(outcome).toEqual({ ok: true });
    // The gross weight comes out 60 above the net weight sent, 960 for 900. The weight is sent as
    // text and stored as a number.
    expect(rack("NOVO-1")).toMatchObject({
      QTDEMAXLOTES: 3,
      CODLOCCAVALETE: "PAT.1.01",
      PESOLIQUIDO: 900,
      PESOBRUTO: 960,
      USUARIOCRIACAO: "demo",
      ONSALE: "1",
    });
    // The location belongs to the rack and to each slab, and both must be updated together.
    for (const id of chosen)
      expect(slab(id)).toMatchObject({ CODCAVALETE: "NOVO-1", LOCALIZACAO: "PAT.1.01" });
  });

  it("replaces an existing rack's contents: unlisted slabs leave it, new ones join it", () => {
    const code = "10002";
    const before = yard.db
      .prepare("SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE")
      .pluck()
      .all(code) as number[];
    // Keeping the first two lots means the third, checked at the end, has to leave the rack.
    const kept = before.slice(0, 2);
    const added = available(1).map((s) => s.IDLOTE);
    expect(
      postbundle(yard.db, {
        user: "demo",
        bundle: code,
        lotes: lotes([...kept, ...added]),
        localizacao: "PAT.2.01",
        peso: "850,5",
      }),
    ).toEqual({ ok: true });
    const after = yard.db
      .prepare("SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ? ORDER BY IDLOTE")
      .pluck()
      .all(code);
    // Sorted as numbers to match ORDER BY IDLOTE; the default sort compares as text and would put
    // 1000 before 999.
    expect(after).toEqual([...kept, ...added].sort((a, b) => a - b));
    // Two kept slabs and one newcomer make 3. The weight was sent with a decimal comma, "850,5",
    // and must be stored as 850.5.
    expect(rack(code)).toMatchObject({ QTDEMAXLOTES: 3, PESOLIQUIDO: 850.5, CODLOCCAVALETE: "PAT.2.01" });
    const left = before[2] as number;
    expect(slab(left).CODCAVALETE).toBeNull();
  });

  it("keeps a slab already on the rack whatever its status, but refuses an unavailable newcomer", () => {
    const code = "10002";
    const onRack = yard.db
      .prepare("SELECT IDLOTE FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ?")
      .pluck()
      .all(code) as number[];
    // A precondition of the test: if this slab were available, accepting the list below would not
    // show that status is ignored for slabs already on the rack.
    expect(slab(onRack[0] as number).IDSTATUS).not.toBe(1);
    expect(
      postbundle(yard.db, {
        user: "demo",
        bundle: code,
        lotes: lotes(onRack),
        localizacao: "PAT.2.01",
        peso: "1",
      }).ok,
    ).toBe(true);
    // The slab must be off every rack, otherwise it could be taken for one that is already there.
    const sold = slabs("IDSTATUS = 3 AND CODCAVALETE IS NULL", 1)[0] as Slab;
    expect(
      refusal(
        postbundle(yard.db, {
          user: "demo",
          bundle: code,
          lotes: lotes([sold.IDLOTE]),
          localizacao: "PAT.2.01",
          peso: "1",
        }),
      ),
    ).toBe(`Chapa ${sold.RGLOTE} indisponível para cavalete (Status: Vendida).`);
  });

  // Each case spoils one parameter of an otherwise valid request, so the message can only stem
  // from that one. Lot 501 is the block with registration 4501.
  it.each([
    ["a list without its closing 0", { lotes: "11@12@" }, "Lista de chapas inválida"],
    ["a list with text", { lotes: "11@x@0" }, "Lista de chapas inválida"],
    ["an empty list", { lotes: "0" }, "Nenhuma chapa vinculada"],
    ["an unknown slab", { lotes: "999999@0" }, "IDLOTE 999999 não encontrada"],
    ["a block", { lotes: "501@0" }, "é um bloco"],
    ["an unknown location", { localizacao: "PAT.9.99" }, "Localização PAT.9.99 não encontrada."],
    ["no location", { localizacao: "" }, "Localização não informada."],
    ["a weight that is no number", { peso: "novecentos" }, "Peso líquido inválido"],
    ["no rack code", { bundle: "  " }, "Código do cavalete não informado."],
    ["no user", { user: "" }, "Usuário não informado."],
  ])("refuses %s and changes nothing", (_case, change, message) => {
    const good = available(2).map((s) => s.IDLOTE);
    // The whole lot table is compared as text, so even one slab moved before the refusal would
    // show.
    const before = JSON.stringify(yard.db.prepare("SELECT * FROM ZLOTEPRDCOMPL").all());
    const params = {
      user: "demo",
      bundle: "NOVO-2",
      lotes: lotes(good),
      localizacao: "PAT.1.01",
      peso: "900",
      ...change,
    };
    expect(refusal(postbundle(yard.db, params))).toContain(message);
    expect(rack("NOVO-2")).toBeUndefined();
    expect(JSON.stringify(yard.db.prepare("SELECT * FROM ZLOTEPRDCOMPL").all())).toBe(before);
  });
});

describe("GeraReservaChapas", () => {
  it("reserves every listed slab; reserved slabs then look unavailable", () => {
    const chosen = available(2);
    // Here the list is separated by commas and also ends with one, as in "11,12,", unlike the @
    // list of postbundle.
    expect(
      GeraReservaChapas(yard.db, { lotes: `${chosen[0]?.IDLOTE},${chosen[1]?.IDLOTE},`, usuario: "demo" }),
    ).toEqual({ ok: true });
    // Read through the view, which is where a reservation becomes visible as a status.
    for (const { IDLOTE } of chosen) expect(slab(IDLOTE)).toMatchObject({ IDSTATUS: 2, STATUS: "Reservada" });
  });

  it("reserves none when any listed slab is not available, and names it", () => {
    // The free slab is listed before the sold one, so reserving slab by slab without undoing would
    // leave it reserved. The last check of this test looks for that.
    const [free] = available(1);
    const [sold] = slabs("IDSTATUS = 3", 1);
    if (!free || !sold) throw new Error("seed lacks slabs");
    expect(
      refusal(GeraReservaChapas(yard.db, { lotes: `${free.IDLOTE},${sold.IDLOTE},`, usuario: "demo" })),
    ).toBe(`Reserva não efetuada. Chapas indisponíveis: ${sold.RGLOTE} (Vendida).`);
    expect(slab(free.IDLOTE).IDSTATUS).toBe(1);
  });

  it("answers a retry by the same user for the same slabs as done, changing nothing", () => {
    // These names hide the outer slabs and slab helpers within the test.
    const slabs = available(2);
    const params = { lotes: `${slabs.map((slab) => slab.IDLOTE).join(",")},`, usuario: "demo" };
    expect(GeraReservaChapas(yard.db, params).ok).toBe(true);
    const before = count("SELECT COUNT(*) FROM RESERVA");
    // A repeated request is not treated as a conflict: its outcome carries the text ok, and the
    // unchanged count shows that no second reservation was written.
    expect(refusal(GeraReservaChapas(yard.db, params))).toBe("ok");
    expect(count("SELECT COUNT(*) FROM RESERVA")).toBe(before);
  });

  // The parameters are functions because the table is built before any yard exists, while the ids
  // are known only inside the test. The second case shows that a retry must name the same slabs:
  // the same user asking for one more is refused as a whole.
  it.each([
    ["another user", (ids: number[]) => ({ lotes: `${ids[0]},`, usuario: "conferente" })],
    ["a list with one more slab", (ids: number[]) => ({ lotes: `${ids[0]},${ids[1]},`, usuario: "demo" })],
  ])("refuses a slab reserved before, asked for by %s", (_case, params) => {
    const ids = available(2).map((slab) => slab.IDLOTE);
    const before = count("SELECT COUNT(*) FROM RESERVA");
    expect(GeraReservaChapas(yard.db, { lotes: `${ids[0]},`, usuario: "demo" }).ok).toBe(true);
    expect(refusal(GeraReservaChapas(yard.db, params(ids)))).toContain("(Reservada)");
    // The one extra row comes from the first, accepted reservation.
    expect(count("SELECT COUNT(*) FROM RESERVA")).toBe(before + 1);
  });

  // An empty text and a lone comma name no slab, so they count as malformed. Lot 501 exists but is
  // a block, and the message names it by its registration, 4501.
  it.each([
    ["", "Lista de chapas inválida"],
    [",", "Lista de chapas inválida"],
    ["11;12", "Lista de chapas inválida"],
    ["999999,", "IDLOTE 999999 não encontrada"],
    ["501,", "4501 não é uma chapa"],
  ])("refuses the list %j", (list, message) => {
    expect(refusal(GeraReservaChapas(yard.db, { lotes: list, usuario: "demo" }))).toContain(message);
  });
});

describe("InventarioChapasw", () => {
  // Looked up at each call because the yard is replaced before every test. The query counts on a
  // single open inventory, and the result becomes text since the operation takes its parameters as
  // strings.
  const openInventory = () =>
    String(count("SELECT CODINVENTARIO FROM ZINVENTARIO WHERE DATAFECHAMENTO IS NULL"));
  // By default neither slab nor rack is named, so a case without either is refused; the other
  // cases add what they need.
  const entry = (change: Record<string, string>) =>
    InventarioChapasw(yard.db, {
      inventario: openInventory(),
      idlote: "",
      rglote: "",
      usuario: "demo",
      codlocalizacao: "PAT.1.01",
      codcavalete: "",
      ...change,
    });

  it("records a slab by its barcode at a location, and keeps one entry with the newest location when counted again", () => {
    const [one] = available(1);
    if (!one) throw new Error("seed lacks slabs");
    expect(entry({ rglote: one.BARCODE })).toEqual({ ok: true });
    expect(entry({ rglote: one.BARCODE, codlocalizacao: "PAT.1.02" })).toEqual({ ok: true });
    const rows = yard.db
      .prepare("SELECT CODLOCALIZACAO FROM INVENTARIOITEM WHERE IDLOTE = ? AND CODINVENTARIO = ?")
      .pluck()
      .all(one.IDLOTE, Number(openInventory()));
    // One row, not two: the second count of the same slab in the same inventory replaces the
    // location.
    expect(rows).toEqual(["PAT.1.02"]);
  });

  it("records a rack, and a location typed without its dots", () => {
    // PAT203 is resolved to the stored code, and the entry must hold the dotted form, PAT.2.03.
    expect(entry({ codcavalete: "10002", codlocalizacao: "PAT203" })).toEqual({ ok: true });
    expect(scalar(yard.db, "SELECT CODLOCALIZACAO FROM INVENTARIOITEM WHERE CODCAVALETE = '10002'")).toBe(
      "PAT.2.03",
    );
  });

  // The cases about inventory and location name slab 450201, so a missing slab cannot be what is
  // refused.
  it.each([
    ["a closed inventory", { inventario: "11", rglote: "450201" }, "O inventário 11 não está aberto."],
    ["an unknown inventory", { inventario: "77", rglote: "450201" }, "Inventário 77 não encontrado."],
    ["no inventory", { inventario: "", rglote: "450201" }, "Nenhum inventário aberto informado."],
    ["an unknown location", { rglote: "450201", codlocalizacao: "XYZ" }, "Localização XYZ não encontrada."],
    ["an unknown slab", { rglote: "0000" }, "Chapa 0000 não encontrada."],
    ["an unknown rack", { codcavalete: "NAOEXISTE" }, "Cavalete NAOEXISTE não encontrado."],
    ["neither slab nor rack", {}, "Informe a chapa ou o cavalete a inventariar."],
  ])("refuses %s", (_case, change, message) => {
    const before = count("SELECT COUNT(*) FROM INVENTARIOITEM");
    // Compared in full, unlike the partial matches for postbundle, so changing a word of these
    // messages breaks the test.
    expect(refusal(entry(change))).toBe(message);
    expect(count("SELECT COUNT(*) FROM INVENTARIOITEM")).toBe(before);
  });
});

describe("TransfCavaletes", () => {
  const transfer = (change: Record<string, string>) =>
    TransfCavaletes(yard.db, {
      cavalete: "",
      localizacao: "PAT.3.03",
      chapa: "",
      usuario: "demo",
      ...change,
    });

  it("moves a rack with all its slabs", () => {
    expect(transfer({ cavalete: "10002" })).toEqual({ ok: true });
    expect(rack("10002")?.CODLOCCAVALETE).toBe("PAT.3.03");
    // Counts slabs left behind: any lot still on the rack with another location would make rack
    // and slabs disagree.
    expect(
      count(
        "SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = '10002' AND CODLOCALIZACAO <> 'PAT.3.03'",
      ),
    ).toBe(0);
  });

  it("moves a slab on its own out of its rack", () => {
    const [onRack] = slabs("CODCAVALETE = '10002'", 1);
    if (!onRack) throw new Error("seed lacks slabs");
    expect(transfer({ chapa: onRack.BARCODE })).toEqual({ ok: true });
    expect(slab(onRack.IDLOTE)).toMatchObject({ LOCALIZACAO: "PAT.3.03", CODCAVALETE: null });
    // The slab was read before the move, so its LOCALIZACAO is the old place, which the transfer
    // record must keep as ORIGEM.
    expect(
      count(
        "SELECT COUNT(*) FROM TRANSFERENCIA WHERE IDLOTE = ? AND ORIGEM = ?",
        onRack.IDLOTE,
        onRack.LOCALIZACAO,
      ),
    ).toBe(1);
  });

  it("moves a rack and one of its own slabs together, the slab staying on the rack", () => {
    const [onRack] = slabs("CODCAVALETE = '10002'", 1);
    // The slab is given by its dotted registration here and by its barcode in the test above; both
    // forms must be accepted. Naming its rack as well is what keeps the slab from being taken off.
    expect(transfer({ cavalete: "10002", chapa: onRack?.RGLOTE ?? "" })).toEqual({ ok: true });
    expect(slab(onRack?.IDLOTE ?? 0)).toMatchObject({ LOCALIZACAO: "PAT.3.03", CODCAVALETE: "10002" });
  });

  // The case of an unknown slab with a known rack matters most: the rack alone could be moved, yet
  // it must stay until the slab has been checked too.
  it.each([
    [
      "an inactive location",
      { cavalete: "10002", localizacao: "PAT.4.09" },
      "A localização PAT.4.09 está inativa.",
    ],
    ["an unknown location", { cavalete: "10002", localizacao: "NADA" }, "Localização NADA não encontrada."],
    ["an unknown rack", { cavalete: "ZZ" }, "Cavalete ZZ não encontrado."],
    ["an unknown slab", { chapa: "1" }, "Chapa 1 não encontrada."],
    ["an unknown slab with a known rack", { cavalete: "10002", chapa: "1" }, "Chapa 1 não encontrada."],
    ["neither", {}, "Informe o cavalete ou a chapa a transferir."],
  ])("refuses %s and moves nothing", (_case, change, message) => {
    const before = rack("10002")?.CODLOCCAVALETE;
    expect(refusal(transfer(change))).toBe(message);
    expect(rack("10002")?.CODLOCCAVALETE).toBe(before);
    // A fresh yard holds no transfers, so zero can be expected without counting beforehand.
    expect(count("SELECT COUNT(*) FROM TRANSFERENCIA")).toBe(0);
  });
});

describe("occurrences", () => {
  // The defaults form a valid request for an order and an occurrence type that the seed provides.
  const add = (change: Record<string, string>) =>
    addocorrencia(yard.db, {
      idmov: "70001",
      codusuario: "demo",
      observacao: "Chapa trincada",
      codocorrencia: "1",
      ...change,
    });

  it("adds an occurrence that the occurrence view shows with its type text, and removes it", () => {
    // The quotes and the ampersand must come back exactly as sent, neither breaking the SQL nor
    // being stored in escaped form.
    expect(add({ observacao: "Canto 'quebrado' & riscado" })).toEqual({ ok: true });
    const row = yard.db.prepare("SELECT * FROM VWVANTOREL534 WHERE IDMOV = '70001'").get() as Record<
      string,
      unknown
    >;
    // The order number goes in as text and comes back as a number, and type 1 is shown by its
    // description.
    expect(row).toMatchObject({
      IDMOV: 70001,
      DESCRICAO: "Avaria na chapa",
      OBSERVACAO: "Canto 'quebrado' & riscado",
    });
    expect(String(row.DTHR_INCLUSAO)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(delocorrencia(yard.db, { id: String(row.ID) })).toEqual({ ok: true });
    expect(count("SELECT COUNT(*) FROM VWVANTOREL534 WHERE IDMOV = '70001'")).toBe(0);
    // Removing the same occurrence twice is refused, so a delete that hits no row is not reported
    // as done.
    expect(refusal(delocorrencia(yard.db, { id: String(row.ID) }))).toBe(
      `Ocorrência ${row.ID} não encontrada.`,
    );
  });

  it("accepts an empty note and one of 255 characters", () => {
    expect(add({ observacao: "" }).ok).toBe(true);
    // 255 is the last accepted length; 256 is the first refused one below.
    expect(add({ observacao: "x".repeat(255) }).ok).toBe(true);
  });

  it.each([
    ["a note of 256 characters", { observacao: "x".repeat(256) }, "mais de 255 caracteres"],
    ["an unknown type", { codocorrencia: "99" }, "Tipo de ocorrência 99 não encontrado."],
    ["no type", { codocorrencia: "" }, "Tipo de ocorrência inválido"],
    ["an unknown order", { idmov: "1" }, "Pedido 1 não encontrado."],
    ["no user", { codusuario: "" }, "Usuário não informado."],
  ])("refuses %s", (_case, change, message) => {
    const before = count("SELECT COUNT(*) FROM OCORRENCIA");
    expect(refusal(add(change))).toContain(message);
    expect(count("SELECT COUNT(*) FROM OCORRENCIA")).toBe(before);
  });
});

describe("a failure in the middle of a change", () => {
  it("rolls the whole change back and answers a message instead of crashing", () => {
    const [first, second] = available(2);
    if (!first || !second) throw new Error("seed lacks slabs");
    // Fails only when the second slab is updated, after other writes may have been made.
    // RAISE(ABORT) undoes just the statement that failed and leaves the transaction open, so
    // undoing the rest is up to the operation. The id is written into the text because a trigger
    // cannot contain bound parameters.
    yard.db.exec(
      `CREATE TRIGGER fail_second AFTER UPDATE ON ZLOTEPRDCOMPL WHEN NEW.IDLOTE = ${second.IDLOTE}
       BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );
    const outcome = postbundle(yard.db, {
      user: "demo",
      bundle: "NOVO-3",
      lotes: lotes([first.IDLOTE, second.IDLOTE]),
      localizacao: "PAT.1.01",
      peso: "10",
    });
    // The caller gets the general text, not the 'disk trouble' raised by the trigger.
    expect(refusal(outcome)).toBe("Não foi possível gravar a operação. Nenhuma alteração foi feita.");
    expect(rack("NOVO-3")).toBeUndefined();
    // The values read before the call must be back, even though this slab's own update meets no
    // fault.
    expect(slab(first.IDLOTE)).toMatchObject({
      CODCAVALETE: first.CODCAVALETE,
      LOCALIZACAO: first.LOCALIZACAO,
    });
  });
});
