/*
 * Supplies the rows that the loading tests feed to the scripted server, a table of the three
 * screens with their expected queries and card counts, and short steps that drive a setup. The
 * steps that load rows queue the answer before calling the model, since the request consumes it.
 * The others work on the items the model currently holds, so an order has to be opened first.
 */
import type { Row } from "../../server/result";
import { cargameRules } from "./cargame-rules";
import { cargamiRules } from "./cargami-rules";
import { cargamirecRules } from "./cargamirec-rules";
import type { LoadItem } from "./items";
import type { LoadingRules } from "./rules";
import type { setup } from "./test-support";

// The loading screens' model tests share these orders, items and steps.

export type Setup = ReturnType<typeof setup>;

export const OFFLINE = "O dispositivo não está conectado à Internet.";

/**
 * Two orders share the number 24120 and differ in IDMOV, so a search by number can meet more than
 * one card. Only the first is started and has a start time.
 */
export const exportOrders: Row[] = [
  {
    IDMOV: 70001,
    PEDIDO: "24117",
    CONTAINER: "MSCU 1",
    SEQCARREG: 1,
    INICIADO: "1",
    DTC3: "01/12/2026 08:00",
  },
  { IDMOV: 70002, PEDIDO: "24120", CONTAINER: "MSCU 2", SEQCARREG: 2, INICIADO: "0", DTC3: null },
  { IDMOV: 70003, PEDIDO: "24120", CONTAINER: "MSCU 3", SEQCARREG: 3, INICIADO: "0", DTC3: null },
];

/**
 * The kind goes into EHCHAPA and decides which columns are filled: above 2 there is a box and a
 * gross weight, and only kind 3 has lots. extra is spread last, so it overrides any default.
 */
export const exportItem = (nseq: number, kind: number, rack: string | null, extra: Row = {}): Row => ({
  IDMOV: 70001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "24117",
  EHCHAPA: kind,
  DESCRICAOLOTE: `Produto ${nseq}`,
  CODCAVALETE: rack,
  QTCHAPAS: "5",
  CHAPAS: "1.1, 1.2",
  PESO: 1200,
  CAIXA: kind > 2 ? 10 + nseq : null,
  RGLOTE: kind === 3 ? "8811.1, 8811.2" : null,
  PESOBRUTO: kind > 2 ? 18.5 : null,
  ...extra,
});

/**
 * Covers the cases of rack matching: a rack shared by two items, "CX" at the start and twice
 * inside, no rack at all, and kind 9, which yields no card.
 */
export const exportItems: Row[] = [
  exportItem(1, 1, "C-100"),
  exportItem(2, 1, "C-100"),
  exportItem(3, 2, "T-7"),
  exportItem(4, 3, "CX3111"),
  exportItem(5, 4, "CX3112"),
  exportItem(6, 4, null),
  exportItem(7, 9, "C-900"),
  exportItem(8, 1, "A-CX-CX9"),
];

/**
 * RGP loses every dot, so "9.002.1" gives "90021", while a confirmation drops just the first. Only
 * slabs have a LOCAL.
 */
export const domesticItem = (nseq: number, slab: boolean, rglote: string, rack: string | null): Row => ({
  IDMOV: 80001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "31540",
  EHCHAPA: slab ? 1 : 0,
  DESCRICAOLOTE: `Lote ${nseq}`,
  IDLOTE: 5000 + nseq,
  RGLOTE: rglote,
  RGP: rglote.replaceAll(".", ""),
  CAVALETEMI: rack,
  LOCAL: slab ? "Pátio 1" : null,
  PESO: 300,
});

export const domesticItems: Row[] = [
  domesticItem(1, true, "4510.1", "CV-1"),
  domesticItem(2, true, "4510.2", "CV-1"),
  domesticItem(3, true, "4541.7", null),
  domesticItem(4, false, "9001.1", null),
];

/**
 * residuo fills both RESIDUO and QUANTIDADEARECEBER, so the two agree. A row with mostrar 0 gets
 * no card.
 */
export const cutItem = (nseq: number, residuo: number, mostrar = 1): Row => ({
  IDMOV: 90001,
  NSEQITMMOV: nseq,
  NUMEROMOV: "41870",
  DESCRICAOLOTE: `Recorte ${nseq}`,
  MOSTRAR: mostrar,
  RGLOTE: `7700.${nseq}`,
  IDLOTE: 7700 + nseq,
  RESIDUO: residuo,
  UNIDADES: 3,
  QUANTIDADEARECEBER: residuo,
});

export const cutItems: Row[] = [cutItem(1, 4.25), cutItem(2, 2.5), cutItem(3, 1, 0), cutItem(4, 6)];

export interface ScreenCase {
  name: string;
  rules: LoadingRules;
  orderView: string;
  /**
   * Expected text of the item query, not necessarily whole: the cargami entry starts at FROM.
   */
  itemQuery: string;
  listBusy: string;
  items: Row[];
  /** Cards the item Rows give. */
  cards: number;
}

/**
 * The texts are written out rather than taken from the rules, so a changed rule shows up as a
 * mismatch.
 */
export const screens: ScreenCase[] = [
  {
    name: "cargame",
    rules: cargameRules,
    orderView: "VWVANTOREL021",
    itemQuery: "SELECT * FROM VWVANTOREL022 WHERE IDMOV = 70001 ORDER BY CAIXA ASC, PESO DESC",
    listBusy: "Carregando Pedidos do Mercado Externo...",
    items: exportItems,
    cards: 7,
  },
  {
    name: "cargami",
    rules: cargamiRules,
    orderView: "VWVANTOREL023",
    itemQuery: "FROM VWVANTOREL024 I WHERE I.IDMOV = 70001 ORDER BY I.CAVALETEMI DESC, I.PESO DESC",
    listBusy: "Carregando Pedidos do Mercado Interno...",
    items: domesticItems,
    cards: 4,
  },
  {
    name: "cargamirec",
    rules: cargamirecRules,
    orderView: "VWVANTOREL026",
    itemQuery: "SELECT * FROM VWVANTOREL027 WHERE IDMOV = 70001 ORDER BY PESO DESC",
    listBusy: "Carregando Pedidos do Mercado Interno...",
    items: cutItems,
    cards: 3,
  },
];

export async function listed(s: Setup, rows: Row[] = exportOrders): Promise<void> {
  s.server.answer(rows);
  // The fake page derives each card's top from its position here, so the ids must follow the order
  // of the rows.
  s.page.cards = rows.map((row) => String(row.IDMOV));
  await s.model.getcargame();
}

export async function opened(s: Setup, rows: Row[]): Promise<LoadItem[]> {
  s.server.answer(rows);
  // The id is fixed: rows with another IDMOV, such as the domestic 80001, are still the answer to
  // this request.
  await s.model.getitemsload("70001");
  return s.model.items.value;
}

export function labels(s: Setup): string[] {
  return s.model.items.value.map((item) => item.label.value);
}

/**
 * Numbers come in card order, not in the order of marking: reading "T-7" before "C-100" still
 * gives 1, 2, 3.
 */
export function markedSeqs(s: Setup): number[] {
  return s.model.items.value.filter((item) => item.marked.value).map((item) => Number(item.row.NSEQITMMOV));
}

export function collect(s: Setup, ...reads: string[]): void {
  for (const read of reads) {
    // coletaleitura takes its read from the input field, so each code must be set and collected
    // before the next.
    s.model.iditem.value = read;
    s.model.coletaleitura();
  }
}

export function item(s: Setup, nseq: number): LoadItem {
  const found = s.model.items.value.find((entry) => entry.row.NSEQITMMOV === nseq);
  // Also thrown for a row that gets no card, such as export item 7.
  if (!found) throw new Error(`no card for item ${nseq}`);
  return found;
}
