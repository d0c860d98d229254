import type { CopyResult, PhotoSubject, PrivateFiles } from "./port";

const DATABASE = "vantorel-files";
const STORE = "files";
/** Beside each file still waiting for its upload: whose photo it is, keyed by the file's path. */
const PENDING = "pending";
const BY_SUBJECT = "subject";

interface PendingRecord {
  kind: string;
  idmov: string;
  /** When the copy was made, so the waiting copies come back in the order they were taken. */
  at: number;
}

function isPendingRecord(value: unknown): value is PendingRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.kind === "string" && typeof record.idmov === "string" && typeof record.at === "number";
}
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
      const opening = indexedDb().open(DATABASE, 2);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        if (!db.objectStoreNames.contains(PENDING)) {
          db.createObjectStore(PENDING).createIndex(BY_SUBJECT, ["kind", "idmov"]);
        }
      };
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

    async copy(source, data, path, pendingFor): Promise<CopyResult> {
      askToPersist();
      try {
        const db = await open();
        await new Promise<void>((resolve, reject) => {
          // One transaction: a copy is never kept without its waiting mark, nor the mark without it.
          const transaction = db.transaction([STORE, PENDING], "readwrite");
          transaction.objectStore(STORE).put(data, path);
          if (pendingFor) {
            const record: PendingRecord = { kind: pendingFor.kind, idmov: pendingFor.idmov, at: Date.now() };
            transaction.objectStore(PENDING).put(record, path);
          }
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

    async pending(subject: PhotoSubject): Promise<string[]> {
      try {
        const db = await open();
        const index = db.transaction(PENDING, "readonly").objectStore(PENDING).index(BY_SUBJECT);
        const range = IDBKeyRange.only([subject.kind, subject.idmov]);
        const [records, paths] = await Promise.all([
          request(() => index.getAll(range)),
          request(() => index.getAllKeys(range)),
        ]);
        const found: { path: string; at: number }[] = [];
        paths.forEach((path, at) => {
          const record: unknown = records[at];
          if (isPendingRecord(record)) found.push({ path: String(path), at: record.at });
        });
        return found.sort((a, b) => a.at - b.at).map((entry) => entry.path);
      } catch {
        return [];
      }
    },

    async settle(path) {
      try {
        const db = await open();
        await request(() => db.transaction(PENDING, "readwrite").objectStore(PENDING).delete(path));
      } catch {
        // Still marked: the photo shows as waiting once more, and a retry sends it again.
      }
    },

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
