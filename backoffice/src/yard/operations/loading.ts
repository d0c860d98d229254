import type Database from "better-sqlite3";
import { storedDateTime, storedMoment } from "../clock";
import { inTransaction, type Outcome, refuse } from "./outcome";
import { type Market, type OrderRecord, openOrder, startedOrder } from "./records";
import { decimal, userName, wholeNumber } from "./values";

/** Quantities are kept to three decimals; smaller differences are rounding. */
const QUANTITY_TOLERANCE = 0.0005;

interface ItemRecord {
  NSEQITMMOV: number;
  IDLOTE: number | null;
  CODCAVALETE: string | null;
  QUANTIDADE: number | null;
  MOSTRAR: number;
}

function orderItem(db: Database.Database, order: OrderRecord, nseq: string | undefined): ItemRecord {
  const sequence = wholeNumber(nseq, "Item (NSEQITMMOV)");
  const item = db
    .prepare(
      "SELECT NSEQITMMOV, IDLOTE, CODCAVALETE, QUANTIDADE, MOSTRAR FROM ITEMPEDIDO WHERE IDMOV = ? AND NSEQITMMOV = ?",
    )
    .get(order.IDMOV, sequence) as ItemRecord | undefined;
  if (!item) refuse(`Item ${sequence} não encontrado no pedido ${order.NUMEROMOV}.`);
  return item;
}

/** The lot id sent for an item, refused unless it is the item's own lot. */
function itemLot(order: OrderRecord, item: ItemRecord, xml: string | undefined): number {
  const lot = wholeNumber(xml, "Lote (IDLOTE)");
  if (lot !== item.IDLOTE) {
    refuse(`O lote ${lot} não corresponde ao item ${item.NSEQITMMOV} do pedido ${order.NUMEROMOV}.`);
  }
  return lot;
}

function alreadyLoaded(db: Database.Database, order: OrderRecord, item: ItemRecord): boolean {
  return (
    db
      .prepare("SELECT 1 FROM CARREGAMENTO WHERE IDMOV = ? AND NSEQITMMOV = ? AND QUANTIDADE IS NULL")
      .get(order.IDMOV, item.NSEQITMMOV) !== undefined
  );
}

function recordLoaded(
  db: Database.Database,
  order: OrderRecord,
  item: ItemRecord,
  xml: string,
  user: string,
  quantity: number | null,
): void {
  db.prepare(
    "INSERT INTO CARREGAMENTO (IDMOV, NSEQITMMOV, XML, QUANTIDADE, USUARIO, DTHR) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(order.IDMOV, item.NSEQITMMOV, xml, quantity, user, storedDateTime());
}

export interface StartParams {
  idmov?: string;
}

/** Records the start of a loading. A loading started before keeps its first start time. */
export function startcarga(db: Database.Database, params: StartParams): Outcome {
  return inTransaction(db, () => {
    const order = openOrder(db, params.idmov);
    if (order.DTC) return;
    db.prepare("UPDATE PEDIDO SET DTC = ? WHERE IDMOV = ?").run(storedDateTime(), order.IDMOV);
  });
}

export interface LoadedItemParams {
  idmov?: string;
  usuario?: string;
  xml?: string;
  nseq?: string;
}

/** Records an export item as loaded; `xml` is its rack code. Recording it again changes nothing. */
export function GravaCarregamento(db: Database.Database, params: LoadedItemParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const order = startedOrder(db, params.idmov, "ME");
    const item = orderItem(db, order, params.nseq);
    const rack = params.xml ?? "";
    if (item.CODCAVALETE === null || rack !== item.CODCAVALETE) {
      refuse(`O cavalete "${rack}" não corresponde ao item ${item.NSEQITMMOV} do pedido ${order.NUMEROMOV}.`);
    }
    if (alreadyLoaded(db, order, item)) return;
    recordLoaded(db, order, item, rack, user, null);
  });
}

/** Records a domestic item as loaded; `xml` is its lot id. Recording it again changes nothing. */
export function GravaCarregamentoMI(db: Database.Database, params: LoadedItemParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const order = startedOrder(db, params.idmov, "MI");
    const item = orderItem(db, order, params.nseq);
    const lot = itemLot(order, item, params.xml);
    if (alreadyLoaded(db, order, item)) return;
    recordLoaded(db, order, item, String(lot), user, null);
  });
}

export interface LoadedQuantityParams extends LoadedItemParams {
  qtd?: string;
}

function remainingQuantity(db: Database.Database, order: OrderRecord, item: ItemRecord): number {
  return db
    .prepare("SELECT RESIDUO FROM SALDORECORTE WHERE IDMOV = ? AND NSEQITMMOV = ?")
    .pluck()
    .get(order.IDMOV, item.NSEQITMMOV) as number;
}

function lastLoadedQuantity(db: Database.Database, order: OrderRecord, item: ItemRecord): number | undefined {
  return db
    .prepare(
      "SELECT QUANTIDADE FROM CARREGAMENTO WHERE IDMOV = ? AND NSEQITMMOV = ? ORDER BY ID DESC LIMIT 1",
    )
    .pluck()
    .get(order.IDMOV, item.NSEQITMMOV) as number | undefined;
}

/**
 * Records a quantity of a cut-to-size item as loaded. The item stays pending until its quantity is
 * used up; a quantity above what remains is refused, so repeating the call that used it up changes nothing.
 */
export function GravaCarregamentoMIRec(db: Database.Database, params: LoadedQuantityParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    const order = startedOrder(db, params.idmov, "MR");
    const item = orderItem(db, order, params.nseq);
    const lot = itemLot(order, item, params.xml);
    // Kept to three decimals: rounded first, so 0.0001 is the zero it would be recorded as.
    const quantity = Math.round(decimal(params.qtd, "Quantidade") * 1000) / 1000;
    if (quantity <= 0) refuse("A quantidade deve ser maior que zero.");
    const remaining = remainingQuantity(db, order, item);
    if (remaining <= QUANTITY_TOLERANCE) {
      // The same call again after it used the item up: already recorded.
      if (Math.abs((lastLoadedQuantity(db, order, item) ?? Number.NaN) - quantity) <= QUANTITY_TOLERANCE)
        return;
      refuse(`O item ${item.NSEQITMMOV} do pedido ${order.NUMEROMOV} já foi totalmente carregado.`);
    }
    if (quantity > remaining + QUANTITY_TOLERANCE) {
      refuse(
        `A quantidade ${quantity} é maior que o saldo ${remaining} do item ${item.NSEQITMMOV} do pedido ${order.NUMEROMOV}.`,
      );
    }
    recordLoaded(db, order, item, String(lot), user, quantity);
  });
}

/**
 * Only what the handheld can record holds the invoice: it records an export item by its rack code
 * (an item without one is passed over) and a cut-to-size line only when it shows it.
 */
const LOADABLE: Record<Market, { view: string; condition: string }> = {
  ME: { view: "VWVANTOREL022", condition: " AND CODCAVALETE IS NOT NULL AND CODCAVALETE <> ''" },
  MI: { view: "VWVANTOREL024", condition: "" },
  MR: { view: "VWVANTOREL027", condition: " AND MOSTRAR = 1" },
};

/** Items of the order still to be loaded that the handheld can record. */
function pendingItems(db: Database.Database, order: OrderRecord): number {
  const { view, condition } = LOADABLE[order.MERCADO];
  return db
    .prepare(`SELECT COUNT(*) FROM ${view} WHERE IDMOV = ?${condition}`)
    .pluck()
    .get(order.IDMOV) as number;
}

export interface InvoiceParams {
  idmov?: string;
  usuario?: string;
}

/** How long after an invoice its retry by the same user still counts as the same invoice. */
const INVOICE_RETRY_MS = 15 * 60 * 1000;

/**
 * Whether `user` invoiced the order a moment ago: a retry of an invoice whose answer was lost
 * (the handheld sends it again) is the same invoice, not a second one.
 */
function justInvoicedBy(db: Database.Database, idmov: string | undefined, user: string): boolean {
  if (!/^[0-9]{1,15}$/.test(idmov ?? "")) return false;
  const order = db
    .prepare("SELECT DTFATURAMENTO, USUARIOFATURAMENTO FROM PEDIDO WHERE IDMOV = ?")
    .get(Number(idmov)) as { DTFATURAMENTO: string | null; USUARIOFATURAMENTO: string | null } | undefined;
  if (!order?.DTFATURAMENTO || order.USUARIOFATURAMENTO !== user) return false;
  const invoiced = storedMoment(order.DTFATURAMENTO);
  const age = invoiced === null ? Number.NaN : Date.now() - invoiced.getTime();
  return age >= -60_000 && age <= INVOICE_RETRY_MS;
}

/**
 * Invoices a loaded order, which then leaves the order list; refused while anything is pending.
 * The same user's retry of an invoice just made answers success and changes nothing.
 */
export function FaturaCarregamento(db: Database.Database, params: InvoiceParams): Outcome {
  return inTransaction(db, () => {
    const user = userName(params.usuario);
    if (justInvoicedBy(db, params.idmov, user)) return;
    const order = openOrder(db, params.idmov);
    if (!order.DTC) refuse(`O carregamento do pedido ${order.NUMEROMOV} não foi iniciado.`);
    const pending = pendingItems(db, order);
    if (pending === 1) refuse(`Existe 1 item pendente de carregamento no pedido ${order.NUMEROMOV}.`);
    if (pending > 1)
      refuse(`Existem ${pending} itens pendentes de carregamento no pedido ${order.NUMEROMOV}.`);
    db.prepare("UPDATE PEDIDO SET DTFATURAMENTO = ?, USUARIOFATURAMENTO = ? WHERE IDMOV = ?").run(
      storedDateTime(),
      user,
      order.IDMOV,
    );
  });
}
