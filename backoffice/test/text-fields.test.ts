/*
 * Checks which characters the app refuses in text it receives, over query parameters and over
 * SOAP. Requests go through the shared helpers to a new app per case, and where a record could be
 * written the yard database is queried as well, so a refusal must also leave no row behind. The
 * two routes answer differently: query parameters give a 400 with a fixed message, while SOAP
 * gives its refusal inside the response body.
 */
import { describe, expect, it } from "vitest";
import { queryUrl, testApp } from "./harness";
import { addOccurrence, reserveSlab } from "./yard-requests";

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
    const before = app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get();
    // The other fields keep the helper's valid defaults, so the bell character in codusuario is
    // the one reason to refuse.
    const response = await addOccurrence(app, { codusuario: "demo\u0007" });
    expect(response.statusCode).toBe(400);
    expect(app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get()).toBe(before);
  });

  // A line break is refused in usuario above but accepted here, so the rule depends on the field
  // and not on the character alone.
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
});

describe("invisible and direction-changing characters in text fields", () => {
  it.each([
    ["a C1 control (CSI)", "\u009b2J"],
    ["a next-line control", "linha\u0085outra"],
    ["a right-to-left override", "Chapa \u202eBA"],
    ["a direction isolate", "Chapa \u2066A\u2069"],
    ["a zero-width space", "Cha\u200bpa"],
    ["a byte-order mark", "\ufeffChapa"],
    ["a line separator", "linha\u2028outra"],
    ["a paragraph separator", "linha\u2029outra"],
  ])("are refused with 400 in a note: %s", async (_case, observacao) => {
    const { app } = await testApp();
    const before = app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get();
    const response = await addOccurrence(app, { observacao });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe("Caracteres de controle não são aceitos nos parâmetros.");
    expect(app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get()).toBe(before);
  });

  // U+00A0 comes right after the C1 range, which ends at U+009F, so a range drawn one too wide
  // would fail here.
  it("leave accents, a non-breaking space and dashes alone", async () => {
    const { app } = await testApp();
    const response = await addOccurrence(app, {
      codusuario: "conceição",
      observacao: "Chapa com trinca\u00a0— lado B, 2º ponto",
    });
    expect(response.json()).toBe("true");
  });

  // reserveSlab inserts the user without escaping it, so a reference such as &#8232; (U+2028)
  // becomes the character only when the XML is parsed. A check on the raw request text would miss
  // it.
  it.each([
    ["a control character (escape)", "demo\u001b"],
    ["a right-to-left override as a character reference", "demo&#x202E;"],
    ["a line separator as a character reference", "demo&#8232;"],
    ["a C1 control as a character reference", "de&#x85;mo"],
    ["a zero-width space as a character reference", "&#x200B;demo"],
  ])("make a SOAP user refused, recording nothing: %s", async (_case, usuario) => {
    const { app } = await testApp();
    const slab = app.yard.prepare("SELECT MIN(IDLOTE) FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 1").pluck().get();
    const response = await reserveSlab(app, slab, usuario);
    expect(response.body).toContain("Usuário inválido.");
    // Counting by slab gives an absolute zero, so no count before the call is needed.
    expect(app.yard.prepare("SELECT COUNT(*) FROM RESERVA WHERE IDLOTE = ?").pluck().get(slab)).toBe(0);
  });
});
