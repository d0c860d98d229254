/*
 * Ties each SOAP operation name to its request elements, the function that carries it out and the
 * text that reports success. That text differs by operation ("Sucesso", "1" or "true"), so it is
 * kept per entry. `soapOperation` finds an entry by its exact, case-sensitive name.
 */
import type Database from "better-sqlite3";
import { InventarioChapasw } from "../yard/operations/inventory";
import {
  FaturaCarregamento,
  GravaCarregamento,
  GravaCarregamentoMI,
  GravaCarregamentoMIRec,
} from "../yard/operations/loading";
import type { Outcome } from "../yard/operations/outcome";
import { GeraReservaChapas } from "../yard/operations/reservation";
import { TransfCavaletes } from "../yard/operations/transfer";

export interface SoapOperation {
  /** Child elements of the request, in order. */
  elements: readonly string[];
  /** The result text of a recorded change; a refusal answers its message instead. */
  success: string;
  /**
   * A value may be undefined, so each function must cope with an absent element itself.
   */
  run(db: Database.Database, params: Record<string, string | undefined>): Outcome;
}

const loadedItem = ["idmov", "usuario", "xml", "nseq"] as const;

/** The operations of `wsvantorel.asmx`. */
export const SOAP_OPERATIONS: Record<string, SoapOperation> = {
  GravaCarregamento: { elements: loadedItem, success: "Sucesso", run: GravaCarregamento },
  GravaCarregamentoMI: { elements: loadedItem, success: "Sucesso", run: GravaCarregamentoMI },
  GravaCarregamentoMIRec: {
    elements: [...loadedItem, "qtd"],
    success: "Sucesso",
    run: GravaCarregamentoMIRec,
  },
  FaturaCarregamento: { elements: ["idmov", "usuario"], success: "1", run: FaturaCarregamento },
  GeraReservaChapas: { elements: ["lotes", "usuario"], success: "1", run: GeraReservaChapas },
  InventarioChapasw: {
    elements: ["inventario", "idlote", "rglote", "usuario", "codlocalizacao", "codcavalete"],
    success: "true",
    run: InventarioChapasw,
  },
  TransfCavaletes: {
    elements: ["cavalete", "localizacao", "chapa", "usuario"],
    success: "true",
    run: TransfCavaletes,
  },
};

export function soapOperation(name: string): SoapOperation | undefined {
  // A plain index would also find inherited members: "toString" would yield a function instead of
  // an entry. With the own-key test it gives undefined, like any unknown name.
  return Object.hasOwn(SOAP_OPERATIONS, name) ? SOAP_OPERATIONS[name] : undefined;
}
