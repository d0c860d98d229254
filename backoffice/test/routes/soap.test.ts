/*
 * Tests the SOAP service wsvantorel.asmx from request envelope to database: its operations, its
 * refusals, its WSDL and its configurable namespace. Before each test serverWith supplies an app
 * and the yard fixture behind it. Requests go through post; result unwraps a successful answer and
 * faultText a SOAP Fault, each asserting the status it stands for. What an operation changed is
 * then read straight from yard.db with count or scalar, so the service's own answer is not the
 * only evidence.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import soapRoutes from "../../src/routes/soap";
import { ENVELOPE_CLOSE, ENVELOPE_OPEN, soapEnvelope } from "../soap-request";
import { scalar, serverWith, type YardFixture } from "../yard-fixture";

const NAMESPACE = "http://tempuri.org/";

let app: FastifyInstance;
let yard: YardFixture;
// App and fixture are assigned anew for each test, and the tests use them through these shared
// variables. Counts such as the single row expected in CARREGAMENTO rely on starting from a
// fixture that earlier tests have not written to.
beforeEach(async () => {
  ({ app, yard } = await serverWith(soapRoutes, { namespace: NAMESPACE }));
});
afterEach(() => app.close());

const reader = new XMLParser({ removeNSPrefix: true, parseTagValue: false, ignoreAttributes: false });

/**
 * Asserts nothing, so that tests expecting another status, such as 415, can use it as well.
 */
async function post(body: string, contentType = "text/xml") {
  const response = await app.inject({
    method: "POST",
    url: "/quilvane/wsvantorel.asmx",
    payload: body,
    headers: { "content-type": contentType },
  });
  return { status: response.statusCode, type: response.headers["content-type"], body: response.body };
}

/** The result text of an operation, read as the handheld reads it. */
async function result(operation: string, values: [string, string][]): Promise<string> {
  const answer = await post(soapEnvelope(operation, values));
  expect(answer.status).toBe(200);
  const document = reader.parse(answer.body);
  return String(document.Envelope.Body[`${operation}Response`][`${operation}Result`] ?? "");
}

/**
 * Checks that the answer is well-formed before parsing it, since the parser alone does not vouch
 * for that.
 */
async function faultText(body: string, contentType?: string): Promise<string> {
  const answer = await post(body, contentType);
  expect(answer.status).toBe(500);
  expect(answer.type).toMatch(/^text\/xml/);
  expect(XMLValidator.validate(answer.body)).toBe(true);
  return String(reader.parse(answer.body).Envelope.Body.Fault.faultstring);
}

/**
 * Returns the first value of whatever query it is given, so it also serves below for a MIN and for
 * a single status.
 */
const count = (sql: string, ...params: unknown[]) => scalar<number>(yard.db, sql, ...params);

describe("wsvantorel.asmx operations", () => {
  it("GravaCarregamento answers Sucesso, and the item leaves the pending view; a repeat records nothing more", async () => {
    const values: [string, string][] = [
      ["idmov", "70001"],
      ["usuario", "demo"],
      ["xml", "CX20001"],
      ["nseq", "1"],
    ];
    expect(await result("GravaCarregamento", values)).toBe("Sucesso");
    // The same values are sent again and get the same answer, so a client that missed the first
    // reply can resend; the single row counted below shows that the repeat was not recorded.
    expect(await result("GravaCarregamento", values)).toBe("Sucesso");
    expect(count("SELECT COUNT(*) FROM VWVANTOREL022 WHERE IDMOV = 70001 AND NSEQITMMOV = 1")).toBe(0);
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO")).toBe(1);
  });

  it("GravaCarregamentoMI and GravaCarregamentoMIRec record domestic and cut-to-size items", async () => {
    // The lot and the item number are read from the pending view, so the call names an item that
    // is really waiting to be loaded.
    const domestic = yard.db
      .prepare("SELECT IDMOV, IDLOTE, NSEQITMMOV FROM VWVANTOREL024 WHERE IDMOV = 80001 LIMIT 1")
      .get() as Record<string, number>;
    expect(
      await result("GravaCarregamentoMI", [
        ["idmov", "80001"],
        ["usuario", "demo"],
        ["xml", String(domestic.IDLOTE)],
        ["nseq", String(domestic.NSEQITMMOV)],
      ]),
    ).toBe("Sucesso");
    const cut = yard.db
      .prepare(
        "SELECT IDLOTE, NSEQITMMOV, QUANTIDADEARECEBER FROM VWVANTOREL027 WHERE IDMOV = 90001 AND MOSTRAR = 1 LIMIT 1",
      )
      .get() as Record<string, number>;
    // The quantity sent is the whole amount that the view still shows as outstanding.
    expect(
      await result("GravaCarregamentoMIRec", [
        ["idmov", "90001"],
        ["usuario", "demo"],
        ["xml", String(cut.IDLOTE)],
        ["nseq", String(cut.NSEQITMMOV)],
        ["qtd", String(cut.QUANTIDADEARECEBER)],
      ]),
    ).toBe("Sucesso");
    // Both kinds of item end up in the same table, one row for each call.
    expect(count("SELECT COUNT(*) FROM CARREGAMENTO")).toBe(2);
  });

  // Nothing has been loaded in this test, so the order still has pending items. The reason names
  // the order by its number 24117, not by the idmov 70001 that was sent.
  it("FaturaCarregamento answers why while items are pending", async () => {
    expect(
      await result("FaturaCarregamento", [
        ["idmov", "70001"],
        ["usuario", "demo"],
      ]),
    ).toMatch(/^Existem \d+ itens pendentes de carregamento no pedido 24117\.$/);
  });

  it("GeraReservaChapas answers 1 and the slabs look reserved, or answers why and reserves none", async () => {
    // Three free slabs are needed: two to reserve, and a third that stays free for the mixed
    // request. With pluck, all returns plain numbers.
    const free = yard.db
      .prepare(
        "SELECT IDLOTE FROM VWQUILVANE078 WHERE IDSTATUS = 1 AND IDLOTE BETWEEN 10001 AND 29999 ORDER BY IDLOTE LIMIT 3",
      )
      .pluck()
      .all() as number[];
    // The list ends in a comma, and the empty piece after it must not count as a slab.
    expect(
      await result("GeraReservaChapas", [
        ["lotes", `${free[0]},${free[1]},`],
        ["usuario", "demo"],
      ]),
    ).toBe("1");
    expect(
      count(`SELECT COUNT(*) FROM VWQUILVANE078 WHERE IDLOTE IN (${free[0]}, ${free[1]}) AND IDSTATUS = 2`),
    ).toBe(2);
    // The free slab comes first and the one already reserved second, so an implementation that
    // reserved slab by slab without undoing would already have taken the free one when it fails.
    expect(
      await result("GeraReservaChapas", [
        ["lotes", `${free[2]},${free[0]},`],
        ["usuario", "demo"],
      ]),
    ).toMatch(/^Reserva não efetuada/);
    // Status 1 is the value by which the slab was picked as free above, so the failed request has
    // left it as it was.
    expect(count("SELECT IDSTATUS FROM VWQUILVANE078 WHERE IDLOTE = ?", free[2])).toBe(1);
  });

  // The slab is identified by rglote alone; idlote and codcavalete are sent empty.
  it("InventarioChapasw answers true for a slab counted in the open inventory", async () => {
    expect(
      await result("InventarioChapasw", [
        ["inventario", "12"],
        ["idlote", ""],
        ["rglote", "450201"],
        ["usuario", "demo"],
        ["codlocalizacao", "PAT.1.01"],
        ["codcavalete", ""],
      ]),
    ).toBe("true");
  });

  it("TransfCavaletes answers true and the rack stands at its new location", async () => {
    expect(
      await result("TransfCavaletes", [
        ["cavalete", "10002"],
        ["localizacao", "PAT.1.04"],
        ["chapa", ""],
        ["usuario", "demo"],
      ]),
    ).toBe("true");
    // Reads the rack's own row, because an answer of true alone would not show that the move was
    // stored.
    expect(scalar(yard.db, "SELECT CODLOCCAVALETE FROM ZCAVALETE WHERE CODCAVALETE = '10002'")).toBe(
      "PAT.1.04",
    );
  });

  it("reads escaped values and character references, and escapes its own answer", async () => {
    // No slab has this code, so the refusal repeats it. It comes out unchanged only if both the
    // request is unescaped and the answer is escaped again.
    const answer = await result("TransfCavaletes", [
      ["cavalete", ""],
      ["localizacao", "PAT.1.04"],
      ["chapa", "A&B<C>"],
      ["usuario", "demo"],
    ]);
    expect(answer).toBe("Chapa A&B<C> não encontrada.");
    // The element is inserted after the envelope is built, so its references reach the service as
    // written. The decimal 52 is the character 4 and the hexadecimal 35 is 5, which makes the slab
    // code 450201, the barcode looked up below.
    const referenced = soapEnvelope("TransfCavaletes", [
      ["cavalete", ""],
      ["localizacao", "PAT.1.04"],
      ["usuario", "demo"],
    ]).replace("<usuario>", "<chapa>&#52;&#x35;0201</chapa><usuario>");
    expect((await post(referenced)).body).toContain("<TransfCavaletesResult>true</TransfCavaletesResult>");
    expect(scalar(yard.db, "SELECT LOCALIZACAO FROM VWQUILVANE078 WHERE BARCODE = '450201'")).toBe(
      "PAT.1.04",
    );
  });

  // The usuario element is left out altogether and is treated like an empty one, so the operation
  // answers with its own message rather than a fault.
  it("accepts a prefixed operation element, blanks between elements and a missing element as empty", async () => {
    const body =
      `${ENVELOPE_OPEN}\n  <tns:FaturaCarregamento xmlns:tns="${NAMESPACE}">\n    <tns:idmov>70002</tns:idmov>\n` +
      `  </tns:FaturaCarregamento>\n${ENVELOPE_CLOSE}`;
    expect((await post(body, "text/xml; charset=utf-8")).body).toContain(
      "<FaturaCarregamentoResult>Usuário não informado.</FaturaCarregamentoResult>",
    );
  });
});

describe("wsvantorel.asmx refusals", () => {
  // Each level repeats the one below eight times, so lol3 would expand to 64 copies of a
  // three-letter word. The payload is small on purpose: it must be refused for its declarations,
  // not for its size.
  const laughs =
    '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
    '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>' +
    `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><GeraReservaChapas xmlns="${NAMESPACE}">` +
    "<lotes>&lol3;</lotes><usuario>demo</usuario></GeraReservaChapas></soap:Body></soap:Envelope>";

  // Messages are compared with toContain, so some rows give only the telling fragment. The names
  // constructor and __proto__ are refused as element names, before any operation is looked up. The
  // row with two operations and the one with nested elements guard the rule that a body holds one
  // operation whose children are plain text.
  it.each([
    ["an entity-expansion payload", laughs, "Declarações DOCTYPE e ENTITY não são aceitas."],
    [
      "a lower-case doctype",
      `<!doctype x>${soapEnvelope("FaturaCarregamento", [])}`,
      "Declarações DOCTYPE e ENTITY não são aceitas.",
    ],
    [
      "an undeclared entity",
      soapEnvelope("FaturaCarregamento", [["idmov", "1"]]).replace(">1<", ">&lol;<"),
      "Entidade XML não suportada: &lol;",
    ],
    ["malformed XML", `${ENVELOPE_OPEN}<FaturaCarregamento>`, "XML malformado"],
    ["text that is no XML", "idmov=1", "XML malformado"],
    ["an empty body", "", "Requisição SOAP vazia."],
    [
      "XML that is no SOAP envelope",
      "<Envelope><Body/></Envelope>",
      "A requisição não é um envelope SOAP 1.1.",
    ],
    [
      "an envelope without a body",
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"/>',
      "O envelope SOAP não tem corpo (Body).",
    ],
    [
      "a body without an operation",
      `${ENVELOPE_OPEN}${ENVELOPE_CLOSE}`,
      "O corpo SOAP não contém nenhuma operação.",
    ],
    [
      "two operations",
      `${ENVELOPE_OPEN}<A xmlns="${NAMESPACE}"/><B xmlns="${NAMESPACE}"/>${ENVELOPE_CLOSE}`,
      "O corpo SOAP deve conter uma única operação.",
    ],
    ["an unknown operation", soapEnvelope("ApagaTudo", []), "Operação desconhecida: ApagaTudo."],
    [
      "an inherited property name",
      soapEnvelope("constructor", []),
      "O XML contém nomes de elemento ou atributo não aceitos.",
    ],
    [
      "a prototype name",
      soapEnvelope("__proto__", []),
      "O XML contém nomes de elemento ou atributo não aceitos.",
    ],
    ["an operation named like an inherited property", soapEnvelope("hasOwnProperty", []), "hasOwnProperty."],
    [
      "another namespace",
      soapEnvelope("FaturaCarregamento", [], "http://outro.example/"),
      'não pertence ao namespace "http://outro.example/"',
    ],
    [
      "an element holding elements",
      soapEnvelope("FaturaCarregamento", []).replace(
        "</FaturaCarregamento>",
        "<idmov><x>1</x></idmov></FaturaCarregamento>",
      ),
      "O elemento idmov deve conter apenas texto.",
    ],
  ])("answers %s with a SOAP Fault and status 500", async (_case, body, message) => {
    expect(await faultText(body)).toContain(message);
  });

  it("answers an oversized request with a SOAP Fault, before reading it", async () => {
    // The list alone is 400,000 characters long.
    const padded = soapEnvelope("GeraReservaChapas", [
      ["lotes", "1,".repeat(200_000)],
      ["usuario", "demo"],
    ]);
    expect(await faultText(padded)).toBe("Requisição SOAP grande demais.");
  });

  it.each([
    ["a form-encoded body", "application/x-www-form-urlencoded"],
    ["a text/plain body, which a page of another site can send without a preflight", "text/plain"],
  ])("refuses %s with 415 and a SOAP Fault, recording nothing", async (_case, type) => {
    const before = count("SELECT COUNT(*) FROM RESERVA");
    // A slab that is free is chosen, so the content type is the only reason for the reservation
    // not to be made.
    const slab = count("SELECT MIN(IDLOTE) FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 1");
    const answer = await post(
      soapEnvelope("GeraReservaChapas", [
        ["lotes", `${slab},`],
        ["usuario", "demo"],
      ]),
      type,
    );
    expect(answer.status).toBe(415);
    // The refusal has to name the content type that is accepted.
    expect(answer.body).toContain("text/xml");
    expect(count("SELECT COUNT(*) FROM RESERVA")).toBe(before);
  });

  it("changes nothing for a refused entity-expansion payload", async () => {
    const before = count("SELECT COUNT(*) FROM RESERVA");
    // Waiting for the fault also confirms that the payload was refused before the rows are counted
    // again.
    await faultText(laughs);
    expect(count("SELECT COUNT(*) FROM RESERVA")).toBe(before);
  });
});

describe("wsvantorel.asmx?wsdl", () => {
  it("points a plain visit to the WSDL", async () => {
    const response = await app.inject({ method: "GET", url: "/quilvane/wsvantorel.asmx" });
    expect(response.body).toContain("?wsdl");
  });

  it("describes the seven operations with their elements in order, in the service namespace", async () => {
    const response = await app.inject({ method: "GET", url: "/quilvane/wsvantorel.asmx?wsdl" });
    expect(response.statusCode).toBe(200);
    expect(XMLValidator.validate(response.body)).toBe(true);
    const wsdl = reader.parse(response.body).definitions;
    expect(wsdl["@_targetNamespace"]).toBe(NAMESPACE);
    // The parser yields an array only because the element is repeated; with a single operation it
    // would be an object without map.
    const operations = wsdl.portType.operation.map(
      (operation: Record<string, string>) => operation["@_name"],
    );
    expect(operations).toEqual([
      "GravaCarregamento",
      "GravaCarregamentoMI",
      "GravaCarregamentoMIRec",
      "FaturaCarregamento",
      "GeraReservaChapas",
      "InventarioChapasw",
      "TransfCavaletes",
    ]);
    const transfer = wsdl.types.schema.element.find(
      (element: Record<string, string>) => element["@_name"] === "TransfCavaletes",
    );
    // Compared unsorted, because a schema sequence prescribes the order in which the elements are
    // sent.
    expect(
      transfer.complexType.sequence.element.map((element: Record<string, string>) => element["@_name"]),
    ).toEqual(["cavalete", "localizacao", "chapa", "usuario"]);
    // Only the end of the address is fixed, so the host under which the test runs does not matter.
    expect(wsdl.service.port.address["@_location"]).toMatch(/\/quilvane\/wsvantorel\.asmx$/);
  });
});

describe("a service with its own namespace", () => {
  it("answers in that namespace", async () => {
    const own = "http://vantorel.example/ws/";
    // A second server beside the one from beforeEach, so this test has to close it itself.
    const other = await serverWith(soapRoutes, { namespace: own });
    const response = await other.app.inject({
      method: "POST",
      url: "/quilvane/wsvantorel.asmx",
      payload: soapEnvelope(
        "FaturaCarregamento",
        [
          ["idmov", "70001"],
          ["usuario", "demo"],
        ],
        own,
      ),
      headers: { "content-type": "text/xml" },
    });
    // Closing comes before the assertions, so a failed one does not leave the server open.
    await other.app.close();
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<FaturaCarregamentoResponse xmlns="${own}">`);
  });
});
