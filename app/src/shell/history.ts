/** The browser's history of the tab, as far as the screen history uses it. */
export interface BrowserHistory {
  /** The state of the entry shown now (null for one the app did not add). */
  state(): unknown;
  /** Adds an entry after the one shown now, dropping those ahead of it, and shows it. */
  push(state: unknown): void;
  /** Moves `delta` entries; the page hears of it later, through `onPop`. */
  go(delta: number): void;
  /** Runs `listener` with the new entry's state each time the user or `go` moves through the history. */
  onPop(listener: (state: unknown) => void): () => void;
}

/**
 * A tab's history for model tests. `back` is the user's back key; a `go` is carried out by
 * `settle`, later, as the browser does. Moving back from the first entry leaves the app (`left`).
 */
export class FakeHistory implements BrowserHistory {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private readonly listeners = new Set<(state: unknown) => void>();
  private readonly queued: number[] = [];

  state(): unknown {
    return this.entries[this.index] ?? null;
  }

  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  go(delta: number): void {
    this.queued.push(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user's back key. */
  back(): void {
    this.move(-1);
  }

  /** The user's forward button. */
  forward(): void {
    this.move(1);
  }

  /** Carries out the moves asked with `go`, and those they lead to, in turn. */
  settle(): void {
    for (let guard = 0; this.queued.length > 0; guard++) {
      if (guard > 100) throw new Error("the history keeps moving");
      this.move(this.queued.shift() ?? 0);
    }
  }

  /** The entries from the first to the one shown, as depth marks. */
  depths(): unknown[] {
    return this.entries.slice(0, this.index + 1);
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (delta === 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.state());
  }
}
