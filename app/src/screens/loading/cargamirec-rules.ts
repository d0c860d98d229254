/*
 * Derives the cut-to-size rules from the domestic ones and adds a quantity to each card. The
 * spread comes first, so the keys after it win; the busy text, scroll, empty list and invoice
 * settings are inherited, and a change to them in cargamiRules reaches this screen too.
 */
import { columnText } from "../../server/columns";
import { cargamiRules, domesticOrderLines } from "./cargami-rules";
import {
  type CutToSizeItemRow,
  type CutToSizeOrderRow,
  cutToSizeItemListQuery,
  cutToSizeOrderListQuery,
} from "./queries";
import { type CardRules, type LoadingRules, line, optionalText, withoutFirstDot } from "./rules";
import { cutToSizeTexts, frameTexts, lineLabels as L } from "./texts";

/**
 * The typed quantity starts from QUANTIDADEARECEBER, while RESIDUO is the balance it is checked
 * against, so the two may differ.
 */
function itemCard(row: CutToSizeItemRow): CardRules | null {
  // A row whose MOSTRAR isn't 1 gets no card, though the badge of the item view still counts it.
  if (Number(row.MOSTRAR) !== 1) return null;
  const lot = optionalText(row.RGLOTE);
  // A balance that isn't a finite number, such as "4,25" with a comma, becomes 0 below;
  // remainingText keeps the column's own text for messages.
  const remaining = Number(row.RESIDUO);
  return {
    lines: [
      line(L.product, row.DESCRICAOLOTE),
      line(L.item, row.NSEQITMMOV),
      line(L.lot, row.RGLOTE),
      { label: L.area, value: `${columnText(row.RESIDUO)}${L.units}${columnText(row.UNIDADES)}` },
    ],
    enabled: true,
    firstLabel: frameTexts.pendingFirst,
    touch: 1,
    filterRack: null,
    readKeys: lot === null ? {} : { lot: withoutFirstDot(lot) },
    collectKeys: {},
    name: frameTexts.lotName(columnText(row.RGLOTE)),
    record: optionalText(row.IDLOTE),
    quantity: {
      initial: columnText(row.QUANTIDADEARECEBER),
      remaining: Number.isFinite(remaining) ? remaining : 0,
      remainingText: columnText(row.RESIDUO),
    },
  };
}

/**
 * The cut-to-size loading `cargamirec`: the domestic loading with a quantity per item and
 * "Marcar Todos", no rack reading and no reading mode.
 */
export const cargamirecRules: LoadingRules<CutToSizeOrderRow, CutToSizeItemRow> = {
  ...cargamiRules,
  listTitle: cutToSizeTexts.listTitle,
  orderQuery: cutToSizeOrderListQuery,
  orderLines: domesticOrderLines,
  itemQuery: cutToSizeItemListQuery,
  // No reading mode: every button takes touches.
  readingMode: () => "touch",
  itemCard,
  titleButtons: ["finalizar", "marcartodos", "leitor"],
  readings: [{ kind: "lot", heading: frameTexts.readHeading }],
  collectCheck: null,
  confirmReadsLabel: cutToSizeTexts.confirmReads,
  readsFailed: cutToSizeTexts.readsFailed,
  barcodeOnly: null,
  quantities: true,
  recordOperation: "GravaCarregamentoMIRec",
};
