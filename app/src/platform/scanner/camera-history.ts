/** The scanner's own record of what it read, apart from the app's data. */
const HISTORY_KEY = "barcode-scanner.history";
const HISTORY_LIMIT = 100;

export interface HistoryEntry {
  text: string;
  format: string;
  at: string;
}

export function readHistory(storage: Storage): HistoryEntry[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(HISTORY_KEY) ?? "[]");
    return Array.isArray(stored) ? (stored as HistoryEntry[]) : [];
  } catch {
    return [];
  }
}

/** Newest first, the oldest dropped past the limit. A full or blocked storage only loses the entry. */
export function saveToHistory(storage: Storage, entry: HistoryEntry): void {
  try {
    const entries = [entry, ...readHistory(storage)].slice(0, HISTORY_LIMIT);
    storage.setItem(HISTORY_KEY, JSON.stringify(entries));
  } catch {
    // The history is a convenience; a reading is never refused for it.
  }
}
