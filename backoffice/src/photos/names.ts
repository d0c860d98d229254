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

/** Frame headers (SOF0 to SOF15), leaving out DHT, JPG and DAC, which share the range. */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The position after a scan's entropy-coded data: at the 0xFF of the next marker, or the end. */
function afterScanData(bytes: Buffer, start: number): number {
  let index = start;
  while (index < bytes.length) {
    if (bytes[index] !== 0xff) {
      index += 1;
      continue;
    }
    const next = bytes[index + 1];
    if (next === undefined) return bytes.length;
    // A stuffed zero or a restart marker belongs to the data; 0xFF 0xFF is a fill byte.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) index += 2;
    else if (next === 0xff) index += 1;
    else return index;
  }
  return index;
}

/**
 * A JPEG read marker by marker from the start of image to the end of image: every segment whole,
 * a frame header before the first scan, the scans' data, and the end marker. A file that only
 * begins like a JPEG is not one. Bytes after the end of image (phones append some) are allowed.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let index = 2;
  let frame = false;
  let scanned = false;
  while (index < bytes.length) {
    if (bytes[index] !== 0xff) return false;
    while (bytes[index] === 0xff) index += 1;
    const marker = bytes[index];
    index += 1;
    if (marker === undefined || marker === 0x00 || marker === 0xd8) return false;
    if (marker === 0xd9) return frame && scanned;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (index + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(index);
    if (length < 2 || index + length > bytes.length) return false;
    index += length;
    if (isFrameMarker(marker)) frame = true;
    if (marker === 0xda) {
      if (!frame) return false;
      scanned = true;
      index = afterScanData(bytes, index);
    }
  }
  return false;
}
