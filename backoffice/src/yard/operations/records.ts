/*
 * Looks up orders, lots, racks and locations for the stock operations. Some lookups answer
 * undefined or false and leave the message to the caller, while openOrder, startedOrder and
 * knownLocation refuse by throwing and so belong inside inTransaction. Nothing here writes.
 */
import type Database from "better-sqlite3";
import { refuse } from "./outcome";
import { wholeNumber } from "./values";

export type Market = "ME" | "MI" | "MR";

/**
 * DTC is null until startcarga records the start of loading, and DTFATURAMENTO is null until
 * FaturaCarregamento records the invoice.
 */
export interface OrderRecord {
  IDMOV: number;
  MERCADO: Market;
  NUMEROMOV: string;
  DTC: string | null;
  DTFATURAMENTO: string | null;
}

export interface LotRecord {
  IDLOTE: number;
  TIPO: "C" | "B" | "O";
  RGLOTE: string;
  CODLOCALIZACAO: string | null;
  CODCAVALETE: string | null;
  IDSTATUS: number;
  STATUS: string;
}

export interface LocationRecord {
  CODLOCALIZACAO: string;
  ATIVO: number;
}

const MARKET_NAMES: Record<Market, string> = {
  ME: "Mercado Externo",
  MI: "Mercado Interno",
  MR: "Mercado Interno Recortados",
};

/** The order of `idmov`, refused when unknown, of another market or already invoiced. */
export function openOrder(db: Database.Database, idmov: string | undefined, market?: Market): OrderRecord {
  const id = wholeNumber(idmov, "Pedido (IDMOV)");
  const order = db
    .prepare("SELECT IDMOV, MERCADO, NUMEROMOV, DTC, DTFATURAMENTO FROM PEDIDO WHERE IDMOV = ?")
    .get(id) as OrderRecord | undefined;
  if (!order) return refuse(`Pedido ${id} não encontrado.`);
  // Without a market argument an order of any market passes, as startcarga and FaturaCarregamento
  // need.
  if (market && order.MERCADO !== market) {
    refuse(`O pedido ${order.NUMEROMOV} não é um carregamento de ${MARKET_NAMES[market]}.`);
  }
  if (order.DTFATURAMENTO) refuse(`O pedido ${order.NUMEROMOV} já foi faturado.`);
  return order;
}

/**
 * Adds to openOrder's checks that loading has begun, so items cannot be recorded before startcarga
 * has set DTC.
 */
export function startedOrder(db: Database.Database, idmov: string | undefined, market: Market): OrderRecord {
  const order = openOrder(db, idmov, market);
  if (!order.DTC) refuse(`O carregamento do pedido ${order.NUMEROMOV} não foi iniciado.`);
  return order;
}

/**
 * Holds the FROM clause as well as the columns, so a query adds only its WHERE. The inner join
 * means a lot without a row in the view counts as not found.
 */
const LOT_COLUMNS = `L.IDLOTE, L.TIPO, L.RGLOTE, L.CODLOCALIZACAO, L.CODCAVALETE, V.IDSTATUS, V.STATUS
  FROM ZLOTEPRDCOMPL L JOIN VWQUILVANE078 V ON V.IDLOTE = L.IDLOTE`;

export function lotById(db: Database.Database, id: number): LotRecord | undefined {
  return db.prepare(`SELECT ${LOT_COLUMNS} WHERE L.IDLOTE = ?`).get(id) as LotRecord | undefined;
}

/** The newest lot whose registration is `code`, written with its dots or without them (its barcode). */
export function lotByCode(db: Database.Database, code: string): LotRecord | undefined {
  // A lot stored as `12.345` is found by `12.345` and by `12345`. Several lots can match, and the
  // highest IDLOTE is taken as the newest.
  return db
    .prepare(
      `SELECT ${LOT_COLUMNS} WHERE L.RGLOTE = @code OR REPLACE(L.RGLOTE, '.', '') = @code ORDER BY L.IDLOTE DESC LIMIT 1`,
    )
    .get({ code }) as LotRecord | undefined;
}

export function orderExists(db: Database.Database, idmov: number): boolean {
  return db.prepare("SELECT 1 FROM PEDIDO WHERE IDMOV = ?").get(idmov) !== undefined;
}

/**
 * Compares the code exactly as given, so callers trim it first.
 */
export function rackExists(db: Database.Database, code: string): boolean {
  return db.prepare("SELECT 1 FROM CAVALETE WHERE CODCAVALETE = ?").get(code) !== undefined;
}

/** A location by its stored code, or by that code with its dots removed. */
function locationByCode(db: Database.Database, code: string): LocationRecord | undefined {
  const exact = db
    .prepare("SELECT CODLOCALIZACAO, ATIVO FROM ZLOCALIZACAO WHERE CODCOLIGADA = 1 AND CODLOCALIZACAO = ?")
    .get(code) as LocationRecord | undefined;
  if (exact) return exact;
  // Tried only after the exact code fails, and accepted only when a single location fits. If
  // `A.12` and `A1.2` are both stored, `A12` could mean either, so the result is undefined rather
  // than a guess.
  const undotted = db
    .prepare(
      `SELECT CODLOCALIZACAO, ATIVO FROM ZLOCALIZACAO
       WHERE CODCOLIGADA = 1 AND REPLACE(CODLOCALIZACAO, '.', '') = ? ORDER BY ATIVO DESC, CODLOCALIZACAO`,
    )
    .all(code) as LocationRecord[];
  return undotted.length === 1 ? undotted[0] : undefined;
}

/**
 * Callers should store the returned CODLOCALIZACAO, not their own text, because the match may have
 * ignored dots. An ambiguous dotless code gets the same "not found" refusal as an unknown one.
 */
export function knownLocation(db: Database.Database, code: string | undefined): LocationRecord {
  const text = (code ?? "").trim();
  if (text === "") refuse("Localização não informada.");
  const location = locationByCode(db, text);
  if (!location) refuse(`Localização ${text} não encontrada.`);
  return location;
}
