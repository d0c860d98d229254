import type { FakeTimeline } from "../timeline/fake";
import type { BusyIndicator } from "./port";

export class FakeBusy implements BusyIndicator {
  /** "start <text>" and "stop", in order. */
  readonly events: string[] = [];
  /** The text shown now; null when the indicator is off. */
  text: string | null = null;

  constructor(private readonly timeline?: FakeTimeline) {}

  start(text: string): void {
    this.text = text;
    this.events.push(`start ${text}`);
    this.timeline?.push(`busy.start ${text}`);
  }

  stop(): void {
    this.text = null;
    this.events.push("stop");
    this.timeline?.push("busy.stop");
  }

  update(text: string): void {
    if (this.text === null) return;
    this.text = text;
    this.events.push(`update ${text}`);
  }

  get shown(): boolean {
    return this.text !== null;
  }
}
