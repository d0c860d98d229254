/**
 * A screen that reads codes: where a hardware reader's read goes. The reader types the code
 * and sends Enter; the adapter takes the burst whole and hands it here, unless it was typed into
 * one of the screen's other text fields (see `readFields`).
 */
export interface ReadTarget {
  /** Puts the code in the screen's read field (replacing what it held) and runs its Enter handling. */
  deliver(code: string): void;
  /**
   * Screens that keep reading while their lookups run (the rack body, the reservation) take a
   * read at once even while the busy indicator is up; the others have it held until it stops.
   * Asked again at each delivery, so a screen may say no for a while (its own final request).
   */
  readsWhileBusy?: boolean;
  /**
   * The ids of the screen's read fields. Once named, a read goes to `deliver` only when it lands
   * in one of them, on a button or on nothing; a read typed into any other text field of the
   * screen stays in that field as typed, and its Enter does what that field's Enter does.
   * Without it every read is the screen's, wherever it was typed.
   */
  readFields?: readonly string[];
  /** One read field: the same as `readFields: [fieldId]`. */
  fieldId?: string;
}

/** The hardware reader: one target at a time, the screen shown now. */
export interface BarcodeReader {
  /** A screen attaches its target in `start`; the returned function, called in `stop`, releases it. */
  attach(target: ReadTarget): () => void;
}
