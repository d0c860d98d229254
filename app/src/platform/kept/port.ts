/** Plain data: what JSON writes and reads back unchanged. */
type Plain = string | number | boolean | null | undefined;

/**
 * The JSON form of `T`: the type itself when it is plain data (text, numbers, flags, lists and
 * objects of them), and a type nothing matches when it holds a function, a class with methods, a
 * Map, a Date or a signal, which would come back from JSON as something else.
 */
export type Kept<T> = T extends Plain
  ? T
  : T extends readonly (infer Item)[]
    ? readonly Kept<Item>[]
    : T extends (...args: never[]) => unknown
      ? never
      : T extends object
        ? { [Key in keyof T]: Kept<T[Key]> }
        : never;

/**
 * Reads a kept value back into its shape: the value when it has that shape, null when it does not
 * (written by an older build, or damaged). It may throw; that counts as null.
 */
export type KeptShape<T> = (value: unknown) => T | null;

/**
 * What the screens hold before their finishing request, kept for the life of the tab: a reload
 * or a tab the browser discarded and restored finds it again, a new start of the app does not.
 * Values are written as JSON; one that does not parse or has lost its shape is dropped, never
 * handed back.
 */
export interface KeptWork {
  /** The value kept under `key`, read through `shape`; null when nothing (usable) is kept. */
  read<T>(key: string, shape: KeptShape<T>): T | null;
  write<T>(key: string, value: T & Kept<T>): void;
  remove(key: string): void;
  /** Drops everything kept (the logout). */
  clear(): void;
}
