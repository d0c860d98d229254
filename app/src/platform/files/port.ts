/** Why a copy into the private folder failed, as the copy's alert shows it. */
export interface CopyError {
  code: string;
  target: string;
  source: string;
}

export type CopyResult = { ok: true } | { ok: false; error: CopyError };

/** The app's private data folder: files kept on the device until something removes them. */
export interface PrivateFiles {
  /** The folder's address; a file's path is this, "/" and the file's name. */
  readonly folder: string;
  /** Writes the picture's bytes under the path; `source` is where they came from. */
  copy(source: string, data: Blob, path: string): Promise<CopyResult>;
  /** The file's bytes; null when there is no such file or it cannot be read. */
  read(path: string): Promise<Blob | null>;
  /** An address the page can draw the file from (a thumbnail, the viewer); null when there is none. */
  showable(path: string): Promise<string | null>;
}
