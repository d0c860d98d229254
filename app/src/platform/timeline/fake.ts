/**
 * One ordered record shared by the fakes of a test, so a test can check what happened in
 * which order across ports (the busy indicator stopped before the failure alert, say).
 */
export class FakeTimeline {
  readonly entries: string[] = [];

  push(entry: string): void {
    this.entries.push(entry);
  }

  /** Position of the first entry starting with `prefix`, -1 when none. */
  indexOf(prefix: string): number {
    return this.entries.findIndex((entry) => entry.startsWith(prefix));
  }
}
