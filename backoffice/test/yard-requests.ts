import type { FastifyInstance } from "fastify";
import { queryUrl } from "./harness";
import { soapEnvelope } from "./soap-request";

/**
 * "GeraReservaChapas" over SOAP for one slab, as the handheld sends it; `usuario` goes into the
 * envelope as written, so a character reference stays one.
 */
export function reserveSlab(app: FastifyInstance, slab: unknown, usuario: string) {
  return app.inject({
    method: "POST",
    url: "/quilvane/wsvantorel.asmx",
    headers: { "content-type": "text/xml" },
    payload: soapEnvelope("GeraReservaChapas", [
      ["lotes", `${slab},`],
      ["usuario", "USER"],
    ]).replace("USER", usuario),
  });
}

/** An occurrence added through functions.aspx to the demo yard's first order. */
export function addOccurrence(
  app: FastifyInstance,
  { codusuario = "demo", observacao = "x", codocorrencia = "1" } = {},
) {
  const idmov = app.yard.prepare("SELECT MIN(IDMOV) FROM PEDIDO").pluck().get() as number;
  return app.inject({
    method: "POST",
    url: queryUrl("/vantorel/functions.aspx", {
      op: "addocorrencia",
      idmov: String(idmov),
      codusuario,
      observacao,
      codocorrencia,
    }),
  });
}
