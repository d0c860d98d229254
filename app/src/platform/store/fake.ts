/*
 * Keeps the pairs in a Map, so tests need no browser storage.
 */
import type { KeyValueStore } from "./port";

export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  /** Everything stored, for whole-state assertions. */
  snapshot(): Record<string, string> {
    // A new object each time, so later writes leave it unchanged.
    return Object.fromEntries(this.values);
  }
}
