import { describe, expect, it } from "vitest";
import { queryUrl, testApp } from "./harness";
import { soapEnvelope } from "./soap-request";

describe("control characters in text fields", () => {
  it.each([
    ["a check-in user", { service: "checkin", usuario: "de\u0001mo", senha: "x" }],
    ["a user with a line break", { service: "checkin", usuario: "demo\nroot", senha: "x" }],
    ["a rack code with an escape", { service: "getbundleinfo", bundle: "\u001b[2J" }],
    ["a NUL", { service: "getbundleinfo", bundle: "A\u0000" }],
  ])("are refused with 400: %s", async (_case, params) => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/listservice.aspx", params),
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe("Caracteres de controle não são aceitos nos parâmetros.");
  });

  it("never reach a stored occurrence", async () => {
    const { app } = await testApp();
    const idmov = app.yard.prepare("SELECT MIN(IDMOV) FROM PEDIDO").pluck().get() as number;
    const before = app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get();
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/vantorel/functions.aspx", {
        op: "addocorrencia",
        idmov: String(idmov),
        codusuario: "demo\u0007",
        observacao: "x",
        codocorrencia: "1",
      }),
    });
    expect(response.statusCode).toBe(400);
    expect(app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get()).toBe(before);
  });

  it("leave line breaks in a note and in an SQL text alone", async () => {
    const { app } = await testApp();
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/listservice.aspx", {
        service: "getquerysql",
        sql: "SELECT TOP 1 CODCAVALETE\nFROM ZCAVALETE",
      }),
    });
    expect(response.statusCode).toBe(200);
  });

  it("make a SOAP user refused, recording nothing", async () => {
    const { app } = await testApp();
    const slab = app.yard.prepare("SELECT MIN(IDLOTE) FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 1").pluck().get();
    const response = await app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      headers: { "content-type": "text/xml" },
      payload: soapEnvelope("GeraReservaChapas", [
        ["lotes", `${slab},`],
        ["usuario", "demo\u001b"],
      ]),
    });
    expect(response.body).toContain("Usuário inválido.");
    expect(app.yard.prepare("SELECT COUNT(*) FROM RESERVA WHERE IDLOTE = ?").pluck().get(slab)).toBe(0);
  });
});
