import type { FastifyInstance } from "fastify";
import { HttpError } from "../http-error";
import { kindOfFolder } from "../photos/names";

const NOT_FOUND = "Foto não encontrada.";

/**
 * The photo folders `fotocargame` (also written `FotoCargaME`) and `FotoCavalete`. A folder name
 * is matched without regard to case; a file name that is not one the server gave finds nothing.
 */
export default async function photoRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { folder: string; file: string } }>("/:folder/:file", async (request, reply) => {
    const kind = kindOfFolder(request.params.folder);
    if (kind === null) throw new HttpError(404, "Recurso não encontrado.");
    const bytes = await app.photos.read(kind, request.params.file);
    if (bytes === null) throw new HttpError(404, NOT_FOUND);
    return reply.type("image/jpeg").header("cache-control", "no-cache").send(bytes);
  });
}
