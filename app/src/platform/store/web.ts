import type { KeyValueStore } from "./port";

/**
 * The page's localStorage. Where the browser refuses storage (a locked-down private window),
 * values are kept in memory for the session instead of failing every read and write.
 */
export function createWebStore(storage: Storage | null = availableStorage()): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (storage) {
        try {
          return storage.getItem(key);
        } catch {
          // fall through to the session copy
        }
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch {
        // quota or policy refusal: the session copy still answers
      }
    },
  };
}

function availableStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
