import { flag, listOf, oneOf, record, text } from "../../platform/kept/shape";
import type { ReadingKind } from "./rules";

/** One marked item of an order, by its sequence number; `notRecorded` once a finish failed to record it. */
export interface KeptMark {
  nseq: string;
  /** The quantity taken at the mark (cut-to-size); "" elsewhere. */
  qtd: string;
  notRecorded: boolean;
}

/** The marks kept for one order: the open order's as they stand, another's left by a finish that failed. */
export interface KeptOrder {
  idmov: string;
  marks: KeptMark[];
}

/** The item view open when the work was kept: its order, and its read dialog. */
export interface KeptOpen {
  idmov: string;
  kind: ReadingKind;
  reads: string[];
  readOpen: boolean;
}

/** What a loading screen keeps across a reload. */
export interface KeptLoading {
  open: KeptOpen | null;
  orders: KeptOrder[];
}

function keptMark(value: unknown): KeptMark | null {
  const fields = record(value);
  if (!fields) return null;
  const nseq = text(fields.nseq);
  const qtd = text(fields.qtd);
  const notRecorded = flag(fields.notRecorded);
  return nseq === null || qtd === null || notRecorded === null ? null : { nseq, qtd, notRecorded };
}

function keptOrder(value: unknown): KeptOrder | null {
  const fields = record(value);
  if (!fields) return null;
  const idmov = text(fields.idmov);
  const marks = listOf(fields.marks, keptMark);
  return idmov === null || marks === null ? null : { idmov, marks };
}

function keptOpen(value: unknown): KeptOpen | null {
  const fields = record(value);
  if (!fields) return null;
  const idmov = text(fields.idmov);
  const kind = oneOf(fields.kind, ["rack", "lot"] as const);
  const reads = listOf(fields.reads, text);
  const readOpen = flag(fields.readOpen);
  return idmov === null || kind === null || reads === null || readOpen === null
    ? null
    : { idmov, kind, reads, readOpen };
}

/** The kept value read back, or null when it has lost its shape. */
export function keptLoading(value: unknown): KeptLoading | null {
  const fields = record(value);
  if (!fields) return null;
  const open = fields.open === null ? null : keptOpen(fields.open);
  const orders = listOf(fields.orders, keptOrder);
  if (orders === null || (fields.open !== null && open === null)) return null;
  return { open, orders };
}
