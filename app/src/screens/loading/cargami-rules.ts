/*
 * Describes the domestic loading for the shared model: what an order and an item show, which codes
 * a read may match, and how the loading is recorded and invoiced. Each item row becomes a card,
 * split into slabs, which also carry a rack, and other lots, which don't. The order lines and the
 * rules object are exported because the cut-to-size screen builds on both.
 */
import { columnText } from "../../server/columns";
import {
  type CutToSizeOrderRow,
  type DomesticItemRow,
  type DomesticOrderRow,
  domesticItemListQuery,
  domesticOrderListQuery,
} from "./queries";
import {
  type CardRules,
  type LoadingRules,
  line,
  optionalText,
  type ReadingMode,
  withoutFirstDot,
} from "./rules";
import { domesticInvoiceTexts, domesticTexts, frameTexts, lineLabels as L } from "./texts";

/**
 * Unlike the export and cut-to-size versions this one returns no null, so each row has a card. A
 * slab of lot "4510.1" on a rack can be matched by "45101" or by its rack code; another lot has no
 * rack key.
 */
function itemCard(row: DomesticItemRow, mode: ReadingMode): CardRules {
  const slab = Number(row.EHCHAPA) === 1;
  const lot = optionalText(row.RGLOTE);
  // Goes into collectKeys alone; when it is null the lot key is left out there instead of being
  // stored empty.
  const barcode = optionalText(row.RGP);
  // Forced to null for anything but a slab, even if CAVALETEMI is filled, so the rack filter and
  // rack reads can't pick up such a lot.
  const rack = slab ? optionalText(row.CAVALETEMI) : null;
  const lotKeys = lot === null ? {} : { lot: withoutFirstDot(lot) };
  return {
    lines: slab
      ? [
          line(L.product, row.DESCRICAOLOTE),
          line(L.rack, row.CAVALETEMI),
          line(L.slab, row.RGLOTE),
          line(L.location, row.LOCAL),
          line(L.weight, row.PESO, L.kg),
        ]
      : [
          line(L.product, row.DESCRICAOLOTE),
          line(L.lot, row.RGLOTE),
          { label: L.boxAlone, value: "" },
          line(L.weight, row.PESO, L.kg),
        ],
    enabled: mode === "touch",
    firstLabel: frameTexts.pendingFirst,
    touch: slab ? 0 : 1,
    filterRack: rack,
    readKeys: rack === null ? lotKeys : { ...lotKeys, rack },
    // Other lots are read by their barcode too: in barcode mode a read is their only way in.
    collectKeys: {
      ...(barcode === null ? {} : { lot: barcode }),
      ...(rack === null ? {} : { rack }),
    },
    name: frameTexts.lotName(columnText(row.RGLOTE)),
    record: optionalText(row.IDLOTE),
  };
}

/** The lines of a domestic order card; the cut-to-size card shows only these. */
export function domesticOrderLines(row: CutToSizeOrderRow) {
  // These columns must exist in both order row types, since cargami passes its own rows here and
  // adds OBS after them.
  return [
    line(L.sequence, row.SEQCARREG),
    line(L.order, row.PEDIDO),
    line(L.customer, row.CLIENTE),
    line(L.issued, row.EMISSAO),
    line(L.remarks, row.OBSCLIENTE),
    line(L.started, row.DTC3),
  ];
}

/** The domestic loading `cargami`: lot and rack reading, the rack filter. */
export const cargamiRules: LoadingRules<DomesticOrderRow, DomesticItemRow> = {
  listTitle: domesticTexts.listTitle,
  listBusy: domesticTexts.listBusy,
  orderQuery: domesticOrderListQuery,
  orderLines: (row) => [...domesticOrderLines(row), line(L.orderRemarks, row.OBS)],
  itemQuery: domesticItemListQuery,
  // This screen keeps its mode under "pref1", the export one under "pref2", so changing one leaves
  // the other alone.
  readingMode: (store) => (store.get("pref1") === "2" ? "barcode" : "touch"),
  itemCard,
  remembersScroll: false,
  emptyItems: "stayEmpty",
  titleButtons: ["finalizar", "lote", "cavalete", "filtro"],
  readings: [
    { kind: "lot", heading: domesticTexts.lotHeading },
    { kind: "rack", heading: domesticTexts.rackHeading },
  ],
  collectCheck: { lot: domesticTexts.notOfOrder, rack: domesticTexts.rackNotOfOrder },
  confirmReadsLabel: frameTexts.confirmReads,
  readsFailed: domesticTexts.readsFailed,
  barcodeOnly: domesticTexts.barcodeOnly,
  quantities: false,
  recordOperation: "GravaCarregamentoMI",
  invoice: {
    // finish.ts passes the order number to both invoice texts; here it is ignored and the wording
    // is fixed.
    confirm: () => domesticInvoiceTexts.confirmInvoice,
    busy: () => domesticInvoiceTexts.invoiceBusy,
    refreshOnSuccess: false,
  },
};
