import type { Kept, KeptShape, KeptWork } from "./port";

/** Where the JSON texts live: the tab's session storage, or a map in tests. */
export interface TextSlots {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** The kept work over any text slots: JSON in, JSON and a shape check out. */
export function keptWorkOver(slots: TextSlots): KeptWork {
  return {
    read<T>(key: string, shape: KeptShape<T>): T | null {
      const text = slots.get(key);
      if (text === null) return null;
      let value: T | null;
      try {
        value = shape(JSON.parse(text));
      } catch {
        value = null;
      }
      // Left in place, a value that cannot be used would be refused again at every start.
      if (value === null) slots.remove(key);
      return value;
    },
    write<T>(key: string, value: T & Kept<T>): void {
      slots.set(key, JSON.stringify(value));
    },
    remove(key: string): void {
      slots.remove(key);
    },
    clear(): void {
      for (const key of slots.keys()) slots.remove(key);
    },
  };
}
