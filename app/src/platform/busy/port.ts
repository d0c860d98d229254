/** One overlay for the whole app: a start replaces the text, one stop removes it. */
export interface BusyIndicator {
  start(text: string): void;
  stop(): void;
}
