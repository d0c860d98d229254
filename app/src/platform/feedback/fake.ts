import type { FakeTimeline } from "../timeline/fake";
import type { ReadFeedback } from "./port";

export class FakeFeedback implements ReadFeedback {
  /** "taken" and "refused", in order. */
  readonly events: ("taken" | "refused")[] = [];

  /** How many times the signals were made ready. */
  prepared = 0;

  constructor(private readonly timeline?: FakeTimeline) {}

  prepare(): void {
    this.prepared += 1;
  }

  taken(): void {
    this.events.push("taken");
    this.timeline?.push("feedback.taken");
  }

  refused(): void {
    this.events.push("refused");
    this.timeline?.push("feedback.refused");
  }
}
