import type { Row } from "../../server/result";
import { cutToSizeItemListQuery, cutToSizeOrderListQuery } from "./queries";
import { type CardRules, type LoadingRules, line, optionalText, text, withoutFirstDot } from "./rules";
import { cutToSizeTexts, domesticInvoiceTexts, domesticTexts, frameTexts, lineLabels as L } from "./texts";

function itemCard(row: Row): CardRules | null {
  if (Number(row.MOSTRAR) !== 1) return null;
  const lot = optionalText(row, "RGLOTE");
  const remaining = Number(row.RESIDUO);
  return {
    lines: [
      line(L.product, row, "DESCRICAOLOTE"),
      line(L.item, row, "NSEQITMMOV"),
      line(L.lot, row, "RGLOTE"),
      { label: L.area, value: `${text(row, "RESIDUO")}${L.units}${text(row, "UNIDADES")}` },
    ],
    enabled: true,
    firstLabel: frameTexts.pendingFirst,
    touch: 1,
    filterRack: null,
    readKeys: lot === null ? {} : { lot: withoutFirstDot(lot) },
    collectKeys: {},
    record: optionalText(row, "IDLOTE"),
    quantity: {
      initial: text(row, "QUANTIDADEARECEBER"),
      remaining: Number.isFinite(remaining) ? remaining : 0,
      remainingText: text(row, "RESIDUO"),
    },
  };
}

/** The cut-to-size loading `cargamirec`: a quantity per item, "Marcar Todos". */
export const cargamirecRules: LoadingRules = {
  listTitle: cutToSizeTexts.listTitle,
  listBusy: domesticTexts.listBusy,
  orderQuery: cutToSizeOrderListQuery,
  orderLines: (row) => [
    line(L.sequence, row, "SEQCARREG"),
    line(L.order, row, "PEDIDO"),
    line(L.customer, row, "CLIENTE"),
    line(L.issued, row, "EMISSAO"),
    line(L.remarks, row, "OBSCLIENTE"),
    line(L.started, row, "DTC3"),
  ],
  itemQuery: cutToSizeItemListQuery,
  // No reading mode: every button takes touches.
  readingMode: () => "touch",
  itemCard,
  remembersScroll: false,
  emptyItems: "stayEmpty",
  titleButtons: ["finalizar", "marcartodos", "leitor"],
  readings: [{ kind: "lot", heading: frameTexts.readHeading }],
  collectCheck: null,
  confirmReadsLabel: cutToSizeTexts.confirmReads,
  readsFailed: cutToSizeTexts.readsFailed,
  barcodeOnly: null,
  quantities: true,
  recordOperation: "GravaCarregamentoMIRec",
  invoice: {
    confirm: () => domesticInvoiceTexts.confirmInvoice,
    busy: () => domesticInvoiceTexts.invoiceBusy,
    refreshOnSuccess: false,
  },
};
