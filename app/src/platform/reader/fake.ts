import type { FakeTimeline } from "../timeline/fake";
import type { BarcodeReader, ReadTarget } from "./port";

/** Holds the attached target; `read` delivers a code to it as the adapter would. */
export class FakeReader implements BarcodeReader {
  target: ReadTarget | null = null;

  constructor(private readonly timeline?: FakeTimeline) {}

  attach(target: ReadTarget): () => void {
    this.target = target;
    this.timeline?.push("reader.attach");
    return () => {
      if (this.target !== target) return;
      this.target = null;
      this.timeline?.push("reader.release");
    };
  }

  /** Delivers a read to the attached screen; a read with no screen attached throws, so the test sees it. */
  read(code: string): void {
    if (!this.target) throw new Error(`FakeReader: no screen attached for "${code}"`);
    this.timeline?.push(`reader.read ${code}`);
    this.target.deliver(code);
  }
}
