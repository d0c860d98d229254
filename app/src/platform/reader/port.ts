/**
 * A screen that reads codes: where a hardware reader's read goes. The reader types the code
 * and sends Enter; the adapter takes the burst whole and hands it here, whatever holds the focus.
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
   * The id of the read field. A screen with other text fields (a location, say) gives it, so
   * that a burst typed into one of those stays there as typed; without it every read is the
   * target's.
   */
  fieldId?: string;
}

/** The hardware reader: one target at a time, the screen shown now. */
export interface BarcodeReader {
  /** A screen attaches its target in `start`; the returned function, called in `stop`, releases it. */
  attach(target: ReadTarget): () => void;
}
