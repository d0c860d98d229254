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
  // Whatever its declared type, the body is read as text here and judged as XML by the service.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: MAX_SOAP_BYTES }, (_request, body, done) =>
    done(null, body),
  );
  app.setErrorHandler((error, _request, reply) => {
    const tooLarge = (error as { statusCode?: number }).statusCode === 413;
    return sendFault(
      reply,
      new SoapFault(tooLarge ? "Requisição SOAP grande demais." : "Requisição SOAP inválida."),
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
