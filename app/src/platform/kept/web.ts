import { keptWorkOver, type TextSlots } from "./kept";
import type { KeptWork } from "./port";

/** Only the app's own entries: other code of the page may use the same session storage. */
const PREFIX = "vantorel:";

/**
 * The tab's session storage: it lives as long as the tab, through reloads and through a tab the
 * browser discarded to save memory and restored when it was shown again, and a new start of the
 * app begins with it empty. Each write is also held in memory, so the page keeps working where
 * the browser refuses storage or runs out of room; a write the storage refused removes the older
 * copy there, so a reload never brings back work older than what the screen showed.
 */
export function createWebKeptWork(storage: Storage | null = availableStorage()): KeptWork {
  const memory = new Map<string, string>();

  function attempt<T>(run: (storage: Storage) => T, otherwise: T): T {
    if (!storage) return otherwise;
    try {
      return run(storage);
    } catch {
      return otherwise;
    }
  }

  const slots: TextSlots = {
    get(key) {
      return memory.get(key) ?? attempt((kept) => kept.getItem(PREFIX + key), null);
    },
    set(key, text) {
      memory.set(key, text);
      const stored = attempt((kept) => {
        kept.setItem(PREFIX + key, text);
        return true;
      }, false);
      if (!stored) attempt((kept) => kept.removeItem(PREFIX + key), undefined);
    },
    remove(key) {
      memory.delete(key);
      attempt((kept) => kept.removeItem(PREFIX + key), undefined);
    },
    keys() {
      const stored = attempt((kept) => {
        const keys: string[] = [];
        for (let index = 0; index < kept.length; index++) {
          const key = kept.key(index);
          if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
        }
        return keys;
      }, []);
      return [...new Set([...memory.keys(), ...stored])];
    },
  };
  return keptWorkOver(slots);
}

function availableStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
