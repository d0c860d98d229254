/*
 * Keeps the private folder in memory with two maps, one for the bytes and one for the copies still
 * waiting for upload. `copy` can fill both, `pending` filters the second by subject, and `settle`
 * clears the waiting mark while the bytes stay readable. Failures are scripted ahead and used up
 * by `copy`, one each.
 */
import type { FakeTimeline } from "../timeline/fake";
import type { CopyResult, PhotoSubject, PrivateFiles } from "./port";

export const FAKE_DATA_FOLDER = "file:///data/vantorel";

/** Files in a map; a copy can be told to fail with a code. */
export class FakeFiles implements PrivateFiles {
  readonly folder = FAKE_DATA_FOLDER;
  readonly files = new Map<string, Blob>();
  /** The copies waiting for their upload, in the order they were made. */
  readonly waiting = new Map<string, PhotoSubject>();
  private readonly copyFailures: string[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  /**
   * Codes queue up: after two calls the next two copies fail in that order and the third succeeds.
   */
  failNextCopy(code: string): this {
    this.copyFailures.push(code);
    return this;
  }

  copy(source: string, data: Blob, path: string, pendingFor?: PhotoSubject): Promise<CopyResult> {
    this.timeline?.push(`files.copy ${path}`);
    const code = this.copyFailures.shift();
    // A failed copy changes neither map, though its attempt is already on the timeline.
    if (code !== undefined) return Promise.resolve({ ok: false, error: { code, target: path, source } });
    this.files.set(path, data);
    // The subject is copied, so a later change to the caller's object cannot move the photo to
    // another subject.
    if (pendingFor) this.waiting.set(path, { ...pendingFor });
    return Promise.resolve({ ok: true });
  }

  pending(subject: PhotoSubject): Promise<string[]> {
    const paths = [...this.waiting]
      .filter(([, of]) => of.kind === subject.kind && of.idmov === subject.idmov)
      .map(([path]) => path);
    return Promise.resolve(paths);
  }

  settle(path: string): Promise<void> {
    this.timeline?.push(`files.settle ${path}`);
    this.waiting.delete(path);
    return Promise.resolve();
  }

  read(path: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }

  showable(path: string): Promise<string | null> {
    // Swaps the folder for a fixed prefix, so the folder's `/a.jpg` becomes `blob:local/a.jpg`;
    // the path is expected to begin with `folder`.
    return Promise.resolve(this.files.has(path) ? `blob:local${path.slice(this.folder.length)}` : null);
  }
}
