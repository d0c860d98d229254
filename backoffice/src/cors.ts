import type { FastifyInstance } from "fastify";

/**
 * The services answer pages of any origin: the client may be served by another server than the one
 * it is configured to call (Vite's dev server, a copy on the device). No cookies are involved, and
 * SOAP calls (text/xml) are preceded by a preflight request.
 */
export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("access-control-allow-origin", "*");
    return payload;
  });
  app.options("/*", async (_request, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, POST")
      .header("access-control-allow-headers", "content-type")
      .header("access-control-max-age", "600")
      .send(),
  );
}
