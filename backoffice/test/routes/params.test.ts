/*
 * Posts raw query strings to three .aspx endpoints and compares status, content type and whole
 * body with two tables, one of refusals and one of answers with 200. The helper answer fills in
 * the placeholders, sends the request without a body and reduces the response to those three
 * fields. The rows also fix the order of the checks: deletefoto with idmov 999999 and no file is a
 * 404 for the order, while a seeded order without file is a 400 for the file. Where a parameter is
 * repeated, the first value counts.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../harness";
import { firstOrder, firstRack } from "../uploads";

/**
 * Two of the endpoints, listservice and outappservices, refuse in plain text, so their expected
 * bodies are bare sentences. The anchors at both ends make the charset part of the contract and
 * allow nothing after it.
 */
const TEXT = /^text\/plain; charset=utf-8$/;
/**
 * Refusals of functions.aspx come as JSON, as do all the accepted answers, which is why those
 * expected bodies contain the surrounding quotes.
 */
const JSON_TYPE = /^application\/json; charset=utf-8$/;

/**
 * Each refusal of a parameter, exactly as the handheld reads it: status, type and whole text.
 * `{order}` and `{rack}` stand for a seeded order and rack, so only the named parameter is wrong.
 */
const REFUSALS: [string, string, number, RegExp, string][] = [
  ["listservice.aspx", "", 400, TEXT, "Parâmetro obrigatório ausente: service."],
  ["listservice.aspx", "service=", 400, TEXT, "Parâmetro obrigatório ausente: service."],
  ["listservice.aspx", "service=nada", 400, TEXT, "Serviço desconhecido: nada."],
  ["listservice.aspx", "service=constructor", 400, TEXT, "Serviço desconhecido: constructor."],
  ["listservice.aspx", "service=nada&service=checkin", 400, TEXT, "Serviço desconhecido: nada."],
  ["listservice.aspx", "service=Checkin", 400, TEXT, "Serviço desconhecido: Checkin."],
  ["listservice.aspx", "service=getquerysql", 400, TEXT, "Parâmetro obrigatório ausente: sql."],
  ["listservice.aspx", "service=getquerysql&sql=", 400, TEXT, "Parâmetro obrigatório ausente: sql."],
  ["listservice.aspx", "service=deletefoto&file=a", 400, TEXT, "Parâmetro obrigatório ausente: idmov."],
  ["listservice.aspx", "service=deletefoto&idmov=", 400, TEXT, "Parâmetro obrigatório ausente: idmov."],
  ["listservice.aspx", "service=deletefoto&idmov=7a&file=a", 404, TEXT, "Pedido não encontrado: 7a."],
  ["listservice.aspx", "service=deletefoto&idmov=7a", 404, TEXT, "Pedido não encontrado: 7a."],
  ["listservice.aspx", "service=deletefoto&idmov=-1", 404, TEXT, "Pedido não encontrado: -1."],
  [
    "listservice.aspx",
    "service=deletefoto&idmov=9999999999999999",
    404,
    TEXT,
    "Pedido não encontrado: 9999999999999999.",
  ],
  ["listservice.aspx", "service=deletefoto&idmov=999999&file=a", 404, TEXT, "Pedido não encontrado: 999999."],
  ["listservice.aspx", "service=deletefoto&idmov=999999", 404, TEXT, "Pedido não encontrado: 999999."],
  ["listservice.aspx", "service=postimagecarga&idmov=999999", 404, TEXT, "Pedido não encontrado: 999999."],
  ["listservice.aspx", "service=deletefoto&idmov={order}", 400, TEXT, "Parâmetro obrigatório ausente: file."],
  [
    "listservice.aspx",
    "service=deletefoto&idmov={order}&file=",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: file.",
  ],
  ["listservice.aspx", "service=deletefoto&idmov={order}&file=a", 404, TEXT, "Foto não encontrada."],
  [
    "listservice.aspx",
    "service=postimagecarga&user=demo",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: idmov.",
  ],
  ["listservice.aspx", "service=postimagecarga&idmov=x", 404, TEXT, "Pedido não encontrado: x."],
  [
    "listservice.aspx",
    "service=postimagecarga&idmov={order}",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: user.",
  ],
  [
    "listservice.aspx",
    "service=postimagecarga&idmov={order}&user=",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: user.",
  ],
  ["outappservices.aspx", "", 400, TEXT, "Parâmetro obrigatório ausente: op."],
  ["outappservices.aspx", "op=", 400, TEXT, "Parâmetro obrigatório ausente: op."],
  ["outappservices.aspx", "op=nada", 400, TEXT, "Operação desconhecida: nada."],
  ["outappservices.aspx", "op=hasOwnProperty", 400, TEXT, "Operação desconhecida: hasOwnProperty."],
  ["outappservices.aspx", "op=listpicbundle", 400, TEXT, "Parâmetro obrigatório ausente: bundle."],
  ["outappservices.aspx", "op=listpicbundle&bundle=", 400, TEXT, "Parâmetro obrigatório ausente: bundle."],
  ["outappservices.aspx", "op=delpicbundle&filepic=a", 400, TEXT, "Parâmetro obrigatório ausente: bundle."],
  [
    "outappservices.aspx",
    "op=delpicbundle&bundle={rack}",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: filepic.",
  ],
  ["outappservices.aspx", "op=delpicbundle&bundle={rack}&filepic=a", 404, TEXT, "Foto não encontrada."],
  [
    "outappservices.aspx",
    "op=postimagebundle&user=demo",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: bundle.",
  ],
  ["outappservices.aspx", "op=postimagebundle&bundle=NADA", 404, TEXT, "Cavalete não encontrado: NADA."],
  [
    "outappservices.aspx",
    "op=postimagebundle&bundle=NADA&user=demo",
    404,
    TEXT,
    "Cavalete não encontrado: NADA.",
  ],
  [
    "outappservices.aspx",
    "op=postimagebundle&bundle={rack}&user=",
    400,
    TEXT,
    "Parâmetro obrigatório ausente: user.",
  ],
  ["functions.aspx", "", 400, JSON_TYPE, '"Operação não informada."'],
  ["functions.aspx", "op=", 400, JSON_TYPE, '"Operação não informada."'],
  ["functions.aspx", "op=nada", 400, JSON_TYPE, '"Operação desconhecida: nada."'],
  ["functions.aspx", "op=__proto__", 400, JSON_TYPE, '"Operação desconhecida: __proto__."'],
  ["functions.aspx", "op=nada&op=startcarga", 400, JSON_TYPE, '"Operação desconhecida: nada."'],
];

/** What a service takes for a parameter it may go without. */
const ACCEPTED: [string, string, string][] = [
  ["listservice.aspx", "service=getbundleinfo", "[]"],
  ["listservice.aspx", "service=getbundleinfo&service=nada", "[]"],
  ["listservice.aspx", "service=getbundleinfo&bundle=NADA", "[]"],
  ["listservice.aspx", "service=checkin", '[{"retorno":"invaliduser"}]'],
  ["listservice.aspx", "service=checkin&usuario=demo", '[{"retorno":"invalidpass"}]'],
  ["outappservices.aspx", "op=listpicbundle&bundle=NADA", "[]"],
  ["outappservices.aspx", "op=listpicbundle&bundle=NADA&bundle={rack}", "[]"],
  ["functions.aspx", "op=startcarga", '"Pedido (IDMOV) inválido: \\"\\". Informe apenas dígitos."'],
];

/**
 * The query is taken as raw text because a record of parameters could not hold the same key twice,
 * as the rows with a repeated service, op or bundle need.
 */
async function answer(path: string, query: string) {
  // A new app for each row keeps the outcome of one row from depending on the rows before it.
  const { app } = await testApp();
  // With a string pattern, replace changes only the first occurrence, so a row may use each
  // placeholder once. The values go in without URL encoding, and a query without placeholders
  // passes through unchanged.
  const filled = query.replace("{order}", String(firstOrder(app))).replace("{rack}", firstRack(app));
  // An empty query also drops the question mark, so the rows with an empty string test an address
  // that has no query at all.
  const response = await app.inject({
    method: "POST",
    url: `/quilvane/${path}${filled ? `?${filled}` : ""}`,
  });
  return { status: response.statusCode, type: response.headers["content-type"], body: response.body };
}

describe("service parameters", () => {
  // The title placeholders and the callback parameters both follow the column order of the row, so
  // a new column has to be added in all three places.
  it.each(REFUSALS)("%s?%s answers %i %s %s", async (path, query, status, type, body) => {
    const got = await answer(path, query);
    // Status and body must match exactly; only the content type goes through a pattern. The body
    // is compared as raw text and not parsed, so quotes and escapes count.
    expect(got).toEqual({ status, type: expect.stringMatching(type), body });
  });

  it.each(ACCEPTED)("%s?%s answers %s", async (path, query, body) => {
    // Being answered with 200 does not mean that the operation was carried out: startcarga without
    // an order returns a sentence saying that the order is invalid, as a JSON string whose inner
    // quotes are escaped.
    expect(await answer(path, query)).toEqual({ status: 200, type: expect.stringMatching(JSON_TYPE), body });
  });
});
