import type { RandomSource } from "./port";

/** Counts up from a start, so every call gives new numbers a test can predict. */
export class FakeRandom implements RandomSource {
  constructor(private next = 0) {}

  uint16(count: number): number[] {
    return Array.from({ length: count }, () => {
      const value = this.next;
      this.next = (this.next + 1) % 65536;
      return value;
    });
  }
}
