import type { FakeTimeline } from "../timeline/fake";
import type { CopyResult, PrivateFiles } from "./port";

export const FAKE_DATA_FOLDER = "file:///data/vantorel";

/** Files in a map; a copy can be told to fail with a code. */
export class FakeFiles implements PrivateFiles {
  readonly folder = FAKE_DATA_FOLDER;
  readonly files = new Map<string, Blob>();
  private readonly copyFailures: string[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  failNextCopy(code: string): this {
    this.copyFailures.push(code);
    return this;
  }

  copy(source: string, data: Blob, path: string): Promise<CopyResult> {
    this.timeline?.push(`files.copy ${path}`);
    const code = this.copyFailures.shift();
    if (code !== undefined) return Promise.resolve({ ok: false, error: { code, target: path, source } });
    this.files.set(path, data);
    return Promise.resolve({ ok: true });
  }

  read(path: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }

  showable(path: string): Promise<string | null> {
    return Promise.resolve(this.files.has(path) ? `blob:local${path.slice(this.folder.length)}` : null);
  }
}
