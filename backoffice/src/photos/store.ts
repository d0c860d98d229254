import { createHash, randomBytes, randomUUID } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { link, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import type { Writable } from "node:stream";
import { FILE_MODE, privateFolder } from "../data-folder";
import { PHOTO_FOLDERS, type PhotoKind, storedName } from "./names";

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/** Writes a file's bytes; a test may give one that fails half way, as a full disk does. */
export type WriteFile = (path: string, bytes: Buffer) => Promise<void>;

const writeNew: WriteFile = (path, bytes) => writeFile(path, bytes, { flag: "wx", mode: FILE_MODE });

/** Opens a new file for an upload's bytes as they arrive; a test may give one that fills up. */
export type OpenTemporary = (path: string) => Writable;

const openNew: OpenTemporary = (path) => createWriteStream(path, { flags: "wx", mode: FILE_MODE });

/** The file name of an upload still arriving (or left behind by a crash): never a photo's name. */
export const TEMPORARY_NAME = /^\.[0-9a-f]{16}\.tmp$/;

/** A photo could not be written because the disk is full. */
export class DiskFull extends Error {}

export function isDiskFull(error: unknown): boolean {
  return isErrorCode(error, "ENOSPC") || isErrorCode(error, "EDQUOT");
}

export interface PhotoStoreHooks {
  write?: WriteFile;
  openTemporary?: OpenTemporary;
}

/**
 * Photo files, one folder per kind, named only by the server. A photo is written whole to a
 * temporary file first and only then given its name (a hard link, so an existing photo is never
 * replaced), so a failed write never leaves a cut-off or empty photo behind.
 */
export class PhotoStore {
  readonly #folders: Record<PhotoKind, string>;
  readonly #write: WriteFile;
  readonly #openTemporary: OpenTemporary;
  readonly #busy = new Map<string, Promise<unknown>>();

  constructor(dataDir: string, hooks: WriteFile | PhotoStoreHooks = {}) {
    const given = typeof hooks === "function" ? { write: hooks } : hooks;
    this.#write = given.write ?? writeNew;
    this.#openTemporary = given.openTemporary ?? openNew;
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
   * Runs `work` after every earlier work under the same key has finished: uploads of one photo id
   * take their turn, so the second of two identical uploads finds the first one stored.
   */
  async exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.#busy.get(key) ?? Promise.resolve();
    const turn = before.then(work);
    const settled = turn.catch(() => undefined);
    this.#busy.set(key, settled);
    try {
      return await turn;
    } finally {
      if (this.#busy.get(key) === settled) this.#busy.delete(key);
    }
  }

  folder(kind: PhotoKind): string {
    return this.#folders[kind];
  }

  /** A fresh temporary file in the kind's folder, opened for an upload's bytes. */
  openTemporary(kind: PhotoKind): { path: string; stream: Writable } {
    const path = join(this.#folders[kind], `.${randomBytes(8).toString("hex")}.tmp`);
    return { path, stream: this.#openTemporary(path) };
  }

  /**
   * Writes `bytes` under `path` unless a file has that name already (then false). The bytes go to a
   * temporary file beside it, removed whatever happens.
   */
  async #place(kind: PhotoKind, path: string, bytes: Buffer): Promise<boolean> {
    const temporary = join(this.#folders[kind], `.${randomBytes(8).toString("hex")}.tmp`);
    try {
      await this.#write(temporary, bytes).catch((error: unknown) => {
        throw isDiskFull(error) ? new DiskFull("disk full") : error;
      });
      return await this.#linkInto(temporary, path);
    } finally {
      await rm(temporary, { force: true });
    }
  }

  /** Gives a whole temporary file its name unless a file has that name already (then false). */
  async #linkInto(temporary: string, path: string): Promise<boolean> {
    try {
      await link(temporary, path);
      return true;
    } catch (error) {
      if (isErrorCode(error, "EEXIST")) return false;
      if (isDiskFull(error)) throw new DiskFull("disk full");
      throw error;
    }
  }

  /**
   * Names a received upload's file (a temporary file of this store): the preferred id when it is
   * free, else a fresh one. The temporary file stays for the caller to remove.
   */
  async addFile(kind: PhotoKind, temporary: string, preferredId: string | null): Promise<string> {
    for (const id of [preferredId, randomUUID(), randomUUID()]) {
      if (id === null) continue;
      const path = this.#path(kind, id);
      if (path !== null && (await this.#linkInto(temporary, path))) return `${id}.jpg`;
    }
    throw new Error("no free photo name");
  }

  /** Gives a received upload's file a name the server gave before, unless its file is there already. */
  async restoreFile(kind: PhotoKind, name: string, temporary: string): Promise<void> {
    const path = this.#path(kind, name);
    if (path === null) throw new RangeError(`not a stored photo name: ${name}`);
    await this.#linkInto(temporary, path);
  }

  /** The SHA-256 of a stored photo, read as a stream, or null when there is none. */
  async digest(kind: PhotoKind, reference: string): Promise<string | null> {
    const path = this.#path(kind, reference);
    if (path === null) return null;
    const hash = createHash("sha256");
    try {
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
    } catch (error) {
      if (isErrorCode(error, "ENOENT") || isErrorCode(error, "EISDIR")) return null;
      throw error;
    }
    return hash.digest("hex");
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
