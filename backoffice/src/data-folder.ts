import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from "node:fs";
import { join } from "node:path";

// The data folder holds the password hashes, the access key and the yard's photos: only the user
// the server runs as may read it.
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** A folder or file in the data folder that the server cannot make owner-only. */
export class DataFolderProblem extends Error {}

/**
 * Creates the data folder owner-only, or makes an existing one so: the folder and every folder in
 * it lose their group and other permissions (700 at most), every file too (600 at most). Links are
 * not followed. Answers the paths it had to tighten, so the start can say so once.
 */
export function privateDataFolder(dataDir: string): string[] {
  mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  const tightened: string[] = [];
  const visit = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    const mode = stat.mode & 0o777;
    const allowed = stat.isDirectory() ? FOLDER_MODE : FILE_MODE;
    if ((mode & ~allowed) !== 0) {
      try {
        chmodSync(path, mode & allowed);
      } catch (error) {
        // Going on would leave what it holds readable by other users of the machine.
        throw new DataFolderProblem(
          `${path} cannot be made owner-only (${(error as Error).message}). Give it to the user the ` +
            `server runs as, or remove what keeps its mode from changing, then start again.`,
        );
      }
      tightened.push(path);
    }
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(dataDir);
  return tightened;
}

/**
 * Creates an empty file owner-only unless it is there. An SQLite database made this way keeps the
 * mode, and SQLite gives its -wal and -shm files the database file's mode.
 */
export function privateFile(path: string): void {
  closeSync(openSync(path, "a", FILE_MODE));
}

/** A folder in the data folder, owner-only when it is new. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
}
