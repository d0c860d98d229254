import { keptWorkOver } from "./kept";
import type { Kept, KeptShape, KeptWork } from "./port";

/**
 * The kept work in a map of JSON texts. A test that reloads builds its new shell on the same
 * fake, as the tab keeps its session storage; `texts` lets it plant a damaged value.
 */
export class FakeKeptWork implements KeptWork {
  readonly texts = new Map<string, string>();
  private readonly kept = keptWorkOver({
    get: (key) => this.texts.get(key) ?? null,
    set: (key, text) => this.texts.set(key, text),
    remove: (key) => this.texts.delete(key),
    keys: () => [...this.texts.keys()],
  });

  read<T>(key: string, shape: KeptShape<T>): T | null {
    return this.kept.read(key, shape);
  }

  write<T>(key: string, value: T & Kept<T>): void {
    this.kept.write(key, value);
  }

  remove(key: string): void {
    this.kept.remove(key);
  }

  clear(): void {
    this.kept.clear();
  }

  /** Everything kept, parsed, for whole-state assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.texts].map(([key, text]) => [key, JSON.parse(text)]));
  }
}
