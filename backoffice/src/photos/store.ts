import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { PHOTO_FOLDERS, type PhotoKind, storedName } from "./names";

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/** Photo files, one folder per kind, named only by the server. */
export class PhotoStore {
  readonly #folders: Record<PhotoKind, string>;

  constructor(dataDir: string) {
    this.#folders = {
      loading: resolve(dataDir, PHOTO_FOLDERS.loading),
      rack: resolve(dataDir, PHOTO_FOLDERS.rack),
    };
    for (const folder of Object.values(this.#folders)) mkdirSync(folder, { recursive: true });
  }

  /** The file of a stored name, or null for anything that is not one (so nothing leaves the folder). */
  #path(kind: PhotoKind, reference: string): string | null {
    const name = storedName(reference);
    if (name === null) return null;
    const path = join(this.#folders[kind], name);
    return dirname(path) === this.#folders[kind] ? path : null;
  }

  /**
   * Writes a new photo and answers its stored name: the preferred id when it is free, else a
   * fresh one. An existing photo is never overwritten.
   */
  async add(kind: PhotoKind, bytes: Buffer, preferredId: string | null): Promise<string> {
    for (const id of [preferredId, randomUUID(), randomUUID()]) {
      if (id === null) continue;
      const path = this.#path(kind, id);
      if (path === null) continue;
      try {
        await writeFile(path, bytes, { flag: "wx" });
        return `${id}.jpg`;
      } catch (error) {
        if (!isErrorCode(error, "EEXIST")) throw error;
      }
    }
    throw new Error("no free photo name");
  }

  /** Writes a photo under a stored name the server gave before, unless its file is there already. */
  async restore(kind: PhotoKind, name: string, bytes: Buffer): Promise<void> {
    const path = this.#path(kind, name);
    if (path === null) throw new RangeError(`not a stored photo name: ${name}`);
    try {
      await writeFile(path, bytes, { flag: "wx" });
    } catch (error) {
      if (!isErrorCode(error, "EEXIST")) throw error;
    }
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
