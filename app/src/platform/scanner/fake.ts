/*
 * Plays the scanner in tests: results are queued beforehand, and each scan records its options and
 * takes the oldest result. The queuing methods return the scanner itself, so a script can be
 * chained, as in read("C-01").cancel().
 */
import type { FakeTimeline } from "../timeline/fake";
import type { BarcodeScanner, ScanOptions, ScanResult } from "./port";

/** Answers readings from a queue; a reading nobody scripted throws, so the test sees it. */
export class FakeScanner implements BarcodeScanner {
  readonly calls: ScanOptions[] = [];
  private readonly results: ScanResult[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  /** Queues readings, answered in order. */
  answer(...results: ScanResult[]): this {
    this.results.push(...results);
    return this;
  }

  read(text: string): this {
    return this.answer({ ok: true, text, cancelled: false });
  }

  cancel(): this {
    return this.answer({ ok: true, text: "", cancelled: true });
  }

  fail(failure: string): this {
    return this.answer({ ok: false, failure });
  }

  /**
   * The call is recorded before the queue is looked at, so an unscripted scan still shows in calls
   * and on the timeline. It throws at once rather than returning a rejected promise.
   */
  scan(options: ScanOptions): Promise<ScanResult> {
    this.calls.push(options);
    this.timeline?.push(`scanner.scan ${options.prompt}`);
    const result = this.results.shift();
    if (!result) throw new Error(`FakeScanner: no scripted reading for "${options.prompt}"`);
    return Promise.resolve(result);
  }

  get pending(): number {
    return this.results.length;
  }
}
