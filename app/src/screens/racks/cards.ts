import { shown } from "../../server/columns";
import type { SlabRow } from "../shared/queries";
import type { RackContentsRow, RackListRow } from "./queries";
import { rackCardTexts as rack, slabCardTexts as slab } from "./texts";

/** One card of the rack list `pedidos`. */
export interface RackCard {
  /** `CODCAVALETE`, by which the card is found again. */
  code: string;
  lines: readonly string[];
}

export function rackCard(row: RackListRow): RackCard {
  return {
    code: shown(row.CODCAVALETE),
    lines: [
      rack.rack + shown(row.CODCAVALETE),
      rack.material + shown(row.DESCRICAO),
      rack.block + shown(row.BLOCO) + rack.slabCount + shown(row.QTDEMAXLOTES),
      rack.squareMetres + shown(row.TOTALM2) + rack.squareFeet + shown(row.FT2),
      rack.location + shown(row.CODLOCCAVALETE),
      rack.grossWeight + shown(row.PESOBRUTO) + rack.netWeight + shown(row.PESOLIQUIDO) + rack.kilograms,
      `${rack.created}${shown(row.DT)} ${shown(row.HR)}`,
      rack.createdBy + shown(row.USUARIOCRIACAO),
    ],
  };
}

/** One card of the slab list `itensped`: a slab stored in the rack, or one read into it. */
export interface SlabCard {
  kind: "stored" | "read";
  /** `RGLOTE2` or `BARCODE`: the registration without dots, what the duplicate check compares. */
  key: string;
  /** `IDLOTE`, which the save collects and the "Remover" link carries. */
  idlote: string;
  lines: readonly string[];
  /** The finish colour of a read card; stored cards have none. */
  colour: FinishColour | null;
}

export function storedSlabCard(row: RackContentsRow): SlabCard {
  return {
    kind: "stored",
    key: shown(row.RGLOTE2),
    idlote: shown(row.IDLOTE),
    lines: [
      slab.slab + shown(row.RGLOTE),
      shown(row.DESCRICAOLOTE),
      slab.squareMetres + shown(row.M2) + slab.weight + shown(row.PESOBRUTO) + slab.kilograms,
    ],
    colour: null,
  };
}

export function readSlabCard(row: SlabRow): SlabCard {
  const description = shown(row.DESCRICAOLOTE);
  return {
    kind: "read",
    key: shown(row.BARCODE),
    idlote: shown(row.IDLOTE),
    lines: [
      slab.slab + shown(row.RGLOTE) + slab.readAreaOpen + shown(row.QUANTIDADELIQUIDA) + slab.readAreaClose,
      description,
    ],
    colour: finishColour(description),
  };
}

export type FinishColour = "DarkGray" | "Yellow" | "CornflowerBlue" | "SpringGreen" | "Orange";

/** Tested in this order, each match replacing the colour before it: the last match wins. */
const FINISHES: readonly (readonly [part: string, colour: FinishColour])[] = [
  ["Bruta", "DarkGray"],
  ["Levigad", "Yellow"],
  ["Polid", "CornflowerBlue"],
  ["Escovad", "SpringGreen"],
  // Two finishes on one slab.
  ["/", "Orange"],
];

export function finishColour(description: string): FinishColour {
  let colour: FinishColour = "DarkGray";
  for (const [part, match] of FINISHES) if (description.includes(part)) colour = match;
  return colour;
}

/** The slab ids for the save, in list order: each followed by "@", then "0" after the last. */
export function lotesText(cards: readonly SlabCard[]): string {
  return `${cards.map((card) => `${card.idlote}@`).join("")}0`;
}

const NET_WEIGHT = /^(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+)$/;

/** The net weight as a number, a comma read as the decimal sign; null when it is not a number. */
export function netWeight(typed: string): number | null {
  const text = typed.trim();
  if (!NET_WEIGHT.test(text)) return null;
  return Number(text.replace(",", "."));
}

const RACK_TARE_KG = 60;

/** The gross weight shown: the net weight and the rack's tare, without float noise. */
export function grossWeight(net: number): string {
  return String(Math.round((net + RACK_TARE_KG) * 1e6) / 1e6);
}
