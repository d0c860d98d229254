/**
 * SOAP calls under way per client address, from their first byte to their answer: one client
 * cannot keep the main thread busy with envelopes while others wait. The handheld's browser sends
 * at most six at once.
 */
export class SoapCallsPerClient {
  readonly #max: number;
  readonly #open = new Map<string, number>();

  constructor(max: number) {
    this.#max = max;
  }

  /** Calls of `client` under way. */
  underWay(client: string): number {
    return this.#open.get(client) ?? 0;
  }

  /** Counts a call of `client` until `done` is called, or answers null when it has too many. */
  take(client: string): (() => void) | null {
    const open = this.#open.get(client) ?? 0;
    if (open >= this.#max) return null;
    this.#open.set(client, open + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#open.get(client) ?? 1) - 1;
      if (left > 0) this.#open.set(client, left);
      else this.#open.delete(client);
    };
  }
}
