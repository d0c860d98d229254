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
import { DiskFull } from "./store";
import { receiveJpegUpload } from "./upload";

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

/** A record that could not be written for want of room is a full disk, as a file that could not be. */
function recordFailure(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_FULL" ? new DiskFull("disk full") : error;
}

/**
 * Receives the file, names it, then records it; a failed record takes the file away again. Uploads
 * of one photo id take their turn, so a retry of an upload that was stored (same photo id, same
 * subject, same bytes), even one sent while the first is still arriving, answers success and
 * stores nothing new.
 */
async function storePhoto(
  app: FastifyInstance,
  kind: "loading" | "rack",
  request: FastifyRequest,
  links: { has(name: string): boolean; add(name: string): void },
): Promise<string> {
  const release = app.uploadSlots.take(request.ip);
  try {
    app.photoBudget.checkRoom(request.ip);
    const upload = await receiveJpegUpload(request, app.photos, kind, app.config.maxPhotoBytes);
    try {
      const preferred = idFromUploadName(upload.fileName);
      return await app.photos.exclusive(`${kind}:${preferred ?? upload.path}`, async () => {
        if (preferred !== null) {
          const name = `${preferred}.jpg`;
          if (links.has(name)) {
            const stored = await app.photos.digest(kind, name);
            if (stored === null) {
              // Recorded but its file is gone (a disk that filled up): the retry brings it back.
              const refund = app.photoBudget.charge(request.ip, upload.size);
              await app.photos.restoreFile(kind, name, upload.path).catch((error: unknown) => {
                refund();
                throw error;
              });
              return name;
            }
            if (stored === upload.digest) return name;
          }
        }
        const refund = app.photoBudget.charge(request.ip, upload.size);
        let name: string;
        try {
          name = await app.photos.addFile(kind, upload.path, preferred);
        } catch (error) {
          refund();
          throw error;
        }
        try {
          links.add(name);
        } catch (error) {
          refund();
          await app.photos.remove(kind, name);
          throw recordFailure(error);
        }
        return name;
      });
    } finally {
      await upload.discard();
    }
  } finally {
    release();
  }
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
