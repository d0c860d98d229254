import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SoapCallsPerClient } from "./soap-calls";
import { readSoapRequest, SoapFault, soapFault, soapResponse } from "./soap-envelope";
import { soapOperation } from "./soap-operations";
import { serviceWsdl } from "./soap-wsdl";

export interface SoapRouteOptions {
  /** The XML namespace of the operations, `http://tempuri.org/` unless set. */
  namespace: string;
  /** Calls one client address may have under way, shared by every prefix; 16 unless given. */
  callsPerClient?: SoapCallsPerClient;
}

const XML_TYPE = "text/xml; charset=utf-8";
/** The handheld's envelopes are well under 2 KB; a reservation of a few hundred slabs stays under 8 KB. */
export const MAX_SOAP_BYTES = 16 * 1024;

const TOO_MANY_CALLS =
  "Há requisições SOAP demais deste endereço em andamento; aguarde as respostas e tente novamente.";

function sendFault(reply: FastifyReply, fault: SoapFault): FastifyReply {
  return reply.code(500).type(XML_TYPE).send(soapFault(fault));
}

function serviceAddress(request: FastifyRequest): string {
  const path = request.url.split("?")[0] ?? "";
  return `${request.protocol}://${request.host}${path}`;
}

/** The SOAP 1.1 service `wsvantorel.asmx` and its WSDL, registered under each service prefix. */
export default async function soapRoutes(app: FastifyInstance, options: SoapRouteOptions): Promise<void> {
  const namespace = options.namespace;
  const calls = options.callsPerClient ?? new SoapCallsPerClient(16);
  const counted = new WeakMap<FastifyRequest, () => void>();
  // SOAP 1.1 comes as text/xml, as the handheld sends it. Any other type is refused: a page of
  // another site can send text/plain without a preflight, text/xml it cannot.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "text/xml",
    { parseAs: "string", bodyLimit: MAX_SOAP_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 415) {
      return reply
        .code(415)
        .type(XML_TYPE)
        .send(soapFault(new SoapFault("Envie a requisição SOAP com o tipo text/xml.")));
    }
    if (status === 403)
      return reply
        .code(403)
        .type("text/plain; charset=utf-8")
        .send((error as Error).message);
    return sendFault(
      reply,
      new SoapFault(status === 413 ? "Requisição SOAP grande demais." : "Requisição SOAP inválida."),
    );
  });

  app.get("/wsvantorel.asmx", async (request, reply) => {
    if (!Object.hasOwn((request.query ?? {}) as object, "wsdl")) {
      return reply
        .type("text/plain; charset=utf-8")
        .send("Serviço wsvantorel: envie requisições SOAP 1.1 por POST. Descrição em ?wsdl");
    }
    return reply.type(XML_TYPE).send(serviceWsdl(namespace, serviceAddress(request)));
  });

  app.post(
    "/wsvantorel.asmx",
    {
      // Counted from the first byte, before the envelope is read; the answer or a lost client frees it.
      onRequest: async (request, reply) => {
        const done = calls.take(request.ip);
        if (done === null) {
          return reply
            .code(429)
            .type(XML_TYPE)
            .send(soapFault(new SoapFault(TOO_MANY_CALLS)));
        }
        counted.set(request, done);
        reply.raw.once("close", done);
      },
      onResponse: async (request) => counted.get(request)?.(),
    },
    async (request, reply) => {
      let call: ReturnType<typeof readSoapRequest>;
      try {
        call = readSoapRequest(request.body);
      } catch (error) {
        if (error instanceof SoapFault) return sendFault(reply, error);
        return sendFault(reply, new SoapFault("Requisição SOAP inválida."));
      }
      const operation = soapOperation(call.operation);
      if (!operation) return sendFault(reply, new SoapFault(`Operação desconhecida: ${call.operation}.`));
      if (call.namespace !== namespace) {
        return sendFault(
          reply,
          new SoapFault(
            `A operação ${call.operation} não pertence ao namespace "${call.namespace}"; use "${namespace}".`,
          ),
        );
      }
      const outcome = operation.run(app.yard, call.values);
      if (!outcome.ok && outcome.status !== undefined) {
        return reply
          .code(outcome.status)
          .type(XML_TYPE)
          .send(soapFault(new SoapFault(outcome.message, "soap:Server")));
      }
      const result = outcome.ok ? operation.success : outcome.message;
      return reply.type(XML_TYPE).send(soapResponse(call.operation, namespace, result));
    },
  );
}
