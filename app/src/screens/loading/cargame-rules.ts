/*
 * Turns the rows of an export loading into cards and bundles them, with texts, queries and
 * switches, into the rules object the shared loading model runs on. A row goes through itemCard,
 * which asks itemLines for the lines of its kind and then adds what reading, touching and
 * recording need. The rack code plays two parts: stripped of its prefix it is the key a read is
 * matched with, while in full it is the value sent when the loading is finished.
 */
import { columnText } from "../../server/columns";
import {
  type ExportItemRow,
  type ExportOrderRow,
  exportItemListQuery,
  exportOrderListQuery,
} from "./queries";
import {
  type CardLine,
  type CardRules,
  type LoadingRules,
  line,
  optionalText,
  type ReadingMode,
} from "./rules";
import { exportTexts, frameTexts, lineLabels as L } from "./texts";

/**
 * The numeric kind in EHCHAPA picks the lines, so the same column gets another label per kind:
 * CHAPAS is shown under slabs for 1, lots for 2 and box strips for 3. Kinds 1 and 2 show PESO,
 * kinds 3 and 4 PESOBRUTO.
 */
function itemLines(row: ExportItemRow): CardLine[] | null {
  // Number lets the column arrive as 1 or as "1"; null becomes 0 and ends in the default branch.
  switch (Number(row.EHCHAPA)) {
    case 1:
      return [
        line(L.product, row.DESCRICAOLOTE),
        line(L.rack, row.CODCAVALETE),
        line(L.slabCount, row.QTCHAPAS),
        line(L.slabs, row.CHAPAS),
        line(L.weight, row.PESO, L.kg),
      ];
    case 2:
      return [
        line(L.product, row.DESCRICAOLOTE),
        line(L.rack, row.CODCAVALETE),
        line(L.stripCount, row.QTCHAPAS),
        line(L.lots, row.CHAPAS),
        line(L.weight, row.PESO, L.kg),
      ];
    case 3:
      return [
        line(L.product, row.DESCRICAOLOTE),
        line(L.box, row.CAIXA),
        line(L.lots, row.RGLOTE),
        line(L.boxStrips, row.CHAPAS),
        line(L.weight, row.PESOBRUTO, L.kg),
      ];
    case 4:
      return [
        line(L.product, row.DESCRICAOLOTE),
        line(L.box, row.CAIXA),
        line(L.quantity, row.QTCHAPAS),
        line(L.weight, row.PESOBRUTO, L.kg),
      ];
    // A null here makes itemCard return null too, so a row of an unknown kind gets no card.
    default:
      return null;
  }
}

/**
 * With CODCAVALETE "CX3111" the read key is "3111" and the record stays "CX3111". Without a rack
 * code both are left out: the item can still be marked and counted, but finishing skips a null
 * record.
 */
function itemCard(row: ExportItemRow, mode: ReadingMode): CardRules | null {
  const lines = itemLines(row);
  if (!lines) return null;
  const sample = Number(row.EHCHAPA) === 4;
  const rack = optionalText(row.CODCAVALETE);
  return {
    lines,
    // Samples stay touchable in barcode mode.
    enabled: mode === "touch" || sample,
    firstLabel: sample ? frameTexts.pendingFirst : frameTexts.pending,
    touch: 1,
    filterRack: null,
    // A box's code carries "CX" before the digits its label shows: the first "CX" is dropped.
    readKeys: rack === null ? {} : { rack: rack.replace("CX", "") },
    collectKeys: {},
    name: frameTexts.rackName(columnText(row.CODCAVALETE)),
    record: rack,
  };
}

/** The export loading `cargame`. */
export const cargameRules: LoadingRules<ExportOrderRow, ExportItemRow> = {
  listTitle: exportTexts.listTitle,
  listBusy: exportTexts.listBusy,
  orderQuery: exportOrderListQuery,
  orderLines: (row) => [
    line(L.container, row.CONTAINER),
    line(L.sequence, row.SEQCARREG),
    line(L.order, row.PEDIDO),
    line(L.customer, row.CLIENTE),
    line(L.issued, row.EMISSAO),
    line(L.tare, row.TARA),
    line(L.seal, row.LACRE),
    line(L.remarks, row.OBSCLIENTE),
    line(L.started, row.DTC3),
  ],
  itemQuery: exportItemListQuery,
  // Just the exact text "2" turns barcode mode on; an unset preference or another value means
  // touch.
  readingMode: (store) => (store.get("pref2") === "2" ? "barcode" : "touch"),
  itemCard,
  remembersScroll: true,
  emptyItems: "backToList",
  titleButtons: ["finalizar", "leitor"],
  readings: [{ kind: "rack", heading: frameTexts.readHeading }],
  collectCheck: null,
  confirmReadsLabel: frameTexts.confirmReads,
  readsFailed: exportTexts.readsFailed,
  barcodeOnly: null,
  quantities: false,
  recordOperation: "GravaCarregamento",
  invoice: {
    confirm: exportTexts.confirmInvoice,
    busy: exportTexts.invoiceBusy,
    refreshOnSuccess: true,
  },
};
