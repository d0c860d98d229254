import { shown, shownCount } from "../../server/columns";
import type { RackInfoRow } from "../shared/rack-info";
import type { SlabInventoryRow } from "./queries";
import { lineLabels, rackInventoryTexts, slabInventoryTexts, units } from "./texts";

/**
 * One line of an inventory dialog. The heading is the first line (larger for a rack); the status
 * is green at the size of the other lines. `gapAfter` draws the empty line that follows it.
 */
export interface DialogLine {
  kind: "heading" | "text" | "status";
  text: string;
  large?: boolean;
  gapAfter?: boolean;
}

export interface InventoryDialog {
  title: string;
  lines: DialogLine[];
}

function labelled(label: string, value: string, gapAfter = false): DialogLine {
  return gapAfter
    ? { kind: "text", text: `${label} ${value}`, gapAfter }
    : { kind: "text", text: `${label} ${value}` };
}

export function slabInventoryDialog(row: SlabInventoryRow): InventoryDialog {
  const measures =
    shown(row.COMPRIMENTOLIQUIDO) +
    units.times +
    shown(row.ALTURALIQUIDA) +
    units.equals +
    shown(row.QUANTIDADELIQUIDA) +
    units.squareMetresUpper;
  return {
    title: slabInventoryTexts.dialogTitle + shown(row.RGLOTE),
    lines: [
      { kind: "heading", text: shown(row.DESCRICAOLOTE), gapAfter: true },
      labelled(lineLabels.block, shown(row.NUMBLORIGEM)),
      labelled(lineLabels.dimensions, measures),
      labelled(lineLabels.location, shown(row.CODLOCALIZACAO)),
      labelled(lineLabels.rack, shown(row.CODCAVALETE), true),
    ],
  };
}

/** The rack lines of the lookups without the location, the status at the others' size. */
export function rackInventoryDialog(code: string, row: RackInfoRow): InventoryDialog {
  return {
    title: rackInventoryTexts.dialogTitle + code,
    lines: [
      { kind: "heading", text: shown(row.MATERIAL), large: true, gapAfter: true },
      labelled(lineLabels.block, shown(row.BLOCO)),
      labelled(lineLabels.area, shown(row.M2) + units.areaSeparator + shown(row.FT2) + units.squareFeet),
      labelled(lineLabels.slabCount, shownCount(row.QTDCHAPAS)),
      labelled(lineLabels.slabs, shown(row.CHAPAS)),
      labelled(lineLabels.weight, shown(row.PESO) + units.kilograms),
      { kind: "status", text: shown(row.STATUS) },
    ],
  };
}
