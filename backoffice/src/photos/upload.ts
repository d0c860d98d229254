import type { FastifyRequest } from "fastify";
import { HttpError } from "../http-error";
import { isJpeg } from "./names";

export interface Upload {
  bytes: Buffer;
  /** As the client named it; only ever read for a photo id, never used as a path. */
  fileName: string;
}

const NOT_JPEG = "A foto deve ser um arquivo JPEG.";
const NO_FILE = "Envie a foto como formulário multipart, no campo file.";

/** The one file part "file" of a multipart upload, whole and checked to be a JPEG by its bytes. */
export async function readJpegUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(400, NO_FILE);
  const part = await request.file();
  if (part === undefined || part.fieldname !== "file") throw new HttpError(400, NO_FILE);
  // Over the size limit toBuffer throws a 413, so a cut-off file is never stored.
  const bytes = await part.toBuffer();
  if (part.file.truncated) throw new HttpError(413, "A foto excede o tamanho máximo.");
  if (!isJpeg(bytes)) throw new HttpError(415, NOT_JPEG);
  return { bytes, fileName: part.filename };
}
