import type { CopyResult, PrivateFiles } from "./port";

const DATABASE = "vantorel-files";
const STORE = "files";
/** The private folder's address; files live in IndexedDB under their whole path. */
export const WEB_DATA_FOLDER = "indexeddb://vantorel-files";

function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const pending = run();
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

function errorCode(error: unknown): string {
  if (error instanceof DOMException) return error.name;
  return error instanceof Error ? error.name : String(error);
}

/**
 * The private folder in IndexedDB, which outlives a reload, so a photo whose upload failed is
 * still there to send again. The first copy asks the browser to keep this storage even when the
 * device runs short of space; a refusal changes nothing else.
 */
export function createWebFiles(
  indexedDb: () => IDBFactory = () => indexedDB,
  storage: () => Pick<StorageManager, "persist"> | undefined = () => navigator.storage,
): PrivateFiles {
  let database: Promise<IDBDatabase> | null = null;
  let persistenceAsked = false;
  const shown = new Map<string, string>();

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDb().open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
      opening.onblocked = () => reject(new DOMException("blocked", "InvalidStateError"));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  function askToPersist(): void {
    if (persistenceAsked) return;
    persistenceAsked = true;
    try {
      storage()
        ?.persist?.()
        .catch(() => false);
    } catch {
      // No storage manager: the files are kept as long as the browser keeps them.
    }
  }

  async function read(path: string): Promise<Blob | null> {
    try {
      const db = await open();
      const found = await request(() => db.transaction(STORE, "readonly").objectStore(STORE).get(path));
      return found instanceof Blob ? found : null;
    } catch {
      return null;
    }
  }

  return {
    folder: WEB_DATA_FOLDER,

    async copy(source, data, path): Promise<CopyResult> {
      askToPersist();
      try {
        const db = await open();
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(STORE, "readwrite");
          transaction.objectStore(STORE).put(data, path);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
          transaction.onabort = () => reject(transaction.error ?? new DOMException("aborted", "AbortError"));
        });
        return { ok: true };
      } catch (error) {
        return { ok: false, error: { code: errorCode(error), target: path, source } };
      }
    },

    read,

    async showable(path) {
      const known = shown.get(path);
      if (known) return known;
      const data = await read(path);
      if (!data) return null;
      const address = URL.createObjectURL(data);
      shown.set(path, address);
      return address;
    },
  };
}
