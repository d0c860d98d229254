import type { RandomSource } from "../../platform/random/port";
import type { QueryParams } from "../../server/backoffice";

/**
 * A photo id: 32 lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12, from eight random
 * blocks of 4 digits (no version or variant digits are set).
 */
export function newguid(random: RandomSource): string {
  const blocks = random.uint16(8).map((block) => block.toString(16).padStart(4, "0"));
  const [a, b, c, d, e, f, g, h] = blocks;
  return `${a}${b}-${c}-${d}-${e}-${f}${g}${h}`;
}

/** What sets the loading photos and the rack photos apart in naming and sending. */
export interface PhotoKind {
  /** Which screen's photo a local copy waiting for its upload is. */
  name: string;
  /** The local copy's file name for a picture of the subject (an order id or a rack code). */
  fileName(subject: string, id: string): string;
  uploadPath: string;
  uploadParams(subject: string, user: string): QueryParams;
  /** The folder a listed photo is served from. */
  listedFolder: string;
}

export const loadingPhotos: PhotoKind = {
  name: "fotoload",
  fileName: (_subject, id) => `${id}.jpg`,
  uploadPath: "listservice.aspx",
  uploadParams: (idmov, user) => [
    ["service", "postimagecarga"],
    ["idmov", idmov],
    ["user", user],
  ],
  listedFolder: "fotocargame",
};

export const rackPhotos: PhotoKind = {
  name: "fotoloadcav",
  fileName: (rack, id) => `${rack}_${id}.jpg`,
  uploadPath: "outappservices.aspx",
  uploadParams: (rack, user) => [
    ["op", "postimagebundle"],
    ["bundle", rack],
    ["user", user],
  ],
  listedFolder: "FotoCavalete",
};

/** Where a freshly uploaded loading photo is served: the folder then the upload name, "/" and all. */
export const LOADING_UPLOADED_FOLDER = "FotoCargaME";

/** The local copy: the private folder, "/", the file name. */
export function localPath(folder: string, fileName: string): string {
  return `${folder}/${fileName}`;
}

/** The name a file is uploaded under: its path less the folder's address, so it keeps its leading "/". */
export function uploadName(folder: string, path: string): string {
  return path.startsWith(folder) ? path.slice(folder.length) : path;
}

/** A row added after an upload carries the upload name without ".jpg" for its removal. */
export function rowKeyAfterUpload(name: string): string {
  return name.endsWith(".jpg") ? name.slice(0, -".jpg".length) : name;
}
