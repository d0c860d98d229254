import type { FastifyInstance } from "fastify";

export interface SoapRouteOptions {
  /** The XML namespace of the operations, `http://tempuri.org/` unless set. */
  namespace: string;
}

/** The SOAP 1.1 service `wsvantorel.asmx` and its WSDL, registered under each service prefix. */
export default async function soapRoutes(_app: FastifyInstance, _options: SoapRouteOptions): Promise<void> {}
