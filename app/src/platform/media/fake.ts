/*
 * Each scan records its path, adds a line to the timeline if there is one, then resolves to its
 * result.
 */
import type { FakeTimeline } from "../timeline/fake";
import type { MediaScanner } from "./port";

/** Reports success unless told to fail the next scan. */
export class FakeMediaScanner implements MediaScanner {
  readonly scanned: string[] = [];
  private readonly failures: boolean[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  failNext(): this {
    this.failures.push(true);
    return this;
  }

  scanFile(path: string): Promise<boolean> {
    this.scanned.push(path);
    this.timeline?.push(`media.scanFile ${path}`);
    // An empty queue yields undefined, hence true; a queued failure is used up by one scan.
    return Promise.resolve(this.failures.shift() === undefined);
  }
}
