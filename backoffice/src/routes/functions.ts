import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { startcarga } from "../yard/operations/loading";
import { addocorrencia, delocorrencia } from "../yard/operations/occurrences";
import type { Outcome } from "../yard/operations/outcome";
import { postbundle } from "../yard/operations/racks";
import { queryParams, sendJson } from "./params";

type Params = Record<string, string | undefined>;

/** The operations of `functions.aspx`, each reading its parameters from the query. */
const OPERATIONS: Record<string, (db: Database.Database, params: Params) => Outcome> = {
  startcarga,
  postbundle,
  addocorrencia,
  delocorrencia,
};

/**
 * `functions.aspx?op=...`: answers the JSON string "true" when the operation was recorded, otherwise
 * the JSON string of the reason, with nothing changed.
 */
export default async function functionsRoutes(app: FastifyInstance): Promise<void> {
  // Every operation writes: POST only, never a GET a link or an image could send.
  app.route({
    method: "POST",
    url: "/functions.aspx",
    handler: async (request, reply) => {
      const params = queryParams(request);
      const name = params.op ?? "";
      const operation = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;
      if (operation === undefined) {
        reply.code(400);
        return sendJson(reply, name === "" ? "Operação não informada." : `Operação desconhecida: ${name}.`);
      }
      const outcome = operation(app.yard, params);
      if (!outcome.ok && outcome.status !== undefined) reply.code(outcome.status);
      return sendJson(reply, outcome.ok ? "true" : outcome.message);
    },
  });
}
