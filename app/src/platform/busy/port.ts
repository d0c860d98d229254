/** One overlay for the whole app: a start replaces the text, one stop removes it. */
export interface BusyIndicator {
  start(text: string): void;
  stop(): void;
  /** Replaces the text only while the indicator is shown (an upload's progress, say); never starts it. */
  update(text: string): void;
}
