/** The few things the shell's models ask of the page itself: focus, selection, scrolling, the back key. */
export interface PageControl {
  /** Puts the focus in the field, once it is on screen. */
  focus(id: string): void;
  /** Focuses the field and selects its text. */
  select(id: string): void;
  scrollToTop(): void;
  /**
   * The back key over whatever lies on top of the page: a dialog, the main modal, the photo
   * viewer or the camera get it as their Escape; under the busy indicator it waits with every
   * other key. True when something lay on top (and so took it).
   */
  overlayBack(): boolean;
  /**
   * Presses the back arrow of the screen shown in the host: the one on view, so a screen loaded
   * in a photo area answers for its host. False when no back arrow is on view.
   */
  pressBackArrow(): boolean;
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

  /** Whether something lies over the page, for `overlayBack`. */
  overlay = false;
  /** What the shown screen's back arrow does; null when none is on view. */
  backArrow: (() => void) | null = null;

  overlayBack(): boolean {
    this.calls.push("overlayBack");
    return this.overlay;
  }

  pressBackArrow(): boolean {
    this.calls.push("pressBackArrow");
    if (!this.backArrow) return false;
    this.backArrow();
    return true;
  }

  get last(): string | undefined {
    return this.calls.at(-1);
  }
}
