// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { FakeHttp, NO_ANSWER, textResponse } from "../platform/http/fake";
import type { HttpResponse } from "../platform/http/port";
import { createBackOffice } from "./http-backoffice";
import { NO_ANSWER_TEXT, UNREADABLE_ANSWER_TEXT } from "./request-failure";
import { escapeXml, parseXml, soapEnvelope } from "./soap";

/**
 * Serves both as the default namespace setting and as the namespace of the response element in the
 * answers.
 */
const NS = "http://tempuri.org/";

/**
 * Wraps the inner XML as a service answer: for "Op" it sits inside an OpResponse element in the
 * SOAP body. Inner elements without a prefix inherit the namespace declared there.
 */
function answer(operation: string, inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><${operation}Response xmlns="${NS}">${inner}</${operation}Response></soap:Body></soap:Envelope>`
  );
}

/**
 * The namespace can be replaced so that a test can tell the setting apart from the usual value.
 */
function setup(namespace = NS) {
  const http = new FakeHttp();
  const server = createBackOffice(http, { base: () => "http://srv/quilvane/", soapNamespace: namespace });
  return { http, server };
}

describe("SOAP envelope", () => {
  it("declares the prefixes and puts the operation in the service namespace", () => {
    const xml = soapEnvelope("GravaCarregamento", [["idmov", "12"]], "http://ns.example/");
    expect(xml.startsWith('<?xml version="1.0" encoding="utf-8"?>')).toBe(true);
    // The envelope is parsed instead of compared as text, so the test depends on its structure and
    // not on spacing or attribute order.
    const document = parseXml(xml);
    expect(document).not.toBeNull();
    const root = document?.documentElement;
    expect(root?.localName).toBe("Envelope");
    expect(root?.namespaceURI).toBe("http://schemas.xmlsoap.org/soap/envelope/");
    expect(root?.getAttribute("xmlns:xsi")).toBe("http://www.w3.org/2001/XMLSchema-instance");
    expect(root?.getAttribute("xmlns:xsd")).toBe("http://www.w3.org/2001/XMLSchema");
    const body = root?.firstElementChild;
    expect(body?.tagName).toBe("soap:Body");
    const operation = body?.firstElementChild;
    // The operation name has no prefix; its namespace comes from the xmlns attribute checked next.
    expect(operation?.tagName).toBe("GravaCarregamento");
    expect(operation?.getAttribute("xmlns")).toBe("http://ns.example/");
  });

  // Quotes stay as they are because the values stand in element content, not in attributes.
  // "&amp;" must become "&amp;amp;", or the reader would get a bare "&" back. Ampersands have to
  // be replaced first: done last, "<" would end up as "&amp;lt;".
  it.each([
    ["plain text", "Sucesso", "Sucesso"],
    ["an ampersand", "A&B", "A&amp;B"],
    ["a less-than sign", "1<2", "1&lt;2"],
    ["a greater-than sign", "2>1", "2&gt;1"],
    ["a would-be element", "<x/>", "&lt;x/&gt;"],
    ["an entity look-alike", "&amp;", "&amp;amp;"],
    ["quotes and accents", `O'Brien "ção"`, `O'Brien "ção"`],
    ["an empty value", "", ""],
  ])("escapes %s and the envelope stays well-formed", (_case, value, escaped) => {
    expect(escapeXml(value)).toBe(escaped);
    const xml = soapEnvelope("Op", [["obs", value]], NS);
    expect(xml).toContain(`<obs>${escaped}</obs>`);
    const document = parseXml(xml);
    // The round trip is the real rule: parsing the envelope gives back exactly the value that went
    // in.
    expect(document?.getElementsByTagName("obs")[0]?.textContent).toBe(value);
  });

  it("keeps the parameters in the order given", () => {
    const xml = soapEnvelope(
      "Op",
      [
        ["z", "1"],
        ["a", "2"],
        ["m", "3"],
      ],
      NS,
    );
    // Children come in document order, and z, a, m is not alphabetical, so any sorting would show.
    const names = Array.from(parseXml(xml)?.getElementsByTagName("Op")[0]?.children ?? []).map(
      (e) => e.tagName,
    );
    expect(names).toEqual(["z", "a", "m"]);
  });
});

describe("SOAP call", () => {
  it("POSTs the envelope as text/xml to wsvantorel.asmx with the namespace setting", async () => {
    // Differs from the default namespace, so the envelope proves that the setting is used. The
    // answer still declares the default one, and its result is found all the same.
    const { http, server } = setup("urn:yard");
    http.answer(
      textResponse(answer("FaturaCarregamento", "<FaturaCarregamentoResult>1</FaturaCarregamentoResult>")),
    );
    const result = await server.soap("FaturaCarregamento", [
      ["idmov", "12"],
      ["usuario", "ana"],
    ]);
    expect(result).toEqual({ ok: true, value: "1" });
    expect(http.last?.url).toBe("http://srv/quilvane/wsvantorel.asmx");
    expect(http.last?.contentType).toBe("text/xml");
    expect(http.last?.body).toBe(
      soapEnvelope(
        "FaturaCarregamento",
        [
          ["idmov", "12"],
          ["usuario", "ana"],
        ],
        "urn:yard",
      ),
    );
  });

  // The result element is named after the operation with "Result" appended. It is found at any
  // depth and with any prefix, and the first one wins. When there is none the call still succeeds,
  // with empty text, so a caller cannot tell that from an empty result. OtherOpResult does not
  // count for "Op", since the whole name must match.
  it.each<[string, string, string]>([
    ["the result element", "<OpResult>Sucesso</OpResult>", "Sucesso"],
    ["a prefixed result element", '<r:OpResult xmlns:r="urn:r">true, feito</r:OpResult>', "true, feito"],
    ["a deeper result element", "<a><b><OpResult>deep</OpResult></b></a>", "deep"],
    ["the first of two", "<OpResult>first</OpResult><OpResult>second</OpResult>", "first"],
    ["escaped text", "<OpResult>a &amp; b &lt;c&gt;</OpResult>", "a & b <c>"],
    ["an empty result element", "<OpResult/>", ""],
    ["no result element", "<Other>Sucesso</Other>", ""],
    ["only another operation's result", "<OtherOpResult>Sucesso</OtherOpResult>", ""],
  ])("reads %s", async (_case, inner, text) => {
    const { http, server } = setup();
    http.answer(textResponse(answer("Op", inner)));
    expect(await server.soap("Op", [])).toEqual({ ok: true, value: text });
  });

  // With status 500 the status decides the text, and the fault's wording is kept only in the
  // response text. The broken answer closes a while b is still open, so it does not parse.
  it.each<[string, HttpResponse, string]>([
    ["no answer", NO_ANSWER, NO_ANSWER_TEXT],
    [
      "a fault status",
      textResponse("<soap:Fault>Estoque bloqueado</soap:Fault>", 500, "Internal Server Error"),
      "Erro 500: Internal Server Error",
    ],
    ["an answer that is not XML", textResponse("not xml at all"), UNREADABLE_ANSWER_TEXT],
    ["a broken XML answer", textResponse("<a><b></a>"), UNREADABLE_ANSWER_TEXT],
    ["an empty answer", textResponse(""), "Resposta vazia do servidor."],
  ])("fails on %s with the response text kept", async (_case, response, text) => {
    const { http, server } = setup();
    http.answer(response);
    // The response text has to be kept unchanged because the SOAP alerts show it to the user as
    // the server's own error.
    expect(await server.soap("Op", [])).toEqual({
      ok: false,
      failure: {
        status: response.status,
        statusText: response.statusText,
        responseText: response.responseText,
        text,
      },
    });
  });
});
