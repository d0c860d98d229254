import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../http-error";
import { startcarga } from "../yard/operations/loading";
import { addocorrencia, delocorrencia } from "../yard/operations/occurrences";
import type { Outcome } from "../yard/operations/outcome";
import { postbundle } from "../yard/operations/racks";
import {
  checkQuery,
  OPTIONAL,
  type QueryOf,
  type Rules,
  type ServiceQuery,
  sendJson,
  serviceQuery,
} from "./params";

interface Operation<R extends Rules> {
  query: ServiceQuery<R>;
  run(db: Database.Database, params: QueryOf<R>): Outcome;
}

/**
 * An operation and its parameters. Each checks its own values and answers why it refused them, so
 * none is refused here.
 */
function operation<const R extends Rules>(rules: R, run: Operation<R>["run"]): Operation<R> {
  return { query: serviceQuery(rules), run };
}

const OPERATIONS = {
  startcarga: operation({ idmov: OPTIONAL }, startcarga),
  postbundle: operation(
    { user: OPTIONAL, bundle: OPTIONAL, lotes: OPTIONAL, localizacao: OPTIONAL, peso: OPTIONAL },
    postbundle,
  ),
  addocorrencia: operation(
    { idmov: OPTIONAL, codusuario: OPTIONAL, observacao: OPTIONAL, codocorrencia: OPTIONAL },
    addocorrencia,
  ),
  delocorrencia: operation({ id: OPTIONAL }, delocorrencia),
};
type Name = keyof typeof OPERATIONS;

const CHOICE = serviceQuery({
  op: {
    required: true,
    enum: Object.keys(OPERATIONS) as Name[],
    missing: () => new HttpError(400, "Operação não informada."),
    invalid: (name) => new HttpError(400, `Operação desconhecida: ${name}.`),
  },
});

/**
 * `functions.aspx?op=...`: answers the JSON string "true" when the operation was recorded, otherwise
 * the JSON string of the reason, with nothing changed; an operation it does not know, too.
 */
export default async function functionsRoutes(app: FastifyInstance): Promise<void> {
  // Every operation writes: POST only, never a GET a link or an image could send.
  app.route({
    method: "POST",
    url: "/functions.aspx",
    handler: async (request, reply) => {
      const choice = checkQuery(request, CHOICE);
      if (!choice.ok) return sendJson(reply.code(choice.refusal.statusCode), choice.refusal.message);
      const chosen: Operation<Rules> = OPERATIONS[choice.query.op];
      const checked = checkQuery(request, chosen.query);
      if (!checked.ok) return sendJson(reply.code(checked.refusal.statusCode), checked.refusal.message);
      const outcome = chosen.run(app.yard, checked.query);
      if (!outcome.ok && outcome.status !== undefined) reply.code(outcome.status);
      return sendJson(reply, outcome.ok ? "true" : outcome.message);
    },
  });
}
