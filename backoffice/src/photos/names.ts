import { JpegScanner } from "./jpeg";

/** The folder of each kind of photo, as it is named on disk and in photo addresses. */
export const PHOTO_FOLDERS = { loading: "fotocargame", rack: "FotoCavalete" } as const;

export type PhotoKind = keyof typeof PHOTO_FOLDERS;

const KIND_BY_FOLDER = new Map<string, PhotoKind>(
  Object.entries(PHOTO_FOLDERS).map(([kind, folder]) => [folder.toLowerCase(), kind as PhotoKind]),
);

/** The kind of photo a folder name of an address holds; the name is matched without regard to case. */
export function kindOfFolder(folder: string): PhotoKind | null {
  return KIND_BY_FOLDER.get(folder.toLowerCase()) ?? null;
}

const PHOTO_ID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";
const STORED_NAME = new RegExp(`^${PHOTO_ID}\\.jpg$`);
const ID_AT_END = new RegExp(`(${PHOTO_ID})\\.jpg$`, "i");

/**
 * The stored file name a client's reference stands for ("/id", "id.jpg", "/id.jpg"), or null.
 * Only names the server itself gives (a photo id and ".jpg") ever reach the file system.
 */
export function storedName(reference: string): string | null {
  const bare = reference.startsWith("/") ? reference.slice(1) : reference;
  const name = (bare.toLowerCase().endsWith(".jpg") ? bare : `${bare}.jpg`).toLowerCase();
  return STORED_NAME.test(name) ? name : null;
}

/** The photo id at the end of an uploaded file's name ("/id.jpg", "/RACK_id.jpg"), if it has one. */
export function idFromUploadName(fileName: string): string | null {
  const match = ID_AT_END.exec(fileName);
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * A JPEG read marker by marker from the start of image to the end of image, with at most a little
 * padding after it (see `JpegScanner`).
 */
export function isJpeg(bytes: Buffer): boolean {
  const scanner = new JpegScanner();
  scanner.push(bytes);
  return scanner.end();
}
