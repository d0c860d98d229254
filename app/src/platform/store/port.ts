/** The device key-value store; every value is text. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
