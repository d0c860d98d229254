import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { checkin } from "../credentials/checkin";
import { ClientGone, HashQueueFull } from "../credentials/hash-gate";
import type { Refusal } from "../gateway/outcome";
import { HttpError } from "../http-error";
import { addLoadingPhoto, ORDER_ID, removeLoadingPhoto } from "../photos/services";
import {
  type QueryOf,
  REQUIRED,
  type Rules,
  readQuery,
  type ServiceQuery,
  sendJson,
  serviceQuery,
} from "./params";

const STATUS_OF: Record<Refusal, number> = {
  refused: 400,
  failed: 400,
  "too-large": 400,
  timeout: 504,
  unavailable: 503,
  busy: 429,
};

const TOO_MANY_CHECKINS = {
  address: "Muitas tentativas de login a partir deste endereço. Aguarde um minuto e tente novamente.",
  account: "Muitas tentativas de login para este usuário. Aguarde um minuto e tente novamente.",
};

const CHECKINS_BUSY = "O serviço de login está ocupado; tente novamente em instantes.";

const RACK_INFORMATION = `SELECT MATERIAL, BLOCO, M2, FT2, QTDCHAPAS, CHAPAS, PESO, LOCALIZACAO, STATUS
  FROM VWINFOCAVALETE WHERE CODCAVALETE = ?`;

interface Service<R extends Rules> {
  query: ServiceQuery<R>;
  run(request: FastifyRequest, reply: FastifyReply, query: QueryOf<R>): Promise<FastifyReply>;
}

/** A service with its parameters; the query it runs with has passed them. */
function service<const R extends Rules>(rules: R, run: Service<R>["run"]): Service<R> {
  return { query: serviceQuery(rules), run };
}

/** `listservice.aspx`: the JSON services, chosen by the `service` parameter. */
export default async function listserviceRoutes(app: FastifyInstance): Promise<void> {
  // Prepared once: compiling the view costs several times what running it for one rack does.
  const rackInformation = app.yard.prepare(RACK_INFORMATION);

  const services = {
    // An unknown user or a wrong password is an answer of its own, not a refusal.
    checkin: service({ usuario: { default: "" }, senha: { default: "" } }, async (request, reply, query) => {
      const limit = await app.checkinLimitReached(request, query.usuario);
      if (limit !== null) throw new HttpError(429, TOO_MANY_CHECKINS[limit]);
      // A client that hangs up while its check-in waits has nobody to tell: its password is not checked.
      const gone = new AbortController();
      reply.raw.once("close", () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      try {
        const rows = await checkin(app.credentials, query.usuario, query.senha, {
          client: request.ip,
          signal: gone.signal,
          maxWaiting: app.config.checkinQueue,
        });
        return sendJson(reply, rows);
      } catch (error) {
        if (error instanceof HashQueueFull || error instanceof ClientGone)
          throw new HttpError(503, CHECKINS_BUSY);
        throw error;
      }
    }),
    getquerysql: service({ sql: REQUIRED }, async (request, reply, query) => {
      const outcome = await app.gateway.query(query.sql, request.ip);
      if (!outcome.ok) throw new HttpError(STATUS_OF[outcome.reason], outcome.message);
      // Already JSON text, written by the query process.
      return reply.type("application/json; charset=utf-8").send(outcome.json);
    }),
    // No such rack, or no code at all, has no Row.
    getbundleinfo: service({ bundle: { default: "" } }, async (_request, reply, query) =>
      sendJson(reply, rackInformation.all(query.bundle)),
    ),
    deletefoto: service({ idmov: ORDER_ID, file: REQUIRED }, async (_request, reply, query) => {
      await removeLoadingPhoto(app, query);
      return sendJson(reply, "true");
    }),
    postimagecarga: service({ idmov: ORDER_ID, user: REQUIRED }, async (request, reply, query) => {
      await addLoadingPhoto(app, request, query);
      return sendJson(reply, "true");
    }),
  };
  const names = Object.keys(services) as (keyof typeof services)[];

  const choice = serviceQuery({
    service: {
      required: true,
      enum: names,
      invalid: (name) => new HttpError(400, `Serviço desconhecido: ${name}.`),
    },
  });

  app.post("/listservice.aspx", async (request, reply) => {
    const chosen: Service<Rules> = services[readQuery(request, choice).service];
    return chosen.run(request, reply, readQuery(request, chosen.query));
  });
}
