/*
 * Checks the limits on the shape and size of a SOAP envelope, first on readSoapRequest directly
 * and then through HTTP. The direct cases reduce the outcome to one string with faultOf, so
 * accepted and refused envelopes fit one table.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_SOAP_ATTRIBUTES,
  MAX_SOAP_ELEMENTS,
  readSoapRequest,
  SoapFault,
} from "../../src/routes/soap-envelope";
import { testApp } from "../harness";
import { ENVELOPE_CLOSE, ENVELOPE_OPEN, soapEnvelope } from "../soap-request";

/**
 * Returns the message of the fault, or the word read when the envelope is accepted. Errors other
 * than SoapFault are thrown again, so a crash in the reader fails the test instead of passing for
 * a refusal.
 */
const faultOf = (body: string): string => {
  try {
    readSoapRequest(body);
  } catch (error) {
    if (error instanceof SoapFault) return error.message;
    throw error;
  }
  return "read";
};

describe("an envelope's shape", () => {
  // The refused element case puts as many children as the limit into an operation; the elements
  // around them push the total over it. Likewise the namespace declaration comes on top of the
  // full number of attributes. The accepted rows guard against limits that are too tight for real
  // use.
  it.each([
    [
      "the handheld's largest envelope, an inventory entry",
      soapEnvelope("InventarioChapasw", [
        ["inventario", "7"],
        ["idlote", "123"],
        ["rglote", "1.02.003"],
        ["usuario", "demo"],
        ["codlocalizacao", "01.02"],
        ["codcavalete", "C-1"],
      ]),
      "read",
    ],
    [
      "a reservation of three hundred slabs",
      soapEnvelope("GeraReservaChapas", [
        ["lotes", Array.from({ length: 300 }, (_, index) => 10_000 + index).join(",")],
        ["usuario", "demo"],
      ]),
      "read",
    ],
    [
      "more elements than any envelope needs",
      soapEnvelope(
        "FaturaCarregamento",
        Array.from({ length: MAX_SOAP_ELEMENTS }, (_, index): [string, string] => [`e${index}`, "1"]),
      ),
      "O envelope SOAP tem elementos demais.",
    ],
    [
      "more attributes than any envelope needs",
      `${ENVELOPE_OPEN}<FaturaCarregamento xmlns="http://tempuri.org/" ${Array.from(
        { length: MAX_SOAP_ATTRIBUTES },
        (_, index) => `a${index}="1"`,
      ).join(" ")}><idmov>1</idmov></FaturaCarregamento>${ENVELOPE_CLOSE}`,
      "O envelope SOAP tem atributos demais.",
    ],
    [
      "an equals sign in a text or a quoted value, which is no attribute",
      soapEnvelope("GeraReservaChapas", [
        ["lotes", "=".repeat(500)],
        ["usuario", "a='b'"],
      ]),
      "read",
    ],
  ])("%s: %s", (_case, body, expected) => {
    expect(faultOf(body)).toBe(expected);
  });
});

describe("SOAP over HTTP", () => {
  it("refuses an envelope of 20 KB, far beyond the handheld's few hundred bytes", async () => {
    const { app } = await testApp();
    // The list is 10,000 times two characters, so the slabs alone make 20,000 characters before
    // the wrapping elements are added.
    const response = await app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      headers: { "content-type": "text/xml" },
      payload: soapEnvelope("GeraReservaChapas", [
        ["lotes", "1,".repeat(10_000)],
        ["usuario", "demo"],
      ]),
    });
    expect(response.statusCode).toBe(500);
    expect(response.body).toContain("Requisição SOAP grande demais.");
  });

  it("refuses an envelope of twenty thousand attributes without parsing it", async () => {
    const { app } = await testApp();
    // Joined, these attributes come to more than 200,000 characters.
    const attributes = Array.from({ length: 20_000 }, (_, index) => `a${index}="1"`).join(" ");
    const response = await app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      headers: { "content-type": "text/xml" },
      payload: `${ENVELOPE_OPEN}<FaturaCarregamento xmlns="http://tempuri.org/" ${attributes}/>${ENVELOPE_CLOSE}`,
    });
    expect(response.statusCode).toBe(500);
    // Such an envelope breaks both the size and the attribute limit, and the test accepts either
    // refusal, leaving the order of the two checks free.
    expect(response.body).toMatch(/grande demais|atributos demais/);
  });
});
