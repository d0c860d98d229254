/*
 * Tests the operations behind functions.aspx on a server that has only these routes and a yard
 * database the test can read. Requests go through `call`, and the effect is then checked in the
 * tables or views, since the answer alone is just a string. A refused value is answered with
 * status 200 and its reason as a JSON string, while a missing or unknown operation gets 400. A
 * caller therefore has to compare the text with "true" to know that the work was done.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import functionsRoutes from "../../src/routes/functions";
import { scalar, serverWith, type YardFixture } from "../yard-fixture";

let app: FastifyInstance;
let yard: YardFixture;
// Server and database are made anew for each test, so orders started or racks saved in one do not
// affect the next.
beforeEach(async () => {
  ({ app, yard } = await serverWith(functionsRoutes, {}));
});
afterEach(() => app.close());

/**
 * Sends the parameters in the query of a POST without a body. `JSON.parse` throws if the answer is
 * not JSON, so each use of `call` checks that as well.
 */
async function call(params: Record<string, string>) {
  const response = await app.inject({ method: "POST", url: "/quilvane/functions.aspx", query: params });
  return {
    status: response.statusCode,
    type: response.headers["content-type"],
    value: JSON.parse(response.body) as unknown,
  };
}

describe("functions.aspx", () => {
  it("starts a loading and answers the JSON string true; the order view shows the start at once", async () => {
    // Looks for an order whose `DTC` is still empty, so the date read afterwards must come from
    // this call.
    const idmov = scalar<number>(yard.db, "SELECT MIN(IDMOV) FROM VWVANTOREL026 WHERE DTC IS NULL");
    expect(await call({ op: "startcarga", idmov: String(idmov) })).toMatchObject({
      status: 200,
      value: "true",
    });
    expect(scalar(yard.db, "SELECT DTC3 FROM VWVANTOREL026 WHERE IDMOV = ?", idmov)).toMatch(
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/,
    );
  });

  it("answers JSON", async () => {
    expect((await call({ op: "startcarga", idmov: "70002" })).type).toMatch(/^application\/json/);
  });

  it("saves a rack from its slab list, location and net weight", async () => {
    // Takes real slab ids from the yard, because the list is checked when the rack is saved.
    const ids = yard.db
      .prepare(
        "SELECT IDLOTE FROM VWQUILVANE078 WHERE IDSTATUS = 1 AND IDLOTE > 10000 AND IDLOTE < 30000 LIMIT 2",
      )
      .pluck()
      .all() as number[];
    const answer = await call({
      op: "postbundle",
      user: "demo",
      bundle: "R&D #1",
      lotes: `${ids.join("@")}@0`,
      localizacao: "PAT.1.05",
      peso: "900",
    });
    expect(answer).toMatchObject({ status: 200, value: "true" });
    expect(
      yard.db
        .prepare(
          "SELECT QTDEMAXLOTES, CODLOCCAVALETE, PESOLIQUIDO FROM ZCAVALETE WHERE CODCAVALETE = 'R&D #1'",
        )
        .get(),
    ).toEqual({
      QTDEMAXLOTES: 2,
      CODLOCCAVALETE: "PAT.1.05",
      PESOLIQUIDO: 900,
    });
  });

  it("adds and removes an occurrence, a quote in the note kept as typed", async () => {
    const note = "Lacre d'água trocado";
    expect(
      await call({
        op: "addocorrencia",
        idmov: "70001",
        codusuario: "demo",
        observacao: note,
        codocorrencia: "5",
      }),
    ).toMatchObject({
      value: "true",
    });
    // The note is bound as a parameter, so its apostrophe needs no escaping here, and a row is
    // found only if the text was stored exactly as typed.
    const id = scalar<number>(
      yard.db,
      "SELECT ID FROM VWVANTOREL534 WHERE IDMOV = '70001' AND OBSERVACAO = ?",
      note,
    );
    expect(await call({ op: "delocorrencia", id: String(id) })).toMatchObject({ value: "true" });
    expect(scalar(yard.db, "SELECT COUNT(*) FROM VWVANTOREL534 WHERE ID = ?", id)).toBe(0);
  });

  // The second row leaves `idmov` out and gets the message for an empty text, so a missing value
  // is treated like an empty one. The last row is well formed but names an occurrence that does
  // not exist.
  it.each([
    [{ op: "startcarga", idmov: "7x" }, 'Pedido (IDMOV) inválido: "7x". Informe apenas dígitos.'],
    [{ op: "startcarga" }, 'Pedido (IDMOV) inválido: "". Informe apenas dígitos.'],
    [
      { op: "postbundle", user: "demo", bundle: "X1", lotes: "1@2", localizacao: "PAT.1.01", peso: "1" },
      'Lista de chapas inválida: "1@2".',
    ],
    [
      { op: "addocorrencia", idmov: "70001", codusuario: "demo", observacao: "", codocorrencia: "" },
      'Tipo de ocorrência inválido: "". Informe apenas dígitos.',
    ],
    [{ op: "delocorrencia", id: "123456" }, "Ocorrência 123456 não encontrada."],
  ])("answers a refusal %j as the JSON string of its reason", async (params, message) => {
    expect(await call(params)).toEqual({ status: 200, type: expect.stringMatching(/json/), value: message });
  });

  // `toString` is inherited by ordinary objects, so looking an operation up by name in a plain
  // object would find it. It must count as unknown, like `dropall`.
  it.each([
    [{}, "Operação não informada."],
    [{ op: "dropall" }, "Operação desconhecida: dropall."],
    [{ op: "toString" }, "Operação desconhecida: toString."],
  ])("refuses the operation of %j with status 400", async (params, message) => {
    expect(await call(params)).toMatchObject({ status: 400, value: message });
  });

  it("takes the first value of a repeated parameter", async () => {
    // The address is written out in full to repeat `idmov`. Order 70003 must be the one started,
    // and the date read from its row below confirms it.
    const response = await app.inject({
      method: "POST",
      url: "/quilvane/functions.aspx?op=startcarga&idmov=70003&idmov=1",
    });
    expect(JSON.parse(response.body)).toBe("true");
    expect(scalar(yard.db, "SELECT DTC FROM PEDIDO WHERE IDMOV = 70003")).not.toBeNull();
  });
});
