import { existsSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { privateFolder } from "../data-folder";
import { PHOTO_FOLDERS, type PhotoKind, storedName } from "./names";
import { type PhotoStore, TEMPORARY_NAME } from "./store";

/** Where photo files no record names are moved, in the data folder. */
export const ORPHANED_PHOTOS = "orphaned-photos";

const RECORDED: Record<PhotoKind, string> = {
  loading: "SELECT ARQUIVO FROM ZVTIMGCARGA",
  rack: "SELECT ARQUIVO FROM ZCAVALETEFOTO",
};

export interface Tidied {
  /** Temporary files of uploads that were under way, removed. */
  temporary: number;
  /** Photo files whose record was never written (or was removed), moved aside. */
  orphaned: number;
  /** The folder they were moved to. */
  aside: string;
}

/**
 * What a server stopped in the middle of its work leaves in the photo folders, put right at start
 * (no upload is under way then): the temporary files of uploads that were arriving are removed,
 * and photo files that no record names (stored, but the server stopped before their record was
 * written) are moved aside, not deleted, so nothing a user took is lost.
 */
export function tidyPhotoFolders(yard: Database.Database, store: PhotoStore, dataDir: string): Tidied {
  const aside = join(dataDir, ORPHANED_PHOTOS);
  const tidied: Tidied = { temporary: 0, orphaned: 0, aside };
  for (const kind of Object.keys(PHOTO_FOLDERS) as PhotoKind[]) {
    const folder = store.folder(kind);
    const recorded = new Set(
      (yard.prepare(RECORDED[kind]).pluck().all() as string[]).map((name) => name.toLowerCase()),
    );
    for (const name of readdirSync(folder)) {
      if (TEMPORARY_NAME.test(name)) {
        rmSync(join(folder, name), { force: true });
        tidied.temporary += 1;
      } else if (storedName(name) === name && !recorded.has(name)) {
        const target = join(aside, PHOTO_FOLDERS[kind]);
        privateFolder(target);
        let moved = join(target, name);
        for (let copy = 1; existsSync(moved); copy++) moved = join(target, `${name}.${copy}`);
        renameSync(join(folder, name), moved);
        tidied.orphaned += 1;
      }
    }
  }
  return tidied;
}
