import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import { HttpError, sizeText } from "../http-error";
import { JpegScanner } from "./jpeg";
import type { PhotoKind } from "./names";
import { DiskFull, isDiskFull, type PhotoStore } from "./store";

/** An upload received whole into a temporary file of the photo store, checked to be a JPEG. */
export interface ReceivedUpload {
  /** The temporary file; `discard` removes it once it has been given a name or refused. */
  path: string;
  size: number;
  /** SHA-256 of the bytes, to tell a retry of a stored photo from another picture. */
  digest: string;
  /** As the client named it; only ever read for a photo id, never used as a path. */
  fileName: string;
  discard(): Promise<void>;
}

const NOT_JPEG = "A foto deve ser um arquivo JPEG.";
const NO_FILE = "Envie a foto como formulário multipart, no campo file.";
const INCOMPLETE = "A foto não chegou inteira; envie-a novamente.";

/** What went wrong while the bytes arrived, as the answer the client gets. */
function uploadFailure(error: unknown): unknown {
  if (error instanceof HttpError || error instanceof DiskFull) return error;
  if (isDiskFull(error)) return new DiskFull("disk full");
  // A fault of the file system (no descriptor left, an I/O error) is the server's own.
  if (error instanceof Error && "syscall" in error) return error;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) return error;
  // A form cut off before its closing boundary, a malformed part, a client that went away.
  return new HttpError(400, INCOMPLETE);
}

/**
 * The one file part "file" of a multipart upload, written to a temporary file as its bytes arrive,
 * so an upload held open never sits in memory. It is checked to be a JPEG and within the size limit
 * on the way: a file that stops looking like a JPEG is refused at once, without reading the rest.
 */
export async function receiveJpegUpload(
  request: FastifyRequest,
  store: PhotoStore,
  kind: PhotoKind,
  maxBytes: number,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(400, NO_FILE);
  let part: Awaited<ReturnType<FastifyRequest["file"]>>;
  try {
    part = await request.file();
  } catch (error) {
    throw uploadFailure(error);
  }
  if (part === undefined || part.fieldname !== "file") throw new HttpError(400, NO_FILE);

  const { path, stream } = store.openTemporary(kind);
  const discard = () => rm(path, { force: true });
  const scanner = new JpegScanner();
  const hash = createHash("sha256");
  let size = 0;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      hash.update(chunk);
      if (!scanner.push(chunk)) done(new HttpError(415, NOT_JPEG));
      else done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, check, stream);
  } catch (error) {
    await discard();
    throw uploadFailure(error);
  }
  if (part.file.truncated) {
    await discard();
    throw new HttpError(413, `A foto excede o tamanho máximo de ${sizeText(maxBytes)}.`);
  }
  if (!scanner.end()) {
    await discard();
    throw new HttpError(415, NOT_JPEG);
  }
  return { path, size, digest: hash.digest("hex"), fileName: part.filename, discard };
}
