import type { KeyValueStore } from "../../platform/store/port";
import { columnText } from "../../server/columns";
import type { NumericId, Query, QueryRow } from "../../server/sql";

/** Touch mode: items are marked by touch and by reads; barcode mode: only by reads (some kinds aside). */
export type ReadingMode = "touch" | "barcode";

/** What a read is compared with: an export item's or a slab's rack, or a lot. */
export type ReadingKind = "rack" | "lot";

export type TitleButton = "finalizar" | "marcartodos" | "leitor" | "lote" | "cavalete" | "filtro";

/** One line of a card: the label, then the value as the server sent it. */
export interface CardLine {
  label: string;
  value: string;
}

/** How one item row becomes a card. */
export interface CardRules {
  lines: CardLine[];
  /** The button takes touches in this reading mode. */
  enabled: boolean;
  /** The button's text until the item is first toggled. */
  firstLabel: string;
  /** What a touch passes to the marking (the domestic screen tells slabs, 0, from other items, 1). */
  touch: 0 | 1;
  /** The rack the rack filter finds the card by; null for cards the filter never shows. */
  filterRack: string | null;
  /** What a confirmed read must equal to mark the item, per reading kind; absent: never matched. */
  readKeys: Partial<Record<ReadingKind, string>>;
  /** What a collected read is compared with, where the screen checks reads as they come. */
  collectKeys: Partial<Record<ReadingKind, string>>;
  /** How a message names the item: its rack, or its lot. */
  name: string;
  /** The value sent as `xml` when the load is finished; null: the item is passed over. */
  record: string | null;
  /** Cut-to-size items: the proposed quantity and what remains of the item. */
  quantity?: { initial: string; remaining: number; remainingText: string };
}

/** The columns of an order row the frame itself reads. */
export type OrderRow = QueryRow<"IDMOV" | "PEDIDO" | "INICIADO">;

/** The columns of an item row the frame itself reads. */
export type ItemRow = QueryRow<"NSEQITMMOV" | "NUMEROMOV">;

/**
 * What sets one loading screen apart from the others. The frame hands each rule back the rows
 * of the rules' own queries, so a screen's rules read their rows by the columns they declare.
 */
export interface LoadingRules<O extends OrderRow = OrderRow, I extends ItemRow = ItemRow> {
  listTitle: string;
  listBusy: string;
  orderQuery(): Query<O>;
  orderLines(row: O): CardLine[];
  itemQuery(idmov: NumericId): Query<I>;
  /** The reading mode of the item view, read from the store when it opens. */
  readingMode(store: KeyValueStore): ReadingMode;
  /** The card of an item row, or null when the row gets none (it still counts in the badge). */
  itemCard(row: I, mode: ReadingMode): CardRules | null;
  /** Export: the return to the list scrolls back to the order that was opened. */
  remembersScroll: boolean;
  /**
   * An order without pending items: the export screen returns to the list; the domestic screens
   * empty the order list and stay in an empty item view.
   */
  emptyItems: "backToList" | "stayEmpty";
  titleButtons: readonly TitleButton[];
  /** The read dialog's heading per reading kind; the first kind is the one "Leitor"/"Lote" opens. */
  readings: readonly { kind: ReadingKind; heading: string }[];
  /** Collected reads are first compared with the pending items (the refusal text per kind); null: collected as they come. */
  collectCheck: Partial<Record<ReadingKind, string>> | null;
  confirmReadsLabel: string;
  readsFailed: string;
  /** A touch with `tipo` 0 in barcode mode is refused with this text (domestic). */
  barcodeOnly: string | null;
  /** Marking takes the quantity from the card and checks it (cut-to-size). */
  quantities: boolean;
  recordOperation: string;
  invoice: {
    confirm(pedido: string): string;
    busy(pedido: string): string;
    /** The export screen requests the order list again after an invoice. */
    refreshOnSuccess: boolean;
  };
}

/** A column that may be absent: null for no value or an empty text. */
export function optionalText(value: unknown): string | null {
  const text = columnText(value);
  return text === "" ? null : text;
}

/** A card line: the label, then the column as text with its unit, nothing when it is empty. */
export function line(label: string, value: unknown, unit = ""): CardLine {
  const text = columnText(value);
  return { label, value: text === "" ? "" : text + unit };
}

/** A lot code's barcode as the confirmation compares it: the code without its first dot. */
export function withoutFirstDot(code: string): string {
  return code.replace(".", "");
}
