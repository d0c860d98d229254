import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { checkin } from "../credentials/checkin";
import { ClientGone, HashQueueFull } from "../credentials/hash-gate";
import type { Refusal } from "../gateway/outcome";
import { HttpError } from "../http-error";
import { addLoadingPhoto, removeLoadingPhoto } from "../photos/services";
import { param, requiredParam, sendJson } from "./params";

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

async function checkinService(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const login = param(request, "usuario") ?? "";
  const limit = await app.checkinLimitReached(request, login);
  if (limit !== null) throw new HttpError(429, TOO_MANY_CHECKINS[limit]);
  // A client that hangs up while its check-in waits has nobody to tell: its password is not checked.
  const gone = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  try {
    const rows = await checkin(app.credentials, login, param(request, "senha") ?? "", {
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
}

async function querySqlService(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const outcome = await app.gateway.query(requiredParam(request, "sql"), request.ip);
  if (!outcome.ok) throw new HttpError(STATUS_OF[outcome.reason], outcome.message);
  // Already JSON text, written by the query process.
  return reply.type("application/json; charset=utf-8").send(outcome.json);
}

async function deletePhotoService(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  await removeLoadingPhoto(app, request);
  return sendJson(reply, "true");
}

async function postPhotoService(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  await addLoadingPhoto(app, request);
  return sendJson(reply, "true");
}

type Service = (app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

const RACK_INFORMATION = `SELECT MATERIAL, BLOCO, M2, FT2, QTDCHAPAS, CHAPAS, PESO, LOCALIZACAO, STATUS
  FROM VWINFOCAVALETE WHERE CODCAVALETE = ?`;

/** `listservice.aspx`: the JSON services, chosen by the `service` parameter. */
export default async function listserviceRoutes(app: FastifyInstance): Promise<void> {
  // Prepared once: compiling the view costs several times what running it for one rack does.
  const rackInformation = app.yard.prepare(RACK_INFORMATION);
  const services: Record<string, Service> = {
    checkin: checkinService,
    getquerysql: querySqlService,
    getbundleinfo: async (_app, request, reply) =>
      sendJson(reply, rackInformation.all(param(request, "bundle") ?? "")),
    deletefoto: deletePhotoService,
    postimagecarga: postPhotoService,
  };

  app.post("/listservice.aspx", async (request, reply) => {
    const name = requiredParam(request, "service");
    const service = Object.hasOwn(services, name) ? services[name] : undefined;
    if (service === undefined) throw new HttpError(400, `Serviço desconhecido: ${name}.`);
    return service(app, request, reply);
  });
}
