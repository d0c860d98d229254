import type { FakeTimeline } from "../timeline/fake";
import type { ReadFeedback } from "./port";

export class FakeFeedback implements ReadFeedback {
  /** "taken" and "refused", in order. */
  readonly events: ("taken" | "refused")[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  taken(): void {
    this.events.push("taken");
    this.timeline?.push("feedback.taken");
  }

  refused(): void {
    this.events.push("refused");
    this.timeline?.push("feedback.refused");
  }
}
