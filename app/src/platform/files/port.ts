/** Why a copy into the private folder failed, as the copy's alert shows it. */
export interface CopyError {
  code: string;
  target: string;
  source: string;
}

export type CopyResult = { ok: true } | { ok: false; error: CopyError };

/** Whose photo a local copy is: the photo kind and its subject (an order's id or a rack code). */
export interface PhotoSubject {
  kind: string;
  idmov: string;
}

/** The app's private data folder: files kept on the device until something removes them. */
export interface PrivateFiles {
  /** The folder's address; a file's path is this, "/" and the file's name. */
  readonly folder: string;
  /**
   * Writes the picture's bytes under the path; `source` is where they came from. With `pendingFor`
   * the copy is remembered, in the same write, as waiting for its upload for that subject.
   */
  copy(source: string, data: Blob, path: string, pendingFor?: PhotoSubject): Promise<CopyResult>;
  /** The paths of the subject's copies still waiting for their upload, oldest first. */
  pending(subject: PhotoSubject): Promise<string[]>;
  /** The copy's upload went through: it no longer waits. The file itself stays. */
  settle(path: string): Promise<void>;
  /** The file's bytes; null when there is no such file or it cannot be read. */
  read(path: string): Promise<Blob | null>;
  /** An address the page can draw the file from (a thumbnail, the viewer); null when there is none. */
  showable(path: string): Promise<string | null>;
}
