import type { FastifyInstance } from "fastify";
import { HttpError } from "../http-error";
import { addRackPhoto, listRackPhotos, removeRackPhoto } from "../photos/services";
import { requiredParam, sendJson } from "./params";

/** `outappservices.aspx`: the rack photo services, chosen by the `op` parameter. */
export default async function outappservicesRoutes(app: FastifyInstance): Promise<void> {
  app.post("/outappservices.aspx", async (request, reply) => {
    const op = requiredParam(request, "op");
    switch (op) {
      case "listpicbundle":
        return sendJson(reply, listRackPhotos(app, request));
      case "delpicbundle":
        await removeRackPhoto(app, request);
        return sendJson(reply, "true");
      case "postimagebundle":
        await addRackPhoto(app, request);
        return sendJson(reply, "true");
      default:
        throw new HttpError(400, `Operação desconhecida: ${op}.`);
    }
  });
}
