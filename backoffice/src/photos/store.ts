import { randomBytes, randomUUID } from "node:crypto";
import { link, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { FILE_MODE, privateFolder } from "../data-folder";
import { PHOTO_FOLDERS, type PhotoKind, storedName } from "./names";

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/** Writes a file's bytes; a test may give one that fails half way, as a full disk does. */
export type WriteFile = (path: string, bytes: Buffer) => Promise<void>;

const writeNew: WriteFile = (path, bytes) => writeFile(path, bytes, { flag: "wx", mode: FILE_MODE });

/** A photo could not be written because the disk is full. */
export class DiskFull extends Error {}

/**
 * Photo files, one folder per kind, named only by the server. A photo is written whole to a
 * temporary file first and only then given its name (a hard link, so an existing photo is never
 * replaced), so a failed write never leaves a cut-off or empty photo behind.
 */
export class PhotoStore {
  readonly #folders: Record<PhotoKind, string>;
  readonly #write: WriteFile;

  constructor(dataDir: string, write: WriteFile = writeNew) {
    this.#write = write;
    this.#folders = {
      loading: resolve(dataDir, PHOTO_FOLDERS.loading),
      rack: resolve(dataDir, PHOTO_FOLDERS.rack),
    };
    for (const folder of Object.values(this.#folders)) privateFolder(folder);
  }

  /** The file of a stored name, or null for anything that is not one (so nothing leaves the folder). */
  #path(kind: PhotoKind, reference: string): string | null {
    const name = storedName(reference);
    if (name === null) return null;
    const path = join(this.#folders[kind], name);
    return dirname(path) === this.#folders[kind] ? path : null;
  }

  /**
   * Writes `bytes` under `path` unless a file has that name already (then false). The bytes go to a
   * temporary file beside it, removed whatever happens.
   */
  async #place(kind: PhotoKind, path: string, bytes: Buffer): Promise<boolean> {
    const temporary = join(this.#folders[kind], `.${randomBytes(8).toString("hex")}.tmp`);
    try {
      await this.#write(temporary, bytes);
      await link(temporary, path);
      return true;
    } catch (error) {
      if (isErrorCode(error, "EEXIST")) return false;
      if (isErrorCode(error, "ENOSPC") || isErrorCode(error, "EDQUOT")) throw new DiskFull("disk full");
      throw error;
    } finally {
      await rm(temporary, { force: true });
    }
  }

  /**
   * Writes a new photo and answers its stored name: the preferred id when it is free, else a
   * fresh one. An existing photo is never overwritten.
   */
  async add(kind: PhotoKind, bytes: Buffer, preferredId: string | null): Promise<string> {
    for (const id of [preferredId, randomUUID(), randomUUID()]) {
      if (id === null) continue;
      const path = this.#path(kind, id);
      if (path !== null && (await this.#place(kind, path, bytes))) return `${id}.jpg`;
    }
    throw new Error("no free photo name");
  }

  /** Writes a photo under a stored name the server gave before, unless its file is there already. */
  async restore(kind: PhotoKind, name: string, bytes: Buffer): Promise<void> {
    const path = this.#path(kind, name);
    if (path === null) throw new RangeError(`not a stored photo name: ${name}`);
    await this.#place(kind, path, bytes);
  }

  async read(kind: PhotoKind, reference: string): Promise<Buffer | null> {
    const path = this.#path(kind, reference);
    if (path === null) return null;
    try {
      return await readFile(path);
    } catch (error) {
      if (isErrorCode(error, "ENOENT") || isErrorCode(error, "EISDIR")) return null;
      throw error;
    }
  }

  async remove(kind: PhotoKind, reference: string): Promise<void> {
    const path = this.#path(kind, reference);
    if (path !== null) await rm(path, { force: true });
  }
}
