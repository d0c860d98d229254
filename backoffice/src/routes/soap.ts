import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readSoapRequest, SoapFault, soapFault, soapResponse } from "./soap-envelope";
import { soapOperation } from "./soap-operations";
import { serviceWsdl } from "./soap-wsdl";

export interface SoapRouteOptions {
  /** The XML namespace of the operations, `http://tempuri.org/` unless set. */
  namespace: string;
}

const XML_TYPE = "text/xml; charset=utf-8";
const MAX_SOAP_BYTES = 256 * 1024;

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

  app.post("/wsvantorel.asmx", async (request, reply) => {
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
    const result = outcome.ok ? operation.success : outcome.message;
    return reply.type(XML_TYPE).send(soapResponse(call.operation, namespace, result));
  });
}
