import { type NumericId, type RowOf, sql, withColumns } from "../../server/sql";

/** "1" once the loading has a start date and time, else "0". */
const startedColumn = sql`CASE WHEN DTC IS NULL THEN '0' ELSE '1' END AS INICIADO`;

/** What every order list gives the frame, and the domestic card's lines. */
const ORDER_COLUMNS = [
  "IDMOV",
  "PEDIDO",
  "INICIADO",
  "SEQCARREG",
  "CLIENTE",
  "EMISSAO",
  "OBSCLIENTE",
  "DTC3",
] as const;

/** What every item list gives the frame. */
const ITEM_COLUMNS = ["NSEQITMMOV", "NUMEROMOV", "DESCRICAOLOTE", "RGLOTE"] as const;

/** Export orders ready for loading, with `INICIADO`, in loading sequence. */
export function exportOrderListQuery() {
  return withColumns(
    [...ORDER_COLUMNS, "CONTAINER", "TARA", "LACRE"],
    sql`SELECT *, ${startedColumn} FROM VWVANTOREL021 ORDER BY SEQCARREG`,
  );
}

/** Pending items of one export order, by box and then heaviest first. */
export function exportItemListQuery(idmov: NumericId) {
  return withColumns(
    [...ITEM_COLUMNS, "EHCHAPA", "CODCAVALETE", "QTCHAPAS", "CHAPAS", "PESO", "CAIXA", "PESOBRUTO"],
    sql`SELECT * FROM VWVANTOREL022 WHERE IDMOV = ${idmov} ORDER BY CAIXA ASC, PESO DESC`,
  );
}

/** Domestic orders ready for loading, with `INICIADO`, in loading sequence. */
export function domesticOrderListQuery() {
  return withColumns(
    [...ORDER_COLUMNS, "OBS"],
    sql`SELECT *, ${startedColumn} FROM VWVANTOREL023 ORDER BY SEQCARREG`,
  );
}

/** Description of the yard location where the item's lot stands, when there is one. */
const itemLocationColumn = sql`(SELECT TOP 1 L.DESCRICAO FROM ZLOCALIZACAO L WITH (NOLOCK) INNER JOIN ZLOTEPRDCOMPL P WITH (NOLOCK) ON P.CODCOLIGADA = L.CODCOLIGADA AND P.CODLOCALIZACAO = L.CODLOCALIZACAO WHERE L.CODCOLIGADA = 1 AND P.IDLOTE = I.IDLOTE) AS LOCAL`;

/** Pending items of one domestic order with the slab barcode `RGP` and the location `LOCAL`. */
export function domesticItemListQuery(idmov: NumericId) {
  return withColumns(
    [...ITEM_COLUMNS, "EHCHAPA", "RGP", "CAVALETEMI", "LOCAL", "PESO", "IDLOTE"],
    sql`SELECT I.*, REPLACE(I.RGLOTE, '.', '') AS RGP, ${itemLocationColumn} FROM VWVANTOREL024 I WHERE I.IDMOV = ${idmov} ORDER BY I.CAVALETEMI DESC, I.PESO DESC`,
  );
}

/** Cut-to-size orders ready for loading, with `INICIADO`, in loading sequence. */
export function cutToSizeOrderListQuery() {
  return withColumns(ORDER_COLUMNS, sql`SELECT *, ${startedColumn} FROM VWVANTOREL026 ORDER BY SEQCARREG`);
}

/** Pending items of one cut-to-size order, heaviest first. */
export function cutToSizeItemListQuery(idmov: NumericId) {
  return withColumns(
    [...ITEM_COLUMNS, "MOSTRAR", "RESIDUO", "UNIDADES", "IDLOTE", "QUANTIDADEARECEBER"],
    sql`SELECT * FROM VWVANTOREL027 WHERE IDMOV = ${idmov} ORDER BY PESO DESC`,
  );
}

export type ExportOrderRow = RowOf<typeof exportOrderListQuery>;
export type ExportItemRow = RowOf<typeof exportItemListQuery>;
export type DomesticOrderRow = RowOf<typeof domesticOrderListQuery>;
export type DomesticItemRow = RowOf<typeof domesticItemListQuery>;
export type CutToSizeOrderRow = RowOf<typeof cutToSizeOrderListQuery>;
export type CutToSizeItemRow = RowOf<typeof cutToSizeItemListQuery>;
