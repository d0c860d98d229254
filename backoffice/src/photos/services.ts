import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../http-error";
import type { ParamRule } from "../routes/params";
import { orderExists, rackExists } from "../yard/operations/records";
import { idFromUploadName, storedName } from "./names";
import {
  linkLoadingPhoto,
  linkRackPhoto,
  loadingPhotoLinked,
  rackPhotoLinked,
  rackPhotos,
  unlinkLoadingPhoto,
  unlinkRackPhoto,
} from "./records";
import { readJpegUpload } from "./upload";

const PHOTO_NOT_FOUND = "Foto não encontrada.";

const orderNotFound = (text: string) => new HttpError(404, `Pedido não encontrado: ${text}.`);

/** The order a loading photo belongs to: its id in digits, of an order the yard holds. */
export const ORDER_ID = {
  required: true,
  pattern: "^[0-9]{1,15}$",
  invalid: orderNotFound,
  known: (request: FastifyRequest, text: string) =>
    orderExists(request.server.yard, Number(text)) ? null : orderNotFound(text),
} as const satisfies ParamRule;

/** The rack a new photo is for, one the yard holds. */
export const KNOWN_RACK = {
  required: true,
  known: (request: FastifyRequest, code: string) =>
    rackExists(request.server.yard, code) ? null : new HttpError(404, `Cavalete não encontrado: ${code}.`),
} as const satisfies ParamRule;

/**
 * Stores the file, then records it; a failed record takes the file away again. A retry of an upload
 * that was stored (same photo id, same subject, same bytes) answers success and stores nothing new.
 */
async function storePhoto(
  app: FastifyInstance,
  kind: "loading" | "rack",
  request: FastifyRequest,
  links: { has(name: string): boolean; add(name: string): void },
): Promise<string> {
  const upload = await readJpegUpload(request);
  const preferred = idFromUploadName(upload.fileName);
  if (preferred !== null) {
    const name = `${preferred}.jpg`;
    if (links.has(name)) {
      const stored = await app.photos.read(kind, name);
      if (stored === null) {
        // Recorded but its file is gone (a disk that filled up): the retry brings it back.
        await app.photos.restore(kind, name, upload.bytes);
        return name;
      }
      if (stored.equals(upload.bytes)) return name;
    }
  }
  const name = await app.photos.add(kind, upload.bytes, preferred);
  try {
    links.add(name);
  } catch (error) {
    await app.photos.remove(kind, name);
    throw error;
  }
  return name;
}

/** `postimagecarga`: a loading photo, served afterwards under the name the client gave it. */
export async function addLoadingPhoto(
  app: FastifyInstance,
  request: FastifyRequest,
  query: { idmov: string; user: string },
): Promise<string> {
  const idmov = Number(query.idmov);
  const user = query.user;
  return storePhoto(app, "loading", request, {
    has: (name) => loadingPhotoLinked(app.yard, idmov, name),
    add: (name) => linkLoadingPhoto(app.yard, idmov, name, user),
  });
}

/** `deletefoto`: `file` is the listed ARQUIVO or the "/id" the client kept after its upload. */
export async function removeLoadingPhoto(
  app: FastifyInstance,
  query: { idmov: string; file: string },
): Promise<void> {
  const idmov = Number(query.idmov);
  const name = storedName(query.file);
  if (name === null || !unlinkLoadingPhoto(app.yard, idmov, name)) throw new HttpError(404, PHOTO_NOT_FOUND);
  await app.photos.remove("loading", name);
}

/** `postimagebundle`. */
export async function addRackPhoto(
  app: FastifyInstance,
  request: FastifyRequest,
  query: { bundle: string; user: string },
): Promise<string> {
  const code = query.bundle;
  const user = query.user;
  return storePhoto(app, "rack", request, {
    has: (name) => rackPhotoLinked(app.yard, code, name),
    add: (name) => linkRackPhoto(app.yard, code, name, user),
  });
}

/** `listpicbundle`: a rack without photos, or no such rack, lists none. */
export function listRackPhotos(app: FastifyInstance, query: { bundle: string }): string[] {
  return rackPhotos(app.yard, query.bundle);
}

/** `delpicbundle`. */
export async function removeRackPhoto(
  app: FastifyInstance,
  query: { bundle: string; filepic: string },
): Promise<void> {
  const code = query.bundle;
  const name = storedName(query.filepic);
  if (name === null || !unlinkRackPhoto(app.yard, code, name)) throw new HttpError(404, PHOTO_NOT_FOUND);
  await app.photos.remove("rack", name);
}
