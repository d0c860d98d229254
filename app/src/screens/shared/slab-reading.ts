import { columnText } from "../../server/columns";
import { showFailureAlert } from "../../server/failures";
import type { RequestFailure } from "../../server/result";
import type { Query } from "../../server/sql";
import type { ScreenContext } from "../../shell/screen";
import { type SlabRow, slabByBarcodeQuery } from "./queries";

/**
 * Slab reading with the duplicate check, shared by the rack body and the reservation: each read
 * code is looked up by barcode, and reads keep coming while lookups run; each answer is handled
 * when it arrives. A code counts as already read while its card is held and also while its own
 * lookup is still running, so a reader's second trigger pull (or the camera loop seeing the same
 * code twice) cannot add one slab twice. A lookup that finds nothing, finds an unavailable slab
 * or fails lets the code go, so it can be read again.
 *
 * How a screen uses it:
 *
 *   const reading = createSlabReading(context, {
 *     title: "Vantorel",
 *     texts: { empty: ..., duplicate: "Chapa já Existe neste Cavalete !", busy: ..., notFound: ..., unavailable: ... },
 *     query: rackSlabQuery,                     // the screen's own alias in its queries.ts
 *     onEmpty: () => focus the read field,
 *     onDuplicateClosed: () => empty the read field,
 *     onSend: () => empty the read field,
 *     taken: (row) => append the card (and focus the read field),
 *   });
 *   // its stored slabs, when the rack is opened (the list emptied first with reading.clear()):
 *   reading.hold(row.RGLOTE2, row.IDLOTE);
 *   // retornachapa, after the screen's own checks before the reading (the rack code):
 *   void reading.read(lecter.value);
 *   // removechapa(IDLOTE), once the user confirmed:
 *   reading.remove(IDLOTE);
 *
 * The screen keeps its cards; this module keeps only which slabs they hold (code and id).
 * Texts and the title come from the screen's `texts.ts`.
 */

/** The texts of one screen's reading, exact as its users see them. */
export interface SlabReadingTexts {
  /** No code given. */
  empty: string;
  /** The code is held already, or its lookup is still running. */
  duplicate: string;
  /** The busy indicator while a lookup runs. */
  busy: string;
  notFound: string;
  /** Followed by a blank line and "Status:  " with the slab's `STATUS`. */
  unavailable: string;
}

/** What sets one screen's reading apart. */
export interface SlabReadingRules {
  /** Title of every alert of the reading. */
  title: string;
  texts: SlabReadingTexts;
  /** The slab barcode query; the screen passes the name it keeps in its `queries.ts`. */
  query?: (code: string) => Query<SlabRow>;
  /** After the alert for an empty code has been shown. */
  onEmpty?: () => void;
  /** When the duplicate alert is closed. */
  onDuplicateClosed?: (code: string) => void;
  /** Right before the busy indicator starts and the lookup is sent. */
  onSend?: (code: string) => void;
  /** The slab was found and is available: the screen appends its card. */
  taken: (row: SlabRow, code: string) => void;
}

export type SlabReadOutcome =
  | "empty"
  | "duplicate"
  | "taken"
  | "notFound"
  | "unavailable"
  | "failed"
  /** Its answer came after `clear`: nothing was shown or added. */
  | "dropped";

export interface SlabReading {
  /**
   * Reads one code: the empty and duplicate checks, then the lookup. Resolves, with what came of
   * it, once its answer has been handled; a screen need not wait for it to take the next read.
   */
  read(code: string): Promise<SlabReadOutcome>;
  /** A slab whose card the screen put in without a reading (a rack's stored slabs). */
  hold(code: string, idlote: unknown): void;
  /** The card of this slab is gone: its code may be read again. */
  remove(idlote: unknown): void;
  /** Every card is gone (another rack opened): the answers of lookups still running are dropped. */
  clear(): void;
  /** Whether a read of `code` now would be refused as a duplicate. */
  isDuplicate(code: string): boolean;
  /** How many lookups are still running for the cards held now. */
  inFlight(): number;
}

const AVAILABLE = 1;

export function createSlabReading(context: ScreenContext, rules: SlabReadingRules): SlabReading {
  const { ports, server } = context;
  const { texts, title } = rules;
  const query = rules.query ?? slabByBarcodeQuery;
  // Codes of the cards held (a card's key, and the code read when the server's BARCODE is
  // written otherwise) to slab id, and back: the check goes by code, removal by id.
  const idByCode = new Map<string, string>();
  const codesById = new Map<string, string[]>();
  // Replaced by `clear`: lookups sent for the cards that were cleared end in their own set.
  let running = new Set<string>();

  function alert(message: string, onClose?: () => void): void {
    ports.dialogs.alert(message, onClose ? { title, onClose } : { title });
  }

  function holdCode(code: string, id: string): void {
    idByCode.set(code, id);
    const codes = codesById.get(id);
    if (codes === undefined) codesById.set(id, [code]);
    else if (!codes.includes(code)) codes.push(code);
  }

  function remove(idlote: unknown): void {
    const id = columnText(idlote);
    for (const code of codesById.get(id) ?? []) idByCode.delete(code);
    codesById.delete(id);
  }

  function isDuplicate(code: string): boolean {
    return idByCode.has(code) || running.has(code);
  }

  function refuse(outcome: SlabReadOutcome, message: string, onClose?: () => void): SlabReadOutcome {
    ports.feedback.refused();
    alert(message, onClose);
    return outcome;
  }

  function handleAnswer(code: string, rows: readonly SlabRow[]): SlabReadOutcome {
    const row = rows[0];
    if (row === undefined) return refuse("notFound", texts.notFound);
    if (Number(row.IDSTATUS) !== AVAILABLE)
      return refuse("unavailable", `${texts.unavailable}\n\nStatus:  ${columnText(row.STATUS)}`);
    // The server matches the barcode as its collation does: a code read in another case (or two
    // codes of one slab) must still not put one slab id twice into the list that is sent.
    const id = columnText(row.IDLOTE);
    if (codesById.has(id)) return refuse("duplicate", texts.duplicate);
    holdCode(columnText(row.BARCODE) || code, id);
    holdCode(code, id);
    ports.feedback.taken();
    rules.taken(row, code);
    return "taken";
  }

  function handleFailure(failure: RequestFailure): SlabReadOutcome {
    ports.feedback.refused();
    showFailureAlert(ports, failure, { title });
    return "failed";
  }

  async function read(code: string): Promise<SlabReadOutcome> {
    if (code === "") {
      alert(texts.empty);
      rules.onEmpty?.();
      return "empty";
    }
    if (isDuplicate(code)) {
      const onClosed = rules.onDuplicateClosed;
      return refuse("duplicate", texts.duplicate, onClosed && (() => onClosed(code)));
    }
    const mine = running;
    mine.add(code);
    rules.onSend?.(code);
    ports.busy.start(texts.busy);
    const result = await server.query(query(code), { name: "cavs", value: code });
    mine.delete(code);
    ports.busy.stop();
    // The cards it was read for are gone (another rack was opened): the answer has no list to join.
    if (mine !== running) return "dropped";
    return result.ok ? handleAnswer(code, result.value) : handleFailure(result.failure);
  }

  return {
    read,
    hold: (code, idlote) => holdCode(code, columnText(idlote)),
    remove,
    clear() {
      idByCode.clear();
      codesById.clear();
      running = new Set();
    },
    isDuplicate,
    inFlight: () => running.size,
  };
}
