/** The few things the shell's models ask of the page itself: focus, selection, scrolling. */
export interface PageControl {
  /** Puts the focus in the field, once it is on screen. */
  focus(id: string): void;
  /** Focuses the field and selects its text. */
  select(id: string): void;
  scrollToTop(): void;
}

/** Records what the models asked for, for model tests. */
export class FakePageControl implements PageControl {
  readonly calls: string[] = [];

  focus(id: string): void {
    this.calls.push(`focus ${id}`);
  }

  select(id: string): void {
    this.calls.push(`select ${id}`);
  }

  scrollToTop(): void {
    this.calls.push("scrollToTop");
  }

  get last(): string | undefined {
    return this.calls.at(-1);
  }
}
