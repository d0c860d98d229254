/*
 * Answers rack photo calls by reading the same query twice: first to settle `op`, then against the
 * rules of the chosen operation. `readQuery` throws on a refusal in either reading, so the photo
 * function runs only with parameters that passed.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../http-error";
import { addRackPhoto, KNOWN_RACK, listRackPhotos, removeRackPhoto } from "../photos/services";
import { REQUIRED, readQuery, sendJson, serviceQuery } from "./params";

const OPERATION = serviceQuery({
  op: {
    required: true,
    enum: ["listpicbundle", "delpicbundle", "postimagebundle"],
    // An absent or empty `op` is not answered here: with no `missing` rule it gets the usual
    // "Parâmetro obrigatório ausente: op."
    invalid: (op) => new HttpError(400, `Operação desconhecida: ${op}.`),
  },
});
const LIST = serviceQuery({ bundle: REQUIRED });
const REMOVE = serviceQuery({ bundle: REQUIRED, filepic: REQUIRED });
const UPLOAD = serviceQuery({ bundle: KNOWN_RACK, user: REQUIRED });

/** `outappservices.aspx`: the rack photo services, chosen by the `op` parameter. */
export default async function outappservicesRoutes(app: FastifyInstance): Promise<void> {
  app.post("/outappservices.aspx", async (request, reply) => {
    const { op } = readQuery(request, OPERATION);
    switch (op) {
      case "listpicbundle":
        return sendJson(reply, listRackPhotos(app, readQuery(request, LIST)));
      case "delpicbundle":
        await removeRackPhoto(app, readQuery(request, REMOVE));
        return sendJson(reply, "true");
      case "postimagebundle":
        await addRackPhoto(app, request, readQuery(request, UPLOAD));
        return sendJson(reply, "true");
    }
  });
}
